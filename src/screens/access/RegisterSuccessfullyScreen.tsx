import { type RouteProp, StackActions, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert, showErrorMessage, showPlainAlert } from '../../core/ui/alerts';
import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { AcessDataScreenType, AlertMessageScreenType as Mode, type AlertMessageScreenTypeCode, joinCategoryLabels } from '../../core/client/codes';
import { getUserProfileNameAndImage, declineRemoveData, requestAccess, requestRemoveData } from '../../core/client/serviceClient';
import { StoreKey } from '../../core/client/sessionStore';
import { usePalette } from '../../core/ui/appearance';
import { gradientOf } from '../../core/ui/theme';
import { DecisionKind } from '../../core/decisions/decisionJournal';
import { useActionGuard } from '../../core/ui/useActionGuard';
import { useCloseKeys } from '../../core/ui/useCloseKeys';
import type { ClientError } from '../../core/client/records';
import type { AppRouteParams, ConsentDismiss, DecisionParams, ModalTopParamList } from '../../shell/routes';
import { readStored } from '../../core/client/stored';
import { acceptRemoval, INSERT_CATEGORIES, pendingCategories, pendingIdCategories, rejectPending } from '../../core/decisions/decisionChains';
import { ACCESS_ANSWERS, useAnswer } from '../../core/decisions/answers';
import { OutcomeCard } from './OutcomeCard';
import { showChainFailure } from './showChainFailure';
import { askedCategories, LOOKUP_MODES, modeOf, type OutcomeButton, OUTCOME_VIEWS, rejectedText, UNKNOWN_VIEW, wayOut } from './outcomeModes';

/**
 * An empty `name` or `photo` means it is not known, so the fields never hold null.
 */
type Counterpart = { email: string; name: string; photo: string };

// Requests always ask for these two categories; the owner decides on each when approving.
const REQUESTED_CATEGORIES = [...INSERT_CATEGORIES];

/**
 * The card through which every access event is shown and decided. A decision sends its answer
 * and the card turns itself into the outcome (request sent, access granted, removal done).
 */
export function RegisterSuccessfullyScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AppRouteParams>>();
  const route = useRoute<RouteProp<ModalTopParamList, 'RegisterSuccessfully'>>();
  const params: DecisionParams = route.params;
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const [mode, setMode] = useState(() => modeOf(params.actionType));
  const [counterpart, setCounterpart] = useState<Counterpart>({
    email: params.email ?? '',
    name: params.counterpart?.name ?? params.username ?? '',
    photo: params.counterpart?.photo ?? '',
  });
  const [lookingUp, setLookingUp] = useState(false);
  const { busy, guard, endThen } = useActionGuard();
  const grants = {
    email: counterpart.email,
    name: counterpart.name,
    idList: params.idList,
    assetList: params.assetList,
    statusList: params.statusList,
  };

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const closeAndReport = () => {
    close();
    params.onDismiss?.();
  };
  const closeModalStack = () => navigation.dispatch(StackActions.popToTop());

  // The counterpart's name and photo, once, for the mode the card opened in (unless the opener
  // looked them up already, as the scanner does before it opens any card).
  const lookedUp = useRef(params.counterpart !== undefined);
  useEffect(() => {
    if (lookedUp.current || mode === null || !LOOKUP_MODES.has(mode)) return;
    lookedUp.current = true;
    setLookingUp(true);
    readStored(StoreKey.APP_ACCESS_TOKEN).then((token) =>
      getUserProfileNameAndImage(counterpart.email, token, (profile, error) => {
        if (error !== null || profile === null) {
          const giveUp = () => {
            setLookingUp(false);
            closeAndReport();
          };
          showErrorMessage(error, () => showAlert('Alert', 'Please try again', [{ text: 'OK', onPress: giveUp }], giveUp));
          return;
        }
        setLookingUp(false);
        setCounterpart((held) => ({ ...held, name: profile.name ?? '', photo: profile.profilePicture ?? '' }));
      }),
    );
    // The lookup belongs to the card's opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One account-server call through the action guard; `next` shows its success and ends it.
  const send = (
    start: (token: string, done: (result: unknown, error: ClientError | null) => void) => void,
    next: (end: () => void) => void,
  ) =>
    guard((end) =>
      readStored(StoreKey.APP_ACCESS_TOKEN).then((token) =>
        start(token, (_result, error) => {
          if (error !== null) showErrorMessage(error, end);
          else next(end);
        }),
      ),
    )();

  // What comes back from the consent screen once an approval is written.
  const accessDataScreenOnDismiss: ConsentDismiss = (nextMode, email, name) => {
    consentOpen.current = false;
    setMode(nextMode);
    setCounterpart((held) => ({ ...held, email, name }));
  };

  // One consent screen at a time: a second "ACCEPT" before it shows opens nothing more.
  const consentOpen = useRef(false);
  useEffect(() => navigation.addListener('focus', () => (consentOpen.current = false)), [navigation]);

  const checkAssetStatus = () => {
    // The consent screen lives in the signed-in stack only.
    if (!navigation.getState().routeNames.includes('AccessData')) {
      showPlainAlert('Please sign in to decide on this request.');
      return;
    }
    if (consentOpen.current) return;
    consentOpen.current = true;
    const base = { username: counterpart.name, email: counterpart.email, idList: params.idList, assetList: params.assetList };
    if (mode === Mode.INSERT_ACCESS) {
      navigation.push('AccessData', { ...base, actionType: AcessDataScreenType.INSERT_ACCESS, onDismiss: accessDataScreenOnDismiss });
      return;
    }
    const pending = pendingCategories(params.assetList, params.statusList);
    navigation.push('AccessData', {
      ...base,
      actionType: AcessDataScreenType.APPROVE_ACCESS,
      statusList: params.statusList,
      isPendingPersonal: pending.has(1),
      isPendingMedical: pending.has(0),
      isPendingEducation: pending.has(2),
      isPendingFinancial: pending.has(3),
      onDismiss: accessDataScreenOnDismiss,
    });
  };

  const toMode = (next: AlertMessageScreenTypeCode) => (end: () => void) => {
    end();
    setMode(next);
  };
  const change = { requestedEmail: counterpart.email, idList: params.idList ?? [] };
  // The alert comes first; the overlay stays up under it and the card closes once it is answered.
  const succeeded = (message: string) => () => {
    const leave = () => endThen(close);
    showAlert('Alert', message, [{ text: 'OK', onPress: leave }], leave);
  };

  const reject = guard((end) => {
    // What the reject turns down: the categories of the grants it sends.
    const rejected = joinCategoryLabels(pendingIdCategories(params.assetList, params.statusList));
    rejectPending(grants, (outcome) => (outcome.ok ? succeeded(rejectedText(rejected, counterpart.name))() : showChainFailure(outcome, end)));
  });

  // A sent request waits for its answer; once the counterpart has given it (the push's alert says
  // which), the waiting card has nothing more to say and goes as its "OK" would.
  useAnswer(mode === Mode.REQUEST_ACCESS_SENT ? counterpart.email : null, ACCESS_ANSWERS, closeAndReport);

  const acceptRemovalPressed = guard((end) =>
    acceptRemoval(grants, (outcome) => {
      if (outcome.ok) toMode(Mode.REMOVED)(end);
      else if (outcome.interrupted) {
        showChainFailure(outcome, () => endThen(close), { kind: DecisionKind.REMOVE, name: counterpart.name || counterpart.email });
      } else showChainFailure(outcome, end);
    }),
  );

  const press = (button: OutcomeButton): void => {
    switch (mode) {
      case Mode.REGISTER_SUCCESS:
        // Back on the sign-in screen, whose empty email field then takes the registered address.
        navigation.navigate('LogoutOut', { email: params.email ?? '' }, { pop: true });
        return;
      case Mode.REQUEST_ACCESS:
        if (button === 'cancel') closeAndReport();
        else send((token, done) => requestAccess(counterpart.email, REQUESTED_CATEGORIES, token, done), toMode(Mode.REQUEST_ACCESS_SENT));
        return;
      case Mode.REQUEST_ACCESS_SENT:
        closeAndReport();
        return;
      case Mode.APPROVE_ACCESS:
      case Mode.INSERT_ACCESS:
        if (button === 'accept') checkAssetStatus();
        else if (mode === Mode.INSERT_ACCESS) closeAndReport();
        else reject();
        return;
      case Mode.APPROVED:
      case Mode.REQUEST_REMOVE_SENT:
        closeModalStack();
        return;
      case Mode.REQUEST_REMOVE:
        if (button === 'cancel') close();
        else send((token, done) => requestRemoveData(token, change, done), toMode(Mode.REQUEST_REMOVE_SENT));
        return;
      case Mode.APPROVE_REMOVE:
        if (button === 'decline') send((token, done) => declineRemoveData(token, change, done), succeeded('Declined successfully.'));
        else acceptRemovalPressed();
        return;
      case Mode.REMOVED:
        close();
        return;
      default:
        closeAndReport();
    }
  };

  // Escape and the hardware Back leave the card on top its own way (see wayOut); a card
  // waiting for an answer stays.
  const focused = useIsFocused();
  useCloseKeys(() => {
    if (busy || lookingUp) return;
    const way = wayOut(mode === null ? UNKNOWN_VIEW : OUTCOME_VIEWS[mode]);
    if (way === 'close') close();
    else press(way);
  }, focused);

  return (
    <View style={styles.fill}>
      <LinearGradient colors={gradientOf(colors)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
        <ScrollView
          contentContainerStyle={[styles.screen, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
        >
          <OutcomeCard
            mode={mode}
            name={counterpart.name}
            photo={counterpart.photo}
            categories={askedCategories(mode, params.assetList, params.statusList)}
            onPress={press}
            onClose={close}
          />
        </ScrollView>
      </LinearGradient>
      <BusyOverlay visible={busy || lookingUp} />
    </View>
  );
}

/**
 * `flexGrow` lets the content fill the screen, so a short card is centred, while a taller one can
 * grow past it and scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
});
