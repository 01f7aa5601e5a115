/*
 * Holds a text and its cursor in a small zustand store, so code outside React can read and change
 * them while an input redraws through `useEditableText`. Every setter replaces the whole value, so
 * text and selection change together in one notification.
 */
import { useSyncExternalStore } from 'react';
import { createStore } from 'zustand/vanilla';

export interface TextSelection {
  start: number;
  end: number;
}

export interface EditableTextValue {
  readonly text: string;
  readonly selection: TextSelection | undefined;
}

/** A text with its cursor, owned by a store and shared with the input that shows it. */
export interface EditableText {
  readonly text: string;
  readonly selection: TextSelection | undefined;
  getValue(): EditableTextValue;
  setText(text: string, selection?: TextSelection): void;
  setSelection(selection: TextSelection | undefined): void;
  /** Empty text, no selection. */
  clear(): void;
  subscribe(listener: () => void): () => void;
}

export function createEditableText(initial = ''): EditableText {
  const store = createStore<EditableTextValue>()(() => ({ text: initial, selection: undefined }));
  return {
    get text() {
      return store.getState().text;
    },
    get selection() {
      return store.getState().selection;
    },
    getValue: () => store.getState(),
    // Leaving out `selection` resets it to undefined, so a cursor set for the old text is not
    // carried over to the new one.
    setText: (text, selection) => store.setState({ text, selection }, true),
    setSelection: (selection) => store.setState({ text: store.getState().text, selection }, true),
    clear: () => store.setState({ text: '', selection: undefined }, true),
    subscribe: (listener) => store.subscribe(listener),
  };
}

export function useEditableText(field: EditableText): EditableTextValue {
  // The methods are closures that don't use `this`, so they can be passed detached. `getValue`
  // returns the same object until a setter runs, which React requires of a snapshot; a fresh
  // object per call would re-render endlessly.
  return useSyncExternalStore(field.subscribe, field.getValue, field.getValue);
}
