/** The screens a tapped notification asks for: the history for points, the cashout tab for a payout. */
export type NoticeScreen = 'history' | 'cashout';

type Listener = (screen: NoticeScreen) => void;

let listener: Listener | undefined;
// A tap that opened the app comes before any screen can follow it: the latest waits for one.
let waiting: NoticeScreen | undefined;

export const noticeScreenOf = (data: Record<string, unknown> | undefined): NoticeScreen | undefined =>
  data?.screen === 'history' || data?.screen === 'cashout' ? data.screen : undefined;

/** Hands the screen to whoever opens screens, or keeps it until one listens. */
export function openNoticeScreen(screen: NoticeScreen): void {
  if (listener) listener(screen);
  else waiting = screen;
}

/** The signed-in shell opens the screens asked for while it is shown; returns the unsubscribe function. */
export function listenForNoticeScreens(onScreen: Listener): () => void {
  listener = onScreen;
  const pending = waiting;
  waiting = undefined;
  if (pending) onScreen(pending);
  return () => {
    if (listener === onScreen) listener = undefined;
  };
}
