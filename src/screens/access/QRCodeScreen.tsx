import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, type ScrollViewInstance, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { errorText, showPlainAlert } from '../../core/ui/alerts';
import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { themedStyles, usePalette } from '../../core/ui/appearance';
import { gradientOf, ROOM_UNDER_CONTENT, THEME_FONT_FAMILY } from '../../core/ui/theme';
import { AlertMessageScreenType, isCode } from '../../core/client/codes';
import { StoreKey } from '../../core/client/sessionStore';
import * as NavigationService from '../../shell/NavigationService';
import { readStored } from '../../core/client/stored';
import { pickCodePicture } from './codePicture';
import { CodeChooser } from './CodeChooser';
import { partiesOfCodes } from './qrPayload';
import { readCodesInPicture } from './readCodeInPicture';
import { alreadyHasAccess, type FoundParty, lookUpParties, shownName } from './scannedParties';
import { ScannerCamera } from './ScannerCamera';
import { SCANNER_TEXTS } from './scannerStates';

const VIEWFINDER_MAX = 320;
const CORNER = 34;

/**
 * The scanner tab: reads identity codes, looks their people up and hands one of them to the
 * decision card, then waits until the card (or the notice shown instead) reactivates it. The
 * camera exists only while the tab has focus, so it is released whenever another tab or a page
 * over the tabs is shown, and starts afresh on return.
 */
export function QRCodeScreen() {
  const focused = useIsFocused();
  const { width } = useWindowDimensions();
  const side = Math.min(width - 48, VIEWFINDER_MAX);
  const [reading, setReading] = useState(true);
  // Codes arrive faster than the state that stops them: the ref lets exactly one through.
  const armed = useRef(true);
  const [busy, setBusy] = useState(false);
  const choosing = useRef(false);
  const colors = usePalette();
  const styles = useStyles();

  // The people to choose from when the codes of several were read at once.
  const [choice, setChoice] = useState<readonly FoundParty[] | null>(null);

  // The screen scrolls when its content is taller than the room (large text, a short window); the choice
  // instead keeps to the room shown, its list scrolling, so it starts from the top.
  const scroller = useRef<ScrollViewInstance>(null);
  const [room, setRoom] = useState(0);
  useEffect(() => {
    if (choice !== null) scroller.current?.scrollTo({ y: 0, animated: false });
  }, [choice]);

  const reactivate = useCallback(() => {
    setChoice(null);
    armed.current = true;
    setReading(true);
  }, []);
  const pause = () => {
    armed.current = false;
    setReading(false);
  };

  // Each return to the tab starts a fresh reader.
  useEffect(() => {
    if (focused) reactivate();
  }, [focused, reactivate]);

  // The signed-in user's own email, so their own code is refused before any card.
  const ownEmail = useRef('');
  useEffect(() => {
    readStored(StoreKey.USER_EMAIL).then(
      (email) => {
        ownEmail.current = email.trim().toLowerCase();
      },
      () => undefined,
    );
  }, []);

  // Lookups answer after the user may have left the tab for good.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Opens the party's card; an organisation that already has the access its code asks for is told so instead. */
  const openCard = async (party: FoundParty) => {
    const { email, actionType, name, photo } = party;
    if (isCode(actionType, AlertMessageScreenType.INSERT_ACCESS)) {
      setBusy(true);
      const token = await readStored(StoreKey.APP_ACCESS_TOKEN).catch(() => '');
      const granted = await alreadyHasAccess(email, token);
      if (!mounted.current) return;
      setBusy(false);
      if (granted) {
        showPlainAlert(SCANNER_TEXTS.alreadyHasAccess(shownName(party)), reactivate);
        return;
      }
    }
    NavigationService.navigate('RegisterSuccessfully', { email, actionType, counterpart: { name, photo }, onDismiss: reactivate });
  };

  /**
   * The codes read at once (a camera frame or a picture). Every party is looked up before any
   * card shows: one the server knows opens its card, several let the user choose by name, and
   * none is told in a notice, after which the scanner reads again.
   */
  const takeCodes = async (texts: readonly string[]) => {
    pause();
    const reading = partiesOfCodes(texts, ownEmail.current);
    if (reading.kind === 'none') {
      showPlainAlert(SCANNER_TEXTS.noCodeInPhoto, reactivate);
      return;
    }
    // Another kind of code is told at once, before anyone is looked up.
    if (reading.kind === 'notAppCode') {
      showPlainAlert(SCANNER_TEXTS.notAppCode, reactivate);
      return;
    }
    if (reading.kind === 'ownCode') {
      showPlainAlert(SCANNER_TEXTS.ownCode, reactivate);
      return;
    }
    setBusy(true);
    const token = await readStored(StoreKey.APP_ACCESS_TOKEN).catch(() => '');
    const { found, failure, lostConnection } = await lookUpParties(reading.parties, token);
    if (!mounted.current) return;
    setBusy(false);
    if (found.length === 1) await openCard(found[0]);
    else if (found.length > 1) setChoice(found);
    else if (reading.parties.length === 1 || lostConnection) showPlainAlert(errorText(failure) || SCANNER_TEXTS.unknownPerson, reactivate);
    else showPlainAlert(SCANNER_TEXTS.nobodyKnown, reactivate);
  };

  const choose = (party: FoundParty) => {
    setChoice(null);
    void openCard(party);
  };

  const onCameraCodes = (texts: readonly string[]) => {
    if (armed.current && texts.length > 0) void takeCodes(texts);
  };

  const scanPhoto = async () => {
    if (choosing.current) return;
    choosing.current = true;
    // The camera holds still while a picture is chosen, so only one of them opens a card.
    pause();
    setChoice(null);
    try {
      const picture = await pickCodePicture().catch(() => null);
      if (picture === null) {
        reactivate();
        return;
      }
      setBusy(true);
      let texts: string[];
      try {
        texts = await readCodesInPicture(picture);
      } catch {
        setBusy(false);
        showPlainAlert(SCANNER_TEXTS.photoUnreadable, reactivate);
        return;
      }
      setBusy(false);
      await takeCodes(texts);
    } finally {
      choosing.current = false;
    }
  };

  return (
    <LinearGradient testID="qrCode.screen" colors={gradientOf(colors)} style={styles.screen}>
      <ScrollView
        ref={scroller}
        scrollEnabled={choice === null}
        onLayout={(event) => setRoom(event.nativeEvent.layout.height)}
        contentContainerStyle={[styles.content, choice !== null && room > 0 && { height: room }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text accessibilityRole="header" aria-level={1} style={styles.title}>
          {SCANNER_TEXTS.title}
        </Text>
        <Text testID="qrCode.instruction" style={styles.instruction}>
          {SCANNER_TEXTS.instruction}
        </Text>
        {/* A square at least: it grows to hold a notice written large, or the whole choice, as far as the screen allows. */}
        <View testID="qrCode.viewfinder" style={[styles.viewfinder, { width: side, minHeight: side }, choice !== null && styles.choosing]}>
          {/* The camera (or the notice in its place) fills the square; while choosing it lies under the choice. */}
          {focused ? (
            <View style={choice === null ? styles.cameraSpace : StyleSheet.absoluteFill}>
              <ScannerCamera reading={reading} onCodes={onCameraCodes} covered={choice !== null} />
            </View>
          ) : null}
          {choice === null ? <ViewfinderFrame /> : <CodeChooser parties={choice} onChoose={choose} onCancel={reactivate} />}
        </View>
        {/* While a choice among codes is open it is the one task on screen: its Cancel brings the photo back. */}
        {choice === null ? (
          <Pressable
            testID="qrCode.fromPhoto"
            accessibilityRole="button"
            accessibilityLabel={SCANNER_TEXTS.fromPhoto}
            accessibilityHint="Reads a QR code from a picture on this device"
            onPress={() => void scanPhoto()}
            style={({ pressed }) => [styles.photoButton, pressed && styles.pressed]}
          >
            <PhotoGlyph />
            <Text style={styles.photoText}>{SCANNER_TEXTS.fromPhoto}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <BusyOverlay visible={busy} />
    </LinearGradient>
  );
}

/** Four corner marks over the camera; they take no touches, so the notices' buttons stay usable. */
function ViewfinderFrame() {
  const styles = useStyles();
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <View style={[styles.corner, styles.topLeft]} />
      <View style={[styles.corner, styles.topRight]} />
      <View style={[styles.corner, styles.bottomLeft]} />
      <View style={[styles.corner, styles.bottomRight]} />
    </View>
  );
}

/** A small picture mark drawn from views, so no artwork is needed. */
function PhotoGlyph() {
  const styles = useStyles();
  return (
    <View style={styles.glyph}>
      <View style={styles.glyphSun} />
      <View style={styles.glyphHill} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingTop: 16, paddingBottom: ROOM_UNDER_CONTENT },
  title: { fontFamily: THEME_FONT_FAMILY, fontSize: 22, fontWeight: '700', color: c.onGradient, textAlign: 'center' },
  instruction: {
    fontFamily: THEME_FONT_FAMILY,
    fontSize: 14,
    lineHeight: 20,
    color: c.onGradient,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 22,
    maxWidth: VIEWFINDER_MAX,
  },
  viewfinder: { borderRadius: 22, overflow: 'hidden', backgroundColor: c.viewfinder },
  choosing: { flexShrink: 1 },
  cameraSpace: { flexGrow: 1 },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: c.highlightBlue },
  topLeft: { top: 12, left: 12, borderTopWidth: 4, borderLeftWidth: 4, borderTopLeftRadius: 12 },
  topRight: { top: 12, right: 12, borderTopWidth: 4, borderRightWidth: 4, borderTopRightRadius: 12 },
  bottomLeft: { bottom: 12, left: 12, borderBottomWidth: 4, borderLeftWidth: 4, borderBottomLeftRadius: 12 },
  bottomRight: { bottom: 12, right: 12, borderBottomWidth: 4, borderRightWidth: 4, borderBottomRightRadius: 12 },
  photoButton: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 26,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 26,
    backgroundColor: c.surface,
    shadowColor: c.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  pressed: { opacity: 0.8 },
  photoText: { flexShrink: 1, fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', color: c.accent, marginLeft: 10, textAlign: 'center' },
  glyph: {
    width: 22,
    height: 18,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: c.accent,
    overflow: 'hidden',
  },
  glyphSun: { position: 'absolute', top: 2, right: 3, width: 5, height: 5, borderRadius: 3, backgroundColor: c.accent },
  glyphHill: {
    position: 'absolute',
    bottom: -6,
    left: -2,
    width: 16,
    height: 12,
    borderRadius: 8,
    backgroundColor: c.accent,
  },
}));
