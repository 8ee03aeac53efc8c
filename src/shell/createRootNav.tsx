import { type ComponentProps, type ComponentType, useSyncExternalStore } from 'react';

import * as NavigationService from './NavigationService';
import { createPageStack } from './pageStack';
import type { RootParamList } from './routes';
import type { Branch } from './routeTree';
import { SignedInBranch } from './signedInBranch';
import { SignedOutStack } from './SignedOutStack';

const Root = createPageStack<RootParamList>();

const BRANCHES: { readonly [Name in Branch]: ComponentType } = { SignedIn: SignedInBranch, SignedOut: SignedOutStack };

type RootRouter = NonNullable<ComponentProps<typeof Root.Navigator>['UNSTABLE_router']>;

// The stack's router refuses a reset to a route it does not hold and leaves the screen as it was;
// the switch takes a reset of the whole tree (resetRoot, as the browser's Back hands it a page of
// before the sign-in or sign-out) naming the other branch as one to its own branch's first screen.
// A reset a screen's navigator could not take, passed up from below, is still refused.
const holdBranch: RootRouter = (original) => ({
  getStateForAction(state, action, options) {
    const ofTheTree = action.type === 'RESET' && action.target === state.key;
    const routes = ofTheTree ? (action.payload as { routes?: { name: string }[] } | undefined)?.routes : undefined;
    if (routes?.some((route) => !options.routeNames.includes(route.name))) return { ...original.getInitialState(options), key: state.key };
    return original.getStateForAction(state, action, options);
  },
});

/**
 * The root switch between the two branches. It holds only the branch that is showing, so a
 * swap (NavigationService.resetRoot) replaces the whole screen without animation and the branch
 * then starts at its first screen; a state naming the other branch (a typed-in address, the
 * browser's Back after signing out) falls back to this branch's first screen.
 */
export function createRootNav(signedIn = false): ComponentType {
  NavigationService.startBranch(signedIn ? 'SignedIn' : 'SignedOut');
  function RootNav() {
    const branch = useSyncExternalStore(NavigationService.subscribeBranch, NavigationService.currentBranchName);
    return (
      <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }} UNSTABLE_router={holdBranch}>
        <Root.Screen key={branch} name={branch} component={BRANCHES[branch]} />
      </Root.Navigator>
    );
  }
  return RootNav;
}
