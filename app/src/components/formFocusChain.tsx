import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode, type RefObject } from 'react';
import type { TextInput } from 'react-native';

interface Chain {
  register(input: RefObject<TextInput | null>): () => void;
  focusAfter(input: RefObject<TextInput | null>): void;
}

const ChainContext = createContext<Chain | undefined>(undefined);

/**
 * The fields of one form in the order they appear, so the keyboard's next key
 * can move on to the following field. Fields register as they mount, which for
 * a form drawn top to bottom is their order on screen.
 */
export function FormFocusChain({ children }: { children: ReactNode }) {
  const chain = useMemo<Chain>(() => {
    const inputs: RefObject<TextInput | null>[] = [];
    return {
      register(input) {
        inputs.push(input);
        return () => {
          const at = inputs.indexOf(input);
          if (at >= 0) inputs.splice(at, 1);
        };
      },
      focusAfter(input) {
        const at = inputs.indexOf(input);
        if (at >= 0) inputs[at + 1]?.current?.focus();
      },
    };
  }, []);
  return <ChainContext.Provider value={chain}>{children}</ChainContext.Provider>;
}

/** Registers the input with the surrounding form; returns the move to the next field. */
export function useFormFocus(input: RefObject<TextInput | null>): () => void {
  const chain = useContext(ChainContext);
  useLayoutEffect(() => chain?.register(input), [chain, input]);
  return () => chain?.focusAfter(input);
}
