// Which appearance the app is drawn in: the one the person chose on this device (Profile tab), or, by
// default, the one the system asks for (phones: the colour scheme; web: prefers-color-scheme), followed
// live. The choice is read from and kept on the device by appearance.ts, which the app imports.
import { useMemo, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, useColorScheme } from 'react-native';

import { APPEARANCE_KEY } from '../client/storeKeys';
import { type AppearanceName, type Palette, PALETTES } from './theme';

/** The person's choice of appearance. */
export const AppearanceChoice = { SYSTEM: 'system', LIGHT: 'light', DARK: 'dark' } as const;
export type AppearanceChoiceCode = (typeof AppearanceChoice)[keyof typeof AppearanceChoice];

const CHOICES: readonly string[] = Object.values(AppearanceChoice);
export const asChoice = (text: string | null | undefined): AppearanceChoiceCode | null =>
  text !== null && text !== undefined && CHOICES.includes(text) ? (text as AppearanceChoiceCode) : null;

// The web keeps the choice in the page's own storage, readable before the first frame (the page's
// head script reads it too, for the early copy); phones read it while the first screen is chosen.
function storedNow(): AppearanceChoiceCode | null {
  if (Platform.OS !== 'web') return null;
  try {
    return asChoice(globalThis.localStorage?.getItem(APPEARANCE_KEY));
  } catch {
    return null;
  }
}

let choice: AppearanceChoiceCode = storedNow() ?? AppearanceChoice.SYSTEM;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Changes the appearance drawn (appearance.ts keeps the choice on the device as well). */
export function changeAppearanceChoice(next: AppearanceChoiceCode): void {
  if (next === choice) return;
  choice = next;
  for (const listener of [...listeners]) listener();
}

export function appearanceChoice(): AppearanceChoiceCode {
  return choice;
}

export function useAppearanceChoice(): AppearanceChoiceCode {
  return useSyncExternalStore(subscribe, appearanceChoice, appearanceChoice);
}

/** The appearance to draw: the choice, or the system's when the choice is to follow it. */
export function appearanceFor(chosen: AppearanceChoiceCode, system: string | null | undefined): AppearanceName {
  if (chosen === AppearanceChoice.LIGHT || chosen === AppearanceChoice.DARK) return chosen;
  return system === 'dark' ? 'dark' : 'light';
}

export function useAppearance(): AppearanceName {
  return appearanceFor(useAppearanceChoice(), useColorScheme());
}

/** The colours of the appearance drawn now. */
export function usePalette(): Palette {
  return PALETTES[useAppearance()];
}

/**
 * A screen's styles made from the colours: `const useStyles = themedStyles((c) => ({ … }))` beside the
 * component, `const styles = useStyles()` inside it. Each appearance's sheet is made once, when first drawn.
 */
type Sheet = Parameters<typeof StyleSheet.create>[0];

export function themedStyles<T extends Sheet>(make: (colors: Palette) => T): () => Readonly<T> {
  const made: Partial<Record<AppearanceName, Readonly<T>>> = {};
  return function useThemedStyles(): Readonly<T> {
    const appearance = useAppearance();
    return useMemo(() => (made[appearance] ??= StyleSheet.create(make(PALETTES[appearance]))), [appearance]);
  };
}
