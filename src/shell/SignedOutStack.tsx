import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RegisterSuccessfullyScreen } from '../screens/access/RegisterSuccessfullyScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { namesAt, NO_HEADER, type ScreenTable } from './navigatorKit';
import type { SignedOutParamList } from './routes';
import { withMainLandmarks } from './ScreenLandmark';
import { screenLayout } from './screenLayout';

const SignedOut = createNativeStackNavigator<SignedOutParamList>();

const SIGNED_OUT_SCREENS: ScreenTable<SignedOutParamList> = withMainLandmarks({
  LogoutOut: LoginScreen,
  Register: RegisterScreen,
  RegisterSuccessfully: RegisterSuccessfullyScreen,
});

/** The sign-in, the registration and its outcome: the screens a browser draws first, so they always come with the app. */
export function SignedOutStack() {
  return (
    <SignedOut.Navigator screenLayout={screenLayout} screenOptions={NO_HEADER}>
      {namesAt<SignedOutParamList>(['SignedOut']).map((name) => (
        <SignedOut.Screen key={name} name={name} component={SIGNED_OUT_SCREENS[name]} />
      ))}
    </SignedOut.Navigator>
  );
}
