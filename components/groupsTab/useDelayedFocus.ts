import { useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

/** Focuses the field 350 ms after `active` turns true, once the sheet has risen; cancelled otherwise. */
export function useDelayedFocus(active: boolean) {
  const ref = useRef<TextInput>(null);
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => ref.current?.focus(), 350);
    return () => clearTimeout(timer);
  }, [active]);
  return ref;
}
