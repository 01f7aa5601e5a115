import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { PageLoadError } from '../components/PageLoadError';
import { WelcomePage, type WelcomeNavigation } from '../screens/onboarding/WelcomePage';
import { keptOfferwalls } from '../session/keptOfferwalls';
import { useSession } from '../session/sessionContext';
import type { AppNavigatorProps } from './AppNavigator';
import { loadLaterScreens } from './laterScreensLoader';
import { HomeFirstFrame } from './HomeFirstFrame.web';
import { isHomeTabAddress, isWelcomeAddress, PATHS } from './webPaths';

type Navigator = ComponentType<AppNavigatorProps>;
type FirstForm = NonNullable<AppNavigatorProps['openFirst']>;

/**
 * The navigator, with its linking, is much of what a browser must run before
 * the first page can draw. A signed-out visitor who opens the site's root or
 * the welcome address is shown the welcome page at once; the navigator
 * arrives with the later pages when a form is asked for or the browser moves
 * through its history, and the form then replaces the welcome page as it
 * would have. A returning user who opens the root or the home tab's address
 * is shown the home shell as the device last saw it, until the navigator,
 * which is asked for at once, brings the real one. Every other start waits
 * for the navigator, as the later pages always have.
 */
export function NavigatorHost({ initialRoute }: { initialRoute: 'Home' | 'Welcome' }) {
  const [alone] = useState(() => initialRoute === 'Welcome' && isWelcomeAddress(window.location.pathname));
  const session = useSession();
  const [firstFrame] = useState(() =>
    initialRoute === 'Home' && isHomeTabAddress(window.location.pathname)
      ? { balance: session.readInteger('balance'), offerwalls: keptOfferwalls() }
      : undefined,
  );
  const [Navigator, setNavigator] = useState<Navigator>();
  const [openFirst, setOpenFirst] = useState<FirstForm>();
  const [failed, setFailed] = useState(false);
  const loading = useRef(false);

  const load = useCallback(() => {
    if (loading.current) return;
    loading.current = true;
    setFailed(false);
    loadLaterScreens().then(
      (screens) => setNavigator(() => screens.AppNavigator),
      (error: unknown) => {
        // The welcome page stays, and the next tap asks again (for what that tap names); any other start offers to.
        loading.current = false;
        setOpenFirst(undefined);
        setFailed(true);
        console.warn(`Pages not loaded: ${String(error)}`);
      },
    );
  }, []);

  useEffect(() => {
    if (Navigator !== undefined) return;
    if (!alone) {
      load();
      return;
    }
    // The address the navigator gives the welcome page on arrival.
    const { pathname, search, hash } = window.location;
    if (pathname !== `/${PATHS.Welcome}`) window.history.replaceState(window.history.state, '', `/${PATHS.Welcome}${search}${hash}`);
    window.addEventListener('popstate', load);
    return () => window.removeEventListener('popstate', load);
  }, [alone, Navigator, load]);

  const [welcomeNavigation] = useState<WelcomeNavigation>(() => ({
    replace: ((name: FirstForm) => {
      setOpenFirst((asked) => asked ?? name);
      load();
    }) as WelcomeNavigation['replace'],
    navigate: ((name: FirstForm) => {
      setOpenFirst((asked) => asked ?? name);
      load();
    }) as WelcomeNavigation['navigate'],
    isFocused: () => true,
  }));

  if (Navigator !== undefined) return <Navigator initialRoute={initialRoute} openFirst={openFirst} />;
  if (alone) return <WelcomePage navigation={welcomeNavigation} />;
  if (failed) return <PageLoadError onRetry={load} />;
  return firstFrame === undefined ? null : <HomeFirstFrame balance={firstFrame.balance} offerwalls={firstFrame.offerwalls} />;
}
