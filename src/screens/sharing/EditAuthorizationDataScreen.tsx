import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../../core/ui/alerts';
import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { assetType, CATEGORY_ORDER, categoryTitle, type AssetType } from '../../core/client/codes';
import { images } from '../../core/ui/images';
import { themedStyles, usePalette } from '../../core/ui/appearance';
import { gradientOf, THEME_FONT_FAMILY } from '../../core/ui/theme';
import type { TopLevelParamList } from '../../shell/routes';
import { DecisionKind } from '../../core/decisions/decisionJournal';
import { useActionGuard } from '../../core/ui/useActionGuard';
import type { ChainOutcome } from '../../core/decisions/decisionChains';
import { showChainFailure } from '../access/showChainFailure';
import { CounterpartPhoto } from './CounterpartPhoto';
import { revokeCategories } from '../../core/decisions/revokeChains';

type Marks = Record<AssetType, boolean>;

const NO_MARKS: Marks = { [assetType.PERSONAL]: false, [assetType.MEDICAL]: false, [assetType.EDUCATION]: false, [assetType.FINANCIAL]: false };

const ICONS: Record<AssetType, ImageSourcePropType> = {
  [assetType.PERSONAL]: images.personal_icon,
  [assetType.MEDICAL]: images.medical_icon,
  [assetType.EDUCATION]: images.edu_icon,
  [assetType.FINANCIAL]: images.financial_icon,
};

const ID = 'editAuthorization';

/** What the user authorised one counterpart to see; withdraws all of it or the marked categories. */
export function EditAuthorizationDataScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<TopLevelParamList, 'EditAuthorizationData'>>();
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const styles = useStyles();
  const authorised: Marks = {
    [assetType.PERSONAL]: params.isCheckedPersonal === true,
    [assetType.MEDICAL]: params.isCheckedMedical === true,
    [assetType.EDUCATION]: params.isCheckedEducation === true,
    [assetType.FINANCIAL]: params.isCheckedFinancial === true,
  };
  const [marks, setMarks] = useState<Marks>(NO_MARKS);
  const [editing, setEditing] = useState(false);
  const { busy, guard, endThen } = useActionGuard();
  // Set once a revoke all or a marked selection is confirmed; either ends with the success alert.
  const revokeAllPressed = useRef(false);
  const selectionConfirmed = useRef(false);

  const finished = (end: () => void) => (outcome: ChainOutcome) => {
    const stopped = () => {
      end();
      setEditing(false);
    };
    if (!outcome.ok) {
      // A withdrawal that stays written down finishes on its own; its card in the list says so.
      const leave = outcome.interrupted ? () => endThen(() => navigation.goBack()) : stopped;
      showChainFailure(outcome, leave, { kind: DecisionKind.REVOKE_CATEGORIES, name: params.username ?? params.email });
      return;
    }
    if (revokeAllPressed.current || selectionConfirmed.current) {
      const close = () => endThen(() => navigation.goBack());
      showAlert('Alert', 'Revoke successfully.', [{ text: 'OK', onPress: close }], close);
    } else {
      stopped();
    }
  };

  const run = guard((end, marked: Marks) => {
    const categories = new Set(CATEGORY_ORDER.filter((category) => marked[category]));
    const counterpart = { email: params.email, name: params.username, idList: params.idList, assetList: params.assetList };
    revokeCategories(counterpart, categories, finished(end));
  });

  const revokeAll = () => {
    showAlert(
      'Alert',
      'Revoke all the access from this user?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          onPress: () => {
            setMarks(authorised);
            revokeAllPressed.current = true;
            run(authorised);
          },
        },
      ],
      null,
    );
  };

  const done = () => {
    if (!CATEGORY_ORDER.some((category) => marks[category])) {
      selectionConfirmed.current = false;
      run(marks);
      return;
    }
    showAlert(
      'Alert',
      'Are you sure you want to revoke the selected category access from this user?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Yes',
          onPress: () => {
            selectionConfirmed.current = true;
            run(marks);
          },
        },
      ],
      null,
    );
  };

  const toggle = useCallback((category: AssetType) => setMarks((current) => ({ ...current, [category]: !current[category] })), []);

  return (
    <LinearGradient testID={`${ID}.screen`} colors={gradientOf(colors)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        {editing ? (
          <>
            <TextButton testID={`${ID}.cancel`} title="Cancel" onPress={() => setEditing(false)} />
            <Text accessibilityRole="header" aria-level={1} style={styles.title}>
              Edit
            </Text>
            <TextButton testID={`${ID}.done`} title="Done" onPress={done} />
          </>
        ) : (
          <>
            <IconButton testID={`${ID}.back`} label="Back" source={images.back_button} onPress={() => navigation.goBack()} />
            <Text accessibilityRole="header" aria-level={1} style={styles.title}>
              My Personal Data
            </Text>
            <View style={styles.headerRight}>
              <IconButton testID={`${ID}.edit`} label="Edit" source={images.edit_icon} onPress={() => setEditing(true)} />
              <IconButton testID={`${ID}.revokeAll`} label="Revoke all" source={images.revoke_icon} onPress={revokeAll} />
            </View>
          </>
        )}
      </View>
      {/* Its rows hold no control until Edit is pressed: the list itself takes the keyboard's focus, so
          that it can be scrolled from the keyboard when large text makes it scroll. */}
      <ScrollView
        focusable
        role="region"
        accessibilityLabel={`Shared with ${params.username}`}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      >
        <View style={styles.person}>
          <CounterpartPhoto uri={params.imgURL} size={88} testID={`${ID}.photo`} />
          <Text testID={`${ID}.name`} style={styles.name}>
            {params.username}
          </Text>
          <Text testID={`${ID}.authorizedText`} style={styles.authorizedText}>
            {params.authorizedText}
          </Text>
        </View>
        <View style={styles.separator} />
        {CATEGORY_ORDER.map((category) => (
          <CategoryRow
            key={category}
            category={category}
            editing={editing}
            marked={marks[category]}
            locked={!authorised[category]}
            onToggle={toggle}
          />
        ))}
      </ScrollView>
      <BusyOverlay visible={busy} />
    </LinearGradient>
  );
}

type CategoryRowProps = { category: AssetType; editing: boolean; marked: boolean; locked: boolean; onToggle: (category: AssetType) => void };

function CategoryRow({ category, editing, marked, locked, onToggle }: CategoryRowProps) {
  const styles = useStyles();
  const title = categoryTitle(category);
  return (
    <View testID={`${ID}.row.${title}`} style={styles.row}>
      <Image source={ICONS[category]} style={styles.rowIcon} />
      <Text style={styles.rowTitle}>{title}</Text>
      {editing ? (
        <Pressable
          testID={`${ID}.check.${title}`}
          accessibilityRole="checkbox"
          accessibilityLabel={`Revoke ${title}`}
          accessibilityState={{ checked: marked, disabled: locked }}
          aria-checked={marked}
          aria-disabled={locked}
          disabled={locked}
          hitSlop={10}
          onPress={() => onToggle(category)}
        >
          <Image source={marked ? images.checkbox_on : images.checknox_off} style={styles.checkbox} />
        </Pressable>
      ) : null}
      {/* Not authorised: greyed and locked, whatever the mode. */}
      {locked ? <View testID={`${ID}.locked.${title}`} style={styles.lockedLayer} onStartShouldSetResponder={() => true} /> : null}
    </View>
  );
}

function TextButton({ testID, title, onPress }: { testID: string; title: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={title} hitSlop={10} onPress={onPress} style={styles.textButton}>
      <Text style={styles.textButtonText}>{title}</Text>
    </Pressable>
  );
}

function IconButton({ testID, label, source, onPress }: { testID: string; label: string; source: ImageSourcePropType; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <Image source={source} style={styles.icon} />
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 12 },
  title: { flex: 1, textAlign: 'center', fontFamily: THEME_FONT_FAMILY, fontSize: 18, fontWeight: '700', color: c.onGradient },
  headerRight: { flexDirection: 'row' },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  // White on the blue header, so each icon control stands out from it (3:1 at least).
  icon: { width: 24, height: 24, tintColor: c.onGradient },
  pressed: { opacity: 0.7 },
  textButton: { minWidth: 64, minHeight: 40, justifyContent: 'center', paddingHorizontal: 4 },
  textButtonText: { fontFamily: THEME_FONT_FAMILY, fontSize: 16, fontWeight: '600', color: c.onGradient, textAlign: 'center' },
  content: { paddingHorizontal: 24 },
  person: { alignItems: 'center', paddingVertical: 16 },
  name: { marginTop: 12, fontFamily: THEME_FONT_FAMILY, fontSize: 20, fontWeight: '700', color: c.onGradient, textAlign: 'center' },
  authorizedText: { marginTop: 6, fontFamily: THEME_FONT_FAMILY, fontSize: 13, color: c.onGradient, textAlign: 'center' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: c.gradientSeparator, marginVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 6,
    paddingHorizontal: 16,
    minHeight: 64,
    borderRadius: 12,
    backgroundColor: c.surface,
  },
  rowIcon: { width: 36, height: 36 },
  rowTitle: { flex: 1, marginLeft: 16, fontFamily: THEME_FONT_FAMILY, fontSize: 16, fontWeight: '600', color: c.accent },
  checkbox: { width: 24, height: 24 },
  lockedLayer: { ...StyleSheet.absoluteFill, borderRadius: 12, backgroundColor: c.veil },
}));
