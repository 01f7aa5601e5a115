import { createContext, useContext, type ReactNode } from 'react';
import type { SessionStore } from './sessionStore';

const Context = createContext<SessionStore | undefined>(undefined);

/** Hands the run's session store to every component below. */
export function SessionProvider({ session, children }: { session: SessionStore; children: ReactNode }) {
  return <Context.Provider value={session}>{children}</Context.Provider>;
}

export function useSession(): SessionStore {
  const session = useContext(Context);
  if (session === undefined) throw new Error('No session store above this component');
  return session;
}
