import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { ModalTopNavigator, SignedOutStack } from './navigators';
import type { RootParamList } from './routes';

const Root = createNativeStackNavigator<RootParamList>();

/**
 * The root switch between the two branches. A swap (NavigationService.resetRoot) replaces the
 * whole screen without animation, and the branch then starts at its first screen.
 */
export function createRootNav(signedIn = false): ComponentType {
  const initialRouteName: keyof RootParamList = signedIn ? 'SignedIn' : 'SignedOut';
  function RootNav() {
    return (
      <Root.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="SignedIn" component={ModalTopNavigator} />
        <Root.Screen name="SignedOut" component={SignedOutStack} />
      </Root.Navigator>
    );
  }
  return RootNav;
}
