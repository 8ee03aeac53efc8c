import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';

import type { RootParamList } from './routes';
import { type Branch, nodeAt, ROUTE_TREE, type RouteChildren } from './routeTree';

type AnyState = NavigationState | PartialState<NavigationState>;

// PathConfig types its screen names by the parameter list; the tree is walked by plain names.
type ConfigEntry = { path?: string; screens?: ConfigMap; initialRouteName?: string };
type ConfigMap = { [name: string]: ConfigEntry };

function configOf(children: RouteChildren): ConfigMap {
  return Object.fromEntries(
    Object.entries(children).map(([name, node]) => {
      // A navigator that adds no segment gets no pattern of its own, only its screens do.
      const entry: ConfigEntry = node.children && node.path === '' ? {} : { path: node.path };
      if (node.children) {
        entry.screens = configOf(node.children);
        // An address deep inside a navigator keeps the navigator's first screen beneath it, so
        // the page's own back or close control has somewhere to go.
        entry.initialRouteName = Object.keys(node.children)[0];
      }
      return [name, entry];
    }),
  );
}

/** The web addresses of every screen, derived from the route tree (React Navigation's linking config). */
export const LINKING_CONFIG = { screens: configOf(ROUTE_TREE) as PathConfigMap<RootParamList> };

/** The route names from the root switch down to the focused screen of a state. */
export function focusedNames(state: AnyState | undefined): string[] {
  const names: string[] = [];
  let current = state;
  while (current && current.routes.length > 0) {
    const route: AnyState['routes'][number] = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    current = route.state;
  }
  return names;
}

function restorable(names: readonly string[]): boolean {
  return names.every((_name, i) => nodeAt(names.slice(0, i + 1))?.restorable !== false);
}

function parentAddress(path: string): string {
  return path.replace(/\/+$/, '').replace(/\/[^/]*$/, '') || '/';
}

/**
 * The state an address opens in the branch that is showing. Parameters never travel in an
 * address, so a screen that needs them opens the screen of the address's parent path; an
 * address of the other branch (a signed-in page while signed out, the login while signed in)
 * opens nothing but the branch's own first screen (undefined).
 */
export function stateFromAddress(address: string, branch: Branch): AnyState | undefined {
  let path = address.replace(/[?#].*$/, '') || '/';
  for (;;) {
    const state = getStateFromPath<object>(path, LINKING_CONFIG) as AnyState | undefined;
    const names = focusedNames(state);
    if (state && names[0] !== branch) return undefined;
    if (state && restorable(names)) return state;
    if (path === '/') return undefined;
    path = parentAddress(path);
  }
}

/** The address of a state: its screens' paths only, never its parameters (emails, grant lists). */
export function addressOfState(state: Parameters<typeof getPathFromState>[0]): string {
  return getPathFromState<object>(state, LINKING_CONFIG).replace(/\?.*$/, '');
}
