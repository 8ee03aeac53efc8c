import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { useReducedMotion } from '../core/ui/reducedMotion';
import { nodeAt, routeNamesAt } from './routeTree';

/** The component each route of one navigator shows; which routes there are, and in which order, is the route tree's. */
export type ScreenTable<ParamList> = { readonly [Name in keyof ParamList]-?: ComponentType };

const NO_HEADER: NativeStackNavigationOptions = { headerShown: false };
const NO_HEADER_STILL: NativeStackNavigationOptions = { ...NO_HEADER, animation: 'none' };

/**
 * A stack's page options: no header, and the platform's slide or fade as pages come and go, which
 * stays away while the device asks for less motion (modal pages too: their group sets no animation).
 */
export function usePageOptions(): NativeStackNavigationOptions {
  return useReducedMotion() ? NO_HEADER_STILL : NO_HEADER;
}

// Over everything, tab bar included; every modal page has its own close control.
export const MODAL_PAGE: NativeStackNavigationOptions = { presentation: 'fullScreenModal' };

/** The route names of the navigator at `path` in the route tree, typed by its parameter list. */
export function namesAt<ParamList>(path: readonly string[]): (keyof ParamList & string)[] {
  return routeNamesAt(path) as (keyof ParamList & string)[];
}

export function isModal(path: readonly string[], name: string): boolean {
  return nodeAt([...path, name])?.modal === true;
}
