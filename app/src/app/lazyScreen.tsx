import { Component, lazy, Suspense, useCallback, useState, type ComponentType, type JSX, type ReactNode } from 'react';
import { PageLoadError } from '../components/PageLoadError';

/** The page's code did not arrive (no connection, say): the page offers to fetch it again. */
class PageCodeMissing extends Error {}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Catches only a failed load of the page's code; any other error goes on up as before. */
class PageLoadBoundary extends Component<BoundaryProps, { failed?: Error }> {
  override state: { failed?: Error } = {};

  static getDerivedStateFromError(error: unknown) {
    return { failed: error instanceof Error ? error : new Error(String(error)) };
  }

  override render() {
    const { failed } = this.state;
    if (failed === undefined) return this.props.children;
    if (!(failed instanceof PageCodeMissing)) throw failed;
    return <PageLoadError onRetry={this.props.onRetry} />;
  }
}

/**
 * A screen whose code is loaded the first time it is shown; until then the
 * page stays empty over the white background layer below the stack. When the
 * code cannot be fetched, the page says so and fetches again on request.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const loaded = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        console.warn(`Page not loaded: ${String(error)}`);
        throw new PageCodeMissing(String(error));
      }
    });
  let Screen = loaded();
  return function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = useCallback(() => {
      Screen = loaded();
      setAttempt((count) => count + 1);
    }, []);
    return (
      <PageLoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={null}>
          <Screen {...(props as P & JSX.IntrinsicAttributes)} />
        </Suspense>
      </PageLoadBoundary>
    );
  };
}
