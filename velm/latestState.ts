import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/** Listeners are registered once and must see the latest render's values; committed before any effect. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** A state value mirrored in a ref, so a handler sees its own writes at once. */
export function useMirroredState<T>(initial: T | (() => T)) {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref] as const;
}
