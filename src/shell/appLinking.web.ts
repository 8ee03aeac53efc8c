import type { LinkingOptions } from '@react-navigation/native';

import { addressOfState, LINKING_CONFIG, stateFromAddress } from './linking';
import { currentBranchName } from './NavigationService';
import type { RootParamList } from './routes';

/**
 * Each screen has its own address, so the browser's Back and Forward move one screen and a
 * reload opens the screen again, within the branch the session allows.
 */
export const APP_LINKING: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: LINKING_CONFIG,
  getStateFromPath: (path) => stateFromAddress(path, currentBranchName()) as ReturnType<NonNullable<LinkingOptions<RootParamList>['getStateFromPath']>>,
  getPathFromState: (state) => addressOfState(state),
};
