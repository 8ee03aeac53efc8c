import { createNavigationContainerRef, DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { LogBox, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActionSheetRoot } from '../core/platform/actionSheet';
import { showErrorMessage, showPlainAlert } from '../core/ui/alerts';
import { AlertHost } from '../core/ui/AlertHost';
import { loadAppearanceChoice, themedStyles, useAppearance } from '../core/ui/appearance';
import { type AppearanceName, PALETTES } from '../core/ui/theme';
import { BusyHost } from '../core/ui/BusyOverlay';
import { holdAnimationsToMotionSetting } from '../core/ui/reducedMotion';
import { PUSH_SENDER_ID } from '../core/client/config';
import { getDeviceId } from '../core/client/deviceId';
import { fetchPicturesEarly } from '../core/platform/earlyPictures';
import type { ClientError, PushPayload } from '../core/client/records';
import { registerDevice } from '../core/client/serviceClient';
import { deviceStore, SessionStore, StoreKey } from '../core/client/sessionStore';
import { ScreenBoundary } from '../core/ui/ScreenBoundary';
import { hideSplashScreen, useThemeFonts } from '../core/ui/useThemeFonts';
import { SIGN_IN_PICTURES } from '../screens/account/LoginScreen';
import { AppFrame } from './AppFrame';
import { APP_LINKING } from './appLinking';
import { createRootNav } from './createRootNav';
import { startDecisionResume } from './decisionResumeStart';
import { dropFirstPaint } from './firstPaint';
import { GestureRoot } from './GestureRoot';
import * as NavigationService from './NavigationService';
import { PushBanner } from './PushBanner';
import { loadNotificationOffer } from './notificationOffer';
import { handlePushNotification } from './pushHandling';
import { createPushNotificationService, type PushNotificationService, type Registration } from './PushNotificationService';
import type { RootParamList } from './routes';
import { screenTitle } from './screenTitles';

// Screens opened over a list report back through an onDismiss callback in their parameters.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

// The libraries' own animations end at once too while the device asks for less motion.
holdAnimationsToMotionSetting();

/** The device type the app always registers. */
const DEVICE_TYPE = 2;

const navigationRef = createNavigationContainerRef<RootParamList>();

// The navigators' own colours (screen backgrounds between pages, their cards) follow the appearance.
const NAVIGATION_THEMES: Record<AppearanceName, Theme> = {
  light: { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: PALETTES.light.background, card: PALETTES.light.surface, text: PALETTES.light.text } },
  dark: { ...DarkTheme, colors: { ...DarkTheme.colors, background: PALETTES.dark.background, card: PALETTES.dark.surface, text: PALETTES.dark.text } },
};

// The browser tab names the screen shown, in words rather than route names.
const DOCUMENT_TITLE = { formatter: () => screenTitle(navigationRef.isReady() ? navigationRef.getRootState() : undefined) };

function registerDeviceCallback(_result: null, error: ClientError | null): void {
  if (error !== null) showErrorMessage(error);
}

// Every token the push platform hands over is registered, signed in or not. The stored sign-in goes
// with it: the account server moves a signed-in device's pushes only for that device's own account.
function onReg(registration: Registration): void {
  const deviceToken = registration.token;
  const stored = deviceStore.read(StoreKey.APP_ACCESS_TOKEN).catch(() => null);
  Promise.all([getDeviceId(), stored]).then(
    ([deviceID, accessToken]) =>
      registerDevice({ deviceID, type: DEVICE_TYPE, deviceToken, ...(accessToken ? { accessToken } : {}) }, registerDeviceCallback),
    () => undefined,
  );
}

function handOverNavigator(): void {
  NavigationService.setTopLevelNavigator(navigationRef);
  NavigationService.setModalNavigator(navigationRef);
}

/** The root component: push set-up, the sign-in check, then the signed-in or signed-out tree. */
export function AppRoot() {
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  // The splash screen stays up until the typeface has loaded (or failed); screens wait for it.
  const fontsReady = useThemeFonts();
  useEffect(() => {
    if (fontsReady) hideSplashScreen();
  }, [fontsReady]);

  useEffect(() => {
    let push: PushNotificationService | null = null;
    const onNotif = (payload: PushPayload) =>
      handlePushNotification(payload, { postLocalNotification: (message) => push?.postLocalNotification(message) });
    push = createPushNotificationService(onReg, onNotif);
    push.configure(onReg, onNotif, PUSH_SENDER_ID);
    return () => push?.stop();
  }, []);

  useEffect(() => {
    let mounted = true;
    // The home draws the offer of notifications with its first frame, so what it needs is read first;
    // the appearance too, so that the first frame is drawn in it.
    Promise.all([SessionStore.isSignedIn(), loadNotificationOffer(), loadAppearanceChoice()]).then(
      ([answer]) => {
        // The sign-in page's pictures are asked for now, while its first frame is still being made.
        if (!answer) fetchPicturesEarly(Object.values(SIGN_IN_PICTURES));
        // The first screen is made in slices that leave the page free to answer between them.
        if (mounted) startTransition(() => setSignedIn(answer));
      },
      // The app stays empty: without the answer neither branch can be chosen.
      () => {
        dropFirstPaint();
        showPlainAlert('An error occured');
      },
    );
    return () => {
      mounted = false;
    };
  }, []);

  // Decisions left unfinished are picked up for whoever is signed in: the one restored at start
  // and the one who signs in later alike (a pick-up without a session does nothing).
  useEffect(() => startDecisionResume(), []);

  const appearance = useAppearance();
  const styles = useStyles();
  const RootNav = useMemo(() => (signedIn === null ? null : createRootNav(signedIn)), [signedIn]);
  const drawn = RootNav !== null && fontsReady;
  // The browser's early copy of the sign-in page gives way once the app's own first screen is there.
  useEffect(() => {
    if (drawn) dropFirstPaint();
  }, [drawn]);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <ActionSheetRoot>
          <AppFrame>
            {drawn && RootNav ? (
              // The last line of defence: every screen has a boundary of its own, this one catches
              // what the navigators themselves throw, and keeps the hosts below it alive.
              <ScreenBoundary name="App" testID="appBoundary">
                <NavigationContainer
                  ref={navigationRef}
                  theme={NAVIGATION_THEMES[appearance]}
                  linking={APP_LINKING}
                  documentTitle={DOCUMENT_TITLE}
                  onReady={handOverNavigator}
                >
                  <RootNav />
                </NavigationContainer>
              </ScreenBoundary>
            ) : (
              <View testID="app.empty" style={styles.empty} />
            )}
            <PushBanner />
            {/* Above everything but the alerts, which stay usable while it is up. */}
            <BusyHost />
            <AlertHost />
          </AppFrame>
        </ActionSheetRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export default AppRoot;

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  empty: { flex: 1, backgroundColor: c.background },
}));
