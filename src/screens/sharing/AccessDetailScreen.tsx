/*
 * Shows one owner's data categories with the access state of each, and lets the user hide or
 * unhide a selection of them. The lists from the route serve until the status reply replaces them,
 * and that reply feeds both the category cards and the ids that are later sent. The More menu
 * receives `showHideSelection` in its params and calls it to start a selection; the list's buttons
 * then run through `decide`, which on success clears the selection and reloads. A guard holds from
 * the press until the action ends, and with `busy` it controls the overlay.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert, showErrorMessage, showPlainAlert } from '../../core/ui/alerts';
import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { assetType, authorizeStatus, CATEGORY_ORDER, categoryTitle, codeValue, grantAt, isCode, type AssetType } from '../../core/client/codes';
import { images } from '../../core/ui/images';
import { ProfileHeaderCard } from '../../core/ui/ProfileHeaderCard';
import type { ClientError, GrantId, GrantStatusEntry } from '../../core/client/records';
import { getAcessStatus, hideDataAccess, unhideDataAccess } from '../../core/client/serviceClient';
import { StoreKey } from '../../core/client/sessionStore';
import { themedStyles, usePalette } from '../../core/ui/appearance';
import { gradientOf, THEME_FONT_FAMILY } from '../../core/ui/theme';
import { useActionGuard } from '../../core/ui/useActionGuard';
import type { TopLevelParamList } from '../../shell/routes';
import { readStored } from '../../core/client/stored';
import { type CategoryCard, CategoryList } from '../data/CategoryList';

type PerCategory<T> = Record<AssetType, T>;

/**
 * What each category shows until a reply names it. All four keys are needed, since the cards look
 * up a state for each category without a fallback.
 */
const ALL_REJECTED: PerCategory<number> = {
  [assetType.PERSONAL]: authorizeStatus.REJECT,
  [assetType.MEDICAL]: authorizeStatus.REJECT,
  [assetType.EDUCATION]: authorizeStatus.REJECT,
  [assetType.FINANCIAL]: authorizeStatus.REJECT,
};
/**
 * Shared as the starting and the cleared state, so it must not be changed in place; `onCheck`
 * makes a copy for each toggle.
 */
const NO_CHECKS: PerCategory<boolean> = {
  [assetType.PERSONAL]: false,
  [assetType.MEDICAL]: false,
  [assetType.EDUCATION]: false,
  [assetType.FINANCIAL]: false,
};

/** The category an entry code stands for: any code but the first three is financial. */
function categoryOf(code: unknown): AssetType {
  return CATEGORY_ORDER.find((category) => isCode(code, category)) ?? assetType.FINANCIAL;
}

const ID = 'accessDetail';

/** One owner whose data the user may see: the categories with their states, hiding and unhiding, and the "More" menu. */
export function AccessDetailScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<TopLevelParamList, 'AccessDetail'>>();
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const styles = useStyles();
  const { email } = params;
  const username = params.username ?? '';
  const imgURL = params.imgURL ?? '';

  const [statuses, setStatuses] = useState<PerCategory<number>>(ALL_REJECTED);
  // Three parallel lists: one index stands for the same grant in each. `statusList` stays empty
  // until a reply arrives, as the route has no statuses to give.
  const [grants, setGrants] = useState<{ idList: GrantId[]; assetList: number[]; statusList: number[] }>({
    idList: params.idList ?? [],
    assetList: params.assetList ?? [],
    statusList: [],
  });
  const [selecting, setSelecting] = useState(false);
  // Has a meaning only while `selecting` is true; it picks the title and tells the list which of
  // the two actions is offered.
  const [unhideMode, setUnhideMode] = useState(false);
  const [checks, setChecks] = useState<PerCategory<boolean>>(NO_CHECKS);
  // Covers the reload alone. A running hide or unhide is covered by `guardBusy`, and the overlay
  // shows for either.
  const [busy, setBusy] = useState(false);
  const { busy: guardBusy, guard } = useActionGuard();
  // While "Hide Data" only asks, the guard holds but the overlay stays down behind the question.
  const [asking, setAsking] = useState(false);

  const reloadStatuses = useCallback(() => {
    // Raised at once, so that after a hide or unhide the overlay stays up into the reload.
    setBusy(true);
    readStored(StoreKey.APP_ACCESS_TOKEN).then((token) => {
      getAcessStatus(token, email, (entries: GrantStatusEntry[] | null, error: ClientError | null) => {
        // A reply that is not a list is treated as a failure even when `error` is null. States and
        // lists stay untouched, and the overlay waits for the alert to be closed.
        if (error !== null || !Array.isArray(entries)) {
          showErrorMessage(error, () => setBusy(false));
          return;
        }
        // An empty list changes nothing: the earlier states and ids, or those from the route, stay
        // in place.
        if (entries.length > 0) {
          // Merges into the previous states, so a category that the reply leaves out keeps the
          // state it had.
          setStatuses((previous) => {
            const next = { ...previous };
            // For a category with several entries the last one stands.
            entries.forEach((entry) => {
              next[categoryOf(entry.assetType)] = codeValue(entry.status);
            });
            return next;
          });
          // Unlike the states, these lists keep every entry, in the reply's order. All three are
          // built from the same entries, which keeps their indexes aligned.
          setGrants({
            idList: entries.map((entry) => entry.id),
            statusList: entries.map((entry) => codeValue(entry.status)),
            assetList: entries.map((entry) => codeValue(entry.assetType)),
          });
        }
        setBusy(false);
      });
    });
  }, [email]);

  // A ref, because it has to be readable at once by a replayed effect and changing it should cause
  // no render.
  const started = useRef(false);
  useEffect(() => {
    // Once per creation, also when effects are replayed in development.
    if (started.current) return;
    started.current = true;
    reloadStatuses();
  }, [reloadStatuses]);

  // Used by "Cancel" and after a success. Clearing the marks here is what lets `showHideSelection`
  // open the next selection without touching them.
  const leaveSelection = () => {
    setSelecting(false);
    setUnhideMode(false);
    setChecks(NO_CHECKS);
  };

  const showHideSelection = useCallback((unhide: boolean) => {
    setSelecting(true);
    setUnhideMode(unhide);
  }, []);

  // Ids come out in the order of `CATEGORY_ORDER`, not of the lists. With Personal and Medical
  // marked, categories [MEDICAL, PERSONAL] and ids [42, 41] give [41, 42]. A marked category
  // without a grant is dropped, so the result may be shorter than the marks, or empty.
  const markedIds = (): GrantId[] =>
    CATEGORY_ORDER.filter((category) => checks[category])
      .map((category) => grantAt(category, grants.assetList, grants.idList))
      .filter((id): id is GrantId => id !== undefined);

  const decide = (operation: typeof hideDataAccess, end: () => void) => {
    // Taken before the token is read, so the request carries the marks as they stood when the
    // action was confirmed or pressed.
    const ids = markedIds();
    readStored(StoreKey.APP_ACCESS_TOKEN).then((token) => {
      operation(token, { requestedEmail: email, idList: ids }, (_result, error) => {
        if (error !== null) {
          // `end` goes to the alert, so the buttons stay blocked until the message is closed. The
          // selection and its marks survive for another try.
          showErrorMessage(error, end);
          return;
        }
        // The guard must be released here, because the reload does not do it; `reloadStatuses`
        // then holds the overlay through `busy`.
        end();
        leaveSelection();
        reloadStatuses();
      });
    });
  };

  // Sends without a question and without checking for marks: with none, the request has an empty
  // id list.
  const unhidePressed = guard((end) => decide(unhideDataAccess, end));

  // Held from the press, not from "OK": a second tap must not queue a second question whose
  // "OK" would send the same marks again once the first hide is done.
  const hidePressed = guard((end) => {
    // The common exit for whatever ends the press without a request: "Cancel", a dismissed
    // question, or the alert about missing marks. Each must release the guard, or the button would
    // stay dead.
    const answered = () => {
      setAsking(false);
      end();
    };
    setAsking(true);
    if (!CATEGORY_ORDER.some((category) => checks[category])) {
      showPlainAlert('Please select at least one category.', answered);
      return;
    }
    const confirmed = () => {
      // The guard is still held, so clearing `asking` is what brings the overlay up; `end` is
      // passed on for `decide` to call.
      setAsking(false);
      decide(hideDataAccess, end);
    };
    // The last argument handles closing the question without a button. Without it neither `asking`
    // nor the guard would be reset.
    showAlert(
      'Alert',
      'Are you sure you want to hide the data access for the selected categories?',
      [
        { text: 'Cancel', style: 'cancel', onPress: answered },
        { text: 'OK', onPress: confirmed },
      ],
      answered,
    );
  });

  // The list reports a card by its key, which is the category's title, so the title is turned back
  // into a category here; an unknown key is ignored. The update works from the current marks, so
  // two quick taps cancel out instead of overwriting each other.
  const onCheck = useCallback((key: string) => {
    const category = CATEGORY_ORDER.find((candidate) => categoryTitle(candidate) === key);
    if (category === undefined) return;
    setChecks((current) => ({ ...current, [category]: !current[category] }));
  }, []);

  // The menu gets the lists as they are at the press; a reload that finishes while it is open does
  // not change what it was given.
  const openMenu = () =>
    navigation.navigate('MenuSelection', {
      email,
      username,
      assetList: grants.assetList,
      idList: grants.idList,
      statusList: grants.statusList,
      onDismissHide: showHideSelection,
    });

  const userModel = { id: email, name: username, profilePicture: imgURL };
  // `key` must stay equal to `categoryTitle(category)`, because `onCheck` finds the category by
  // that text.
  const card = (category: AssetType, icon: CategoryCard['icon'], routeName?: string): CategoryCard => ({
    key: categoryTitle(category),
    icon,
    routeName,
    userModel,
    isHome: false,
    status: statuses[category],
    isChecked: checks[category],
    assetList: grants.assetList,
    idList: grants.idList,
  });
  // This is the order of the cards on the screen. It is independent of `CATEGORY_ORDER`, which
  // decides the order of the ids sent.
  const cards: CategoryCard[] = [
    card(assetType.PERSONAL, images.personal_icon, 'PersonalProfile'),
    card(assetType.MEDICAL, images.medical_icon, 'PersonalMedical'),
    // Financial and Education are always veiled here and open nothing.
    card(assetType.FINANCIAL, images.financial_icon, 'OtherUserFinancial'),
    card(assetType.EDUCATION, images.edu_icon),
  ];

  return (
    <View testID={`${ID}.screen`} style={styles.screen}>
      <LinearGradient colors={gradientOf(colors)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <View style={styles.bar}>
          {selecting ? (
            <>
              <View style={styles.control} />
              <Text testID={`${ID}.selectionTitle`} accessibilityRole="header" aria-level={1} style={styles.title}>
                {unhideMode ? 'Unhide Information Data' : 'Hide Information Data'}
              </Text>
              <Pressable testID={`${ID}.cancel`} accessibilityRole="button" accessibilityLabel="Cancel" hitSlop={10} onPress={leaveSelection} style={styles.textControl}>
                <Text style={styles.textControlText}>Cancel</Text>
              </Pressable>
            </>
          ) : (
            <>
              <Pressable testID={`${ID}.back`} accessibilityRole="button" accessibilityLabel="Back" hitSlop={10} onPress={() => navigation.goBack()} style={styles.control}>
                <Image source={images.back_button} style={styles.controlIcon} />
              </Pressable>
              <View style={styles.title} />
              <Pressable testID={`${ID}.more`} accessibilityRole="button" accessibilityLabel="More" hitSlop={10} onPress={openMenu} style={styles.control}>
                <Image source={images.more_icon} style={[styles.controlIcon, styles.onBlue]} />
              </Pressable>
            </>
          )}
        </View>
        {/* While choosing categories the bar's title heads the screen; otherwise the owner's name does. */}
        <ProfileHeaderCard testID={`${ID}.profile`} imageUri={imgURL} name={username} gender="" idNo="" nameIsTitle={!selecting} />
      </LinearGradient>
      <ScrollView contentContainerStyle={{ paddingTop: 12, paddingBottom: insets.bottom + 24 }}>
        <CategoryList
          data={cards}
          isHideOptionSelected={selecting}
          isHideAll={unhideMode}
          onCheck={onCheck}
          hideButtonOnPressed={hidePressed}
          unhideButtonOnPressed={unhidePressed}
          onDismiss={reloadStatuses}
        />
      </ScrollView>
      <BusyOverlay visible={busy || (guardBusy && !asking)} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.surfaceMuted },
  header: { paddingHorizontal: 12, borderBottomLeftRadius: 28, borderBottomRightRadius: 28 },
  bar: { flexDirection: 'row', alignItems: 'center' },
  control: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  controlIcon: { width: 26, height: 26 },
  // White on the blue header, as every control there is.
  onBlue: { tintColor: c.onGradient },
  textControl: { minWidth: 60, minHeight: 40, justifyContent: 'center', alignItems: 'flex-end' },
  textControlText: { fontFamily: THEME_FONT_FAMILY, fontSize: 16, fontWeight: '600', color: c.onGradient },
  title: { flex: 1, textAlign: 'center', fontFamily: THEME_FONT_FAMILY, fontSize: 17, fontWeight: '700', color: c.onGradient },
}));
