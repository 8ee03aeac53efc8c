import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, RefreshControl, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { setSignedInOrganisation } from '../../core/client/organisationAccount';
import { authorizeStatus } from '../../core/client/codes';
import { images } from '../../core/ui/images';
import type { LedgerUser } from '../../core/client/records';
import { NotificationOfferRow } from '../../shell/NotificationOfferRow';
import { themedStyles, usePalette } from '../../core/ui/appearance';
import { gradientOf, ROOM_UNDER_CONTENT, THEME_FONT_FAMILY } from '../../core/ui/theme';
import { useExitConfirmation } from '../../core/ui/useExitConfirmation';
import { type CategoryCard, CategoryList, EMPTY_CARD_KEY } from './CategoryList';
import { dateLineFor, greetingFor, MORE_BELOW_TEXT } from './greeting';
import { fitHomeGrid } from './homeLayout';
import { runStartupChain } from './startupChain';

const CLOCK_INTERVAL_MS = 1000;
// The grid starts this far up into the curved header.
const GRID_OVERLAP = 28;

type Room = { width: number; height: number };

function ownCards(record: LedgerUser | null): CategoryCard[] {
  const own = { isHome: true, status: authorizeStatus.APPROVED };
  // Until the record arrives the Medical card has no person; the list then says the data is not loaded.
  const userModel = record?.id ? record : undefined;
  return [
    { key: 'Medical', icon: images.medical_icon, routeName: 'MyDataMedical', userModel, ...own },
    // A route the list does not open yet, so the card answers "Coming soon.".
    { key: 'Financial', icon: images.financial_icon, routeName: 'MyDataFinancial', ...own },
    { key: 'Education', icon: images.edu_icon, routeName: '', ...own },
    { key: EMPTY_CARD_KEY },
  ];
}

/** The first tab: clock, greeting, the user's name and the own-data grid. */
export function MyDataScreen() {
  const [busy, setBusyState] = useState(false);
  // Drawn with the first frame, so nothing moves when the clock first ticks.
  const [greeting, setGreeting] = useState(() => greetingFor(new Date()));
  const [dateLine, setDateLine] = useState(() => dateLineFor(new Date()));
  const [userName, setUserName] = useState('');
  const [record, setRecord] = useState<LedgerUser | null>(null);
  const busyRef = useRef(false);
  const started = useRef(false);
  // The scrolling area and the header as laid out, and how far the page is scrolled.
  const [room, setRoom] = useState<Room | null>(null);
  const [headerHeight, setHeaderHeight] = useState<number | null>(null);
  const [scrolled, setScrolled] = useState(0);

  useExitConfirmation();
  const focused = useIsFocused();
  const colors = usePalette();
  const styles = useStyles();
  const { fontScale } = useWindowDimensions();

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const startChain = useCallback(() => {
    // Only one chain at a time; the overlay normally prevents a second one anyway.
    if (busyRef.current) return;
    runStartupChain({
      setBusy,
      onRecord: (ledgerUser) => {
        setSignedInOrganisation(null);
        setUserName(ledgerUser.name ?? '');
        setRecord(ledgerUser);
      },
      // An organisation has no data of its own: the main tabs turn to its home, the Access list.
      onOrganisation: setSignedInOrganisation,
    });
  }, [setBusy]);

  useEffect(() => {
    // Once per creation, also when effects are replayed in development.
    if (started.current) return;
    started.current = true;
    startChain();
  }, [startChain]);

  useEffect(() => {
    const clock = setInterval(() => {
      const now = new Date();
      setGreeting(greetingFor(now));
      setDateLine(dateLineFor(now));
    }, CLOCK_INTERVAL_MS);
    return () => clearInterval(clock);
  }, []);

  const cards = useMemo(() => ownCards(record), [record]);
  // Until both are measured the grid is laid out but not shown, so it never jumps into place.
  const fit = room && headerHeight !== null ? fitHomeGrid({ ...room, gridTop: headerHeight - GRID_OVERLAP, fontScale }) : null;
  // Tiles the window cannot hold at any size that keeps them legible: say that the page goes on.
  const moreBelow = fit !== null && room !== null && fit.tilesBottom > scrolled + room.height + 1;
  const onRoom = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setRoom((previous) => (previous?.width === width && previous.height === height ? previous : { width, height }));
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => setScrolled(event.nativeEvent.contentOffset.y);

  return (
    <View style={styles.screen}>
      <ScrollView
        testID="home.list"
        style={styles.scroller}
        role="group"
        accessibilityLabel="My Data"
        contentContainerStyle={styles.content}
        onLayout={onRoom}
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={<RefreshControl refreshing={busy} onRefresh={startChain} tintColor={colors.accent} />}
      >
        <LinearGradient colors={gradientOf(colors)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} testID="home.header" style={styles.header} onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}>
          <Text testID="home.greeting" style={styles.greeting}>
            {greeting}
          </Text>
          <Text testID="home.name" style={styles.name}>
            {userName}
          </Text>
          <Text testID="home.date" style={styles.date}>
            {dateLine}
          </Text>
          <NotificationOfferRow />
        </LinearGradient>
        <View testID="home.grid" style={[styles.grid, fit ? { width: fit.width } : styles.unmeasured]}>
          <CategoryList data={cards} />
        </View>
      </ScrollView>
      {/* Below the scrolling area, not over it: it never covers a tile's title, at any zoom. */}
      {moreBelow ? (
        <View style={styles.moreBelowBar}>
          <View testID="home.moreBelow" style={styles.moreBelow}>
            <Text style={styles.moreBelowText}>
              {MORE_BELOW_TEXT}
              <Text aria-hidden accessibilityElementsHidden importantForAccessibility="no">
                {' ↓'}
              </Text>
            </Text>
          </View>
        </View>
      ) : null}
      {/* Made at every start, also under another tab: its start-up covers only its own view. */}
      <BusyOverlay visible={busy && focused} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.surfaceMuted },
  scroller: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: ROOM_UNDER_CONTENT },
  header: {
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 48,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  greeting: { fontFamily: THEME_FONT_FAMILY, fontSize: 16, lineHeight: 22, color: c.onGradient, minHeight: 22 },
  name: { fontFamily: THEME_FONT_FAMILY, fontSize: 24, lineHeight: 32, fontWeight: '700', color: c.onGradient, marginTop: 4, minHeight: 32 },
  date: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, lineHeight: 16, letterSpacing: 1, color: c.onGradient, marginTop: 8, minHeight: 16 },
  // The grid overlaps the curved header a little, and is centred when the height makes it narrower.
  grid: { marginTop: -GRID_OVERLAP, width: '100%', alignSelf: 'center' },
  unmeasured: { opacity: 0 },
  moreBelowBar: { alignItems: 'center', paddingTop: 6, paddingBottom: 8, paddingHorizontal: 12 },
  moreBelow: {
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: c.accentFill,
  },
  moreBelowText: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, fontWeight: '600', color: c.onAccent },
}));
