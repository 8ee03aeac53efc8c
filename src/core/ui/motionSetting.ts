import { AccessibilityInfo } from 'react-native';

/**
 * The phones' "reduce motion" setting. It is told late (a promise) and again at each change; should
 * a change arrive before the first reading, the reading is stale and is dropped.
 */
export function watchMotionSetting(tell: (reduced: boolean) => void): void {
  let changed = false;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
    changed = true;
    tell(reduced);
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduced) => {
      if (!changed) tell(reduced);
    },
    // Unreadable: the app moves as it always has.
    () => {},
  );
}
