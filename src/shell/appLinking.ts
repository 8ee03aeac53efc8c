import type { LinkingOptions } from '@react-navigation/native';

import type { RootParamList } from './routes';

/** Phones open no addresses: the app is entered by its icon and by push notifications. */
export const APP_LINKING: LinkingOptions<RootParamList> | undefined = undefined;
