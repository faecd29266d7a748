import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * The browser answers at once: starting from its answer keeps an animation from drawing its first
 * frames in the full form before the asynchronous answer arrives. Phones answer only asynchronously.
 */
export function initialReduceMotion(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof window.matchMedia !== 'function') {
    return false;
  }
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * True when the user asked the system to reduce motion. Starts as false (in the browser, as the browser
 * says), then takes the system's answer
 * and each later change; an answer arriving after the view has gone is ignored. Each view asks on its own.
 */
export function useReduceMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(initialReduceMotion);

  useEffect(() => {
    let active = true;
    // A change reported by the system is newer than the first answer, which may still be on its way.
    let changed = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled: boolean) => {
      changed = true;
      if (active) setReduceMotion(Boolean(enabled));
    });
    AccessibilityInfo.isReduceMotionEnabled()
      .then((enabled) => {
        if (active && !changed) setReduceMotion(Boolean(enabled));
      })
      .catch(() => {
        // No answer from the system: motion stays on.
      });
    return () => {
      active = false;
      subscription?.remove();
    };
  }, []);

  return reduceMotion;
}
