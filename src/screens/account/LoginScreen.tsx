import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { showAlert, showErrorMessage, showPlainAlert } from '../../core/ui/alerts';
import { themedStyles, useAppearance } from '../../core/ui/appearance';
import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { FormFrame } from '../../core/ui/FormFrame';
import { isCode } from '../../core/client/codes';
import { getDeviceId } from '../../core/client/deviceId';
import { images } from '../../core/ui/images';
import type { ClientError } from '../../core/client/records';
import { resendVerificationEmail, userLogin } from '../../core/client/serviceClient';
import { deviceStore, SessionStore, StoreKey } from '../../core/client/sessionStore';
import { useActionGuard } from '../../core/ui/useActionGuard';
import { useExitConfirmation } from '../../core/ui/useExitConfirmation';
import * as NavigationService from '../../shell/NavigationService';
import type { SignedOutParamList } from '../../shell/routes';
import { prefetchRegistration } from '../../shell/registrationScreens';
import { prefetchSignedIn } from '../../shell/signedInPrefetch';
import { cardShadowOf, FieldCaption, FilledButton, TextLink, UnderlinedInput } from '../../core/ui/controls';
import { ResetPasswordDialog } from './ResetPasswordDialog';
import { EMAIL_HINT } from './texts';
import { isValidEmail } from './validation';

/** The account server's code for an account whose email is not verified yet. */
const UNVERIFIED_EMAIL = 18;
/** The device type the app always reports. */
const DEVICE_TYPE = 2;

/**
 * Tells a server refusal, which carries an errorMessage, from other failures such as the TypeError
 * of a broken connection. Null means there is no server code to look at.
 */
function apiFailure(error: ClientError | null): { errorMessage: string; errorCode: unknown } | null {
  if (typeof error !== 'object' || error === null || !('errorMessage' in error)) return null;
  return { errorMessage: error.errorMessage, errorCode: error.errorCode };
}

/**
 * Runs without the busy overlay; the result is shown in an alert either way.
 */
function resend(email: string): void {
  resendVerificationEmail(email, (_result, error) => {
    if (error !== null) showErrorMessage(error);
    else showAlert('Info', 'Please check your email.', [{ text: 'OK' }], null);
  });
}

function signIn(email: string, accessToken: unknown): void {
  // A reply without a token cannot sign anyone in; like a transport failure it shows nothing.
  if (typeof accessToken !== 'string' || accessToken === '') return;
  // Not waited for, and a failed write is ignored: a lost email must not keep the user from
  // signing in.
  deviceStore.write(StoreKey.USER_EMAIL, email).catch(() => undefined);
  // The switch waits until the token is stored, so the signed-in screens do not start without it.
  // If storing fails, the user stays on this page without a message.
  SessionStore.onSignIn(accessToken).then(
    () => NavigationService.resetRoot('SignedIn'),
    () => undefined,
  );
}

/** The pictures the sign-in page draws; the app root has them fetched as soon as it knows that the page comes first. */
export const SIGN_IN_PICTURES = { background: images.login_background, logo: images.app_logo } as const;

export function LoginScreen() {
  useExitConfirmation();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<SignedOutParamList, 'LogoutOut'>>();
  const [typedEmail, setTypedEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, guard } = useActionGuard();
  const [resetShown, setResetShown] = useState(false);
  // Read once; every login waits for it.
  const [deviceId] = useState(() => getDeviceId().catch(() => ''));
  const styles = useStyles();
  const dark = useAppearance() === 'dark';

  // An empty field shows the address handed over after a registration, so emptying brings it back.
  const givenEmail = route.params?.email ?? '';
  const email = typedEmail === '' ? givenEmail : typedEmail;
  // What the field holds when an alert's button is pressed later.
  const emailNow = useRef(email);
  useEffect(() => {
    emailNow.current = email;
  });

  const checkEmail = () => {
    if (isValidEmail(email)) return;
    showPlainAlert('Please enter a valid email.');
    setTypedEmail('');
  };

  // The button, the phone's return key and the web's Enter.
  const login = guard((end) => {
    prefetchSignedIn();
    if (email === '' || password === '') {
      end();
      showPlainAlert('All fields are required.');
      return;
    }
    // The token that comes back belongs to the address sent, whatever the field holds by then.
    const sentEmail = email;
    void deviceId.then((id) =>
      userLogin(sentEmail, password, id, DEVICE_TYPE, (result, error) => {
        end();
        if (result !== null) {
          signIn(sentEmail, result.accessToken);
          return;
        }
        const failure = apiFailure(error);
        if (failure && isCode(failure.errorCode, UNVERIFIED_EMAIL)) {
          showAlert(
            'Error',
            failure.errorMessage,
            [{ text: 'Resend verification email', onPress: () => resend(emailNow.current) }, { text: 'Ok', style: 'cancel' }],
            null,
          );
          return;
        }
        showErrorMessage(error, () => undefined);
      }),
    );
  });

  return (
    <View style={styles.screen}>
      {/* Behind everything, filling the page; it says nothing to assistive technology. */}
      <Image
        testID="login.background"
        source={SIGN_IN_PICTURES.background}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        accessibilityIgnoresInvertColors
        accessible={false}
        aria-hidden
      />
      {/* At night the bright picture is dimmed, so it does not glare around the card. */}
      {dark ? <View testID="login.dimming" pointerEvents="none" style={styles.dimming} aria-hidden /> : null}
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image source={SIGN_IN_PICTURES.logo} resizeMode="contain" accessibilityRole="image" accessibilityLabel="Kivora" style={styles.logo} />
          <View testID="login.card" style={styles.card}>
            <FormFrame testID="login.form" onSubmit={login}>
              <FieldCaption style={styles.firstCaption}>EMAIL</FieldCaption>
              <UnderlinedInput
                testID="login.email"
                accessibilityLabel="Email"
                value={email}
                onChangeText={setTypedEmail}
                onFocus={prefetchSignedIn}
                onBlur={checkEmail}
                placeholder={EMAIL_HINT}
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="username"
                textContentType="username"
              />
              <FieldCaption>PASSWORD</FieldCaption>
              <UnderlinedInput
                testID="login.password"
                accessibilityLabel="Password"
                value={password}
                onChangeText={setPassword}
                onFocus={prefetchSignedIn}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="current-password"
                textContentType="password"
                onSubmitEditing={login}
              />
              {/* Under the field, at its right: it follows the field in reading and Tab order, and has a line of its own at any text size. */}
              <TextLink
                testID="login.resetLink"
                title="RESET PASSWORD"
                onPress={() => setResetShown(true)}
                style={styles.resetLink}
                textStyle={styles.resetLinkText}
              />
              <FilledButton testID="login.submit" title="LOGIN" onPress={login} style={styles.loginButton} />
            </FormFrame>
          </View>
          <TextLink
            testID="login.registerLink"
            title="REGISTER AN ACCOUNT"
            onApproach={prefetchRegistration}
            onPress={() => navigation.navigate('Register')}
            textStyle={styles.registerText}
          />
        </ScrollView>
      </KeyboardAvoidingView>
      <ResetPasswordDialog visible={resetShown} onClose={() => setResetShown(false)} />
      <BusyOverlay visible={busy} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1 },
  dimming: { ...StyleSheet.absoluteFill, backgroundColor: c.pictureDim },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 48 },
  logo: { width: 210, height: 70, marginBottom: 36 },
  card: {
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: c.surface,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 10,
    paddingBottom: 28,
    ...cardShadowOf(c),
  },
  firstCaption: { marginTop: 14 },
  // Tall enough to hit (24 px at least).
  resetLink: { alignSelf: 'flex-end', marginTop: 6, paddingVertical: 0, minHeight: 30, justifyContent: 'center' },
  resetLinkText: { color: c.danger, fontSize: 11, letterSpacing: 0.4, textAlign: 'right' },
  loginButton: { marginTop: 26 },
  registerText: { color: c.onGradient, fontSize: 13, letterSpacing: 0.6, marginTop: 24, textAlign: 'center' },
}));
