import { lazy, Suspense, type ComponentType, type JSX } from 'react';

/**
 * A screen whose code is loaded the first time it is shown; until then the
 * page stays empty over the white background layer below the stack.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
}
