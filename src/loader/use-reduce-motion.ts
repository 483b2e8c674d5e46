import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { reportError } from '../platform/console';
import { useReducedMotion } from '../platform/motion';

/**
 * Whether the system asks for reduced motion. Reanimated knows the setting synchronously, so the
 * first frame is already right; the accessibility events then follow changes made while the app
 * runs, which Reanimated's value does not.
 */
export function useReduceMotion(): boolean {
  const atStart = useReducedMotion();
  const [reduceMotion, setReduceMotion] = useState(atStart);

  useEffect(() => {
    let active = true;
    const update = (enabled: boolean) => {
      if (active) setReduceMotion(enabled);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(update, (error: unknown) =>
      reportError('Could not read the reduce-motion setting', error),
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', update);
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);

  return reduceMotion;
}
