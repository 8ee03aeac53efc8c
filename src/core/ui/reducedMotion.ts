import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, Platform } from 'react-native';

import { watchMotionSetting } from './motionSetting';

/**
 * Whether the device asks for less motion (the phones' "reduce motion", the browser's
 * prefers-reduced-motion), followed live. While it does, pages, tabs, pagers, alerts, sheets and the
 * busy layer appear at their end state at once; a spinner still turns, as it shows that work goes on.
 */
let reduced = false;
let watching = false;
const listeners = new Set<() => void>();

function watch(): void {
  if (watching) return;
  watching = true;
  watchMotionSetting((next) => {
    if (next === reduced) return;
    reduced = next;
    listeners.forEach((listener) => listener());
  });
}

/** For code outside React: whether the device asks for less motion right now. */
export function reducedMotion(): boolean {
  watch();
  return reduced;
}

export function subscribeReducedMotion(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the device asks for less motion; the component draws again when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, reducedMotion, reducedMotion);
}

/**
 * An opacity that fades from 0 to 1 over `duration` ms once mounted, or stands at 1 from the first
 * frame while the device asks for less motion.
 */
export function useFadeIn(duration: number): Animated.Value {
  const opacity = useRef<Animated.Value | null>(null);
  opacity.current ??= new Animated.Value(reducedMotion() ? 1 : 0);
  const value = opacity.current;
  useEffect(() => {
    if (reducedMotion()) {
      value.setValue(1);
      return undefined;
    }
    const fade = Animated.timing(value, { toValue: 1, duration, useNativeDriver: Platform.OS !== 'web' });
    fade.start();
    return () => fade.stop();
  }, [value, duration]);
  return value;
}

let held = false;

/**
 * Makes every timed and spring animation started while the device asks for less motion end at once, at
 * its end value. Our own code asks `useReducedMotion` and does not animate at all; this reaches the
 * libraries' animations that take no such setting (the action sheet's fade and slide, the top tabs'
 * pager and indicator). Called once, at the app root.
 */
export function holdAnimationsToMotionSetting(): void {
  if (held) return;
  held = true;
  const { timing, spring } = Animated;
  const stillTiming: typeof timing = (value, config) => timing(value, reducedMotion() ? { ...config, duration: 0, delay: 0 } : config);
  const stillSpring: typeof spring = (value, config) =>
    reducedMotion() ? timing(value, { toValue: config.toValue, duration: 0, useNativeDriver: config.useNativeDriver }) : spring(value, config);
  Object.assign(Animated, { timing: stillTiming, spring: stillSpring });
}
