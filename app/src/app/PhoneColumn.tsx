import type { ReactNode } from 'react';

/** On a phone the app fills the screen; the web build narrows wide windows to a column (PhoneColumn.web.tsx). */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
