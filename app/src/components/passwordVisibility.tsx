import { createContext, useContext, type ReactNode } from 'react';

/**
 * Whether password fields obscure their text: one switch for the whole run,
 * shared by every password field and never saved. A field reads it when it
 * draws, so only the field whose button flipped it redraws at once.
 */
export interface PasswordVisibility {
  hidden: boolean;
}

export const createPasswordVisibility = (): PasswordVisibility => ({ hidden: true });

const Context = createContext<PasswordVisibility | undefined>(undefined);

export function PasswordVisibilityProvider({ value, children }: { value: PasswordVisibility; children: ReactNode }) {
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function usePasswordVisibility(): PasswordVisibility {
  const visibility = useContext(Context);
  if (visibility === undefined) throw new Error('No password visibility above this field');
  return visibility;
}
