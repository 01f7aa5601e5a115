import type { ComponentType } from 'react';
import type { LaterScreenName, LaterScreens } from './laterScreensLoader';

/** Android carries one bundle: a later page's code runs when the page is first drawn. */
export function laterScreen<N extends LaterScreenName>(name: N): LaterScreens[N] {
  function LaterScreen(props: object) {
    const Screen = (require('./laterScreens') as LaterScreens)[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  return LaterScreen as LaterScreens[N];
}
