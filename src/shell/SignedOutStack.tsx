import { LoginScreen } from '../screens/account/LoginScreen';
import { namesAt, type ScreenTable, usePageOptions } from './navigatorKit';
import { createPageStack } from './pageStack';
import { RegisterScreen, RegisterSuccessfullyScreen } from './registrationScreens';
import type { SignedOutParamList } from './routes';
import { withMainLandmarks } from './ScreenLandmark';
import { screenLayout } from './screenLayout';

const SignedOut = createPageStack<SignedOutParamList>();

const SIGNED_OUT_SCREENS: ScreenTable<SignedOutParamList> = withMainLandmarks({
  LogoutOut: LoginScreen,
  Register: RegisterScreen,
  RegisterSuccessfully: RegisterSuccessfullyScreen,
});

/**
 * The sign-in, the registration and its outcome. The sign-in always comes with the app; the browser
 * fetches the registration's two screens when the person heads for them (registrationScreens.web.tsx).
 */
export function SignedOutStack() {
  const pageOptions = usePageOptions();
  return (
    <SignedOut.Navigator screenLayout={screenLayout} screenOptions={pageOptions}>
      {namesAt<SignedOutParamList>(['SignedOut']).map((name) => (
        <SignedOut.Screen key={name} name={name} component={SIGNED_OUT_SCREENS[name]} />
      ))}
    </SignedOut.Navigator>
  );
}
