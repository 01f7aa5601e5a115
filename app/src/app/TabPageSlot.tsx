import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View } from 'react-native';

/**
 * One page of the home pager. The pages beside the current one stay mounted
 * (off-screen), so on web they are made inert: a keyboard user cannot tab
 * into a page nobody sees, and assistive technology skips it. Android hides
 * them from accessibility the same way, and needs nothing for focus.
 */
export function TabPageSlot({ current, width, testID, children }: { current: boolean; width: number; testID: string; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = !current;
  }, [current]);
  return (
    <View
      ref={ref}
      testID={testID}
      style={{ width }}
      aria-hidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}
