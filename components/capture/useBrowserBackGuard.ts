import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform } from 'react-native';

// The browser's back button moves through the page's history without asking the screen (the router
// resets to the earlier page at once). While `active`, an extra entry of the same address stands in
// front of the screen's own: the back button takes that entry away, which the screen hears as
// `onBack` while it is still on screen and can ask first. Phones have no such button: nothing happens.

export type BrowserBackGuard = {
  /** Puts the extra entry back after the user chose to stay. */
  arm: () => void;
  /** Takes the extra entry away before the screen leaves by its own means; resolves once it is gone. */
  release: () => Promise<void>;
  armed: () => boolean;
};

const web = Platform.OS === 'web' && typeof window !== 'undefined';

export function useBrowserBackGuard(active: boolean, onBack: (stay: () => void) => void): BrowserBackGuard {
  const armedRef = useRef(false);
  const releasing = useRef<(() => void) | null>(null);
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  }, [onBack]);

  const arm = useCallback(() => {
    if (!web || armedRef.current) return;
    armedRef.current = true;
    window.history.pushState(window.history.state, '', window.location.href);
  }, []);

  const release = useCallback(
    () =>
      new Promise<void>((done) => {
        if (!web || !armedRef.current) {
          done();
          return;
        }
        armedRef.current = false;
        releasing.current = done;
        window.history.back();
      }),
    [],
  );

  useEffect(() => {
    if (!web || !active) return;
    arm();
    const onPop = () => {
      if (releasing.current) {
        const done = releasing.current;
        releasing.current = null;
        done();
        return;
      }
      if (!armedRef.current) return;
      armedRef.current = false;
      onBackRef.current(arm);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [active, arm]);

  return useMemo(() => ({ arm, release, armed: () => armedRef.current }), [arm, release]);
}
