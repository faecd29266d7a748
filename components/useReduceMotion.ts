import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * True when the user asked the system to reduce motion. Starts as false, then takes the system's answer
 * and each later change; an answer arriving after the view has gone is ignored.
 */
export function useReduceMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);

  useEffect(() => {
    let active = true;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled: boolean) => {
      if (active) setReduceMotion(Boolean(enabled));
    });
    AccessibilityInfo.isReduceMotionEnabled()
      .then((enabled) => {
        if (active) setReduceMotion(Boolean(enabled));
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
