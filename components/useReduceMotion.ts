import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * True when the user asked the system to reduce motion. Starts as false, then takes the system's answer
 * and each later change; an answer arriving after the view has gone is ignored. Each view asks on its own.
 */
export function useReduceMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);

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
