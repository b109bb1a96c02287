import React, { forwardRef, useSyncExternalStore } from 'react';
import type { TextInput } from 'react-native';

import type { InputBarStore } from './inputBarStore';
import { NativeInputBar, type NativeInputBarProps } from './NativeInputBar';

export type SheetInputBarProps = Omit<NativeInputBarProps, 'text'> & { store: InputBarStore };

/** The sheet's input bar, reading its text itself so a keystroke re-renders the bar alone. */
export const SheetInputBar = forwardRef<TextInput, SheetInputBarProps>(function SheetInputBar(
  { store, ...props },
  ref,
) {
  const text = useSyncExternalStore(store.subscribe, store.text);
  return <NativeInputBar ref={ref} text={text} {...props} />;
});
