import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { organisationNotice } from '../../core/client/organisationAccount';
import { authorizeStatus } from '../../core/client/codes';
import { images } from '../../core/ui/images';
import type { LedgerUser } from '../../core/client/records';
import { NotificationOfferRow } from '../../shell/NotificationOfferRow';
import { GRADIENT_COLORS, PRIMARY_THEME_COLOR_BLUE, ROOM_UNDER_CONTENT, THEME_FONT_FAMILY } from '../../core/ui/theme';
import { useExitConfirmation } from '../../core/ui/useExitConfirmation';
import { type CategoryCard, CategoryList, EMPTY_CARD_KEY } from './CategoryList';
import { dateLineFor, greetingFor } from './greeting';
import { runStartupChain } from './startupChain';

const CLOCK_INTERVAL_MS = 1000;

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
  // Set when the account turns out to be an organisation's: its name.
  const [organisation, setOrganisation] = useState<string | null>(null);
  const busyRef = useRef(false);
  const started = useRef(false);

  useExitConfirmation();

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
        setOrganisation(null);
        setUserName(ledgerUser.name ?? '');
        setRecord(ledgerUser);
      },
      onOrganisation: setOrganisation,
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

  return (
    <View style={styles.screen}>
      <ScrollView
        testID="home.list"
        role="group"
        accessibilityLabel="My Data"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={busy} onRefresh={startChain} tintColor={PRIMARY_THEME_COLOR_BLUE} />}
      >
        <LinearGradient colors={GRADIENT_COLORS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
          {organisation === null ? (
            <>
              <Text testID="home.greeting" style={styles.greeting}>
                {greeting}
              </Text>
              <Text testID="home.name" style={styles.name} numberOfLines={2}>
                {userName}
              </Text>
            </>
          ) : (
            <Text testID="home.organisation" accessibilityRole="alert" style={styles.organisation}>
              {organisationNotice(organisation)}
            </Text>
          )}
          <Text testID="home.date" style={styles.date}>
            {dateLine}
          </Text>
          {organisation === null ? <NotificationOfferRow /> : null}
        </LinearGradient>
        <View style={styles.grid}>
          <CategoryList data={cards} />
        </View>
      </ScrollView>
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F6FB' },
  content: { flexGrow: 1, paddingBottom: ROOM_UNDER_CONTENT },
  header: {
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 48,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  greeting: { fontFamily: THEME_FONT_FAMILY, fontSize: 16, lineHeight: 22, color: 'white', minHeight: 22 },
  name: { fontFamily: THEME_FONT_FAMILY, fontSize: 24, lineHeight: 32, fontWeight: '700', color: 'white', marginTop: 4, minHeight: 32 },
  organisation: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, lineHeight: 22, color: 'white' },
  date: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, lineHeight: 16, letterSpacing: 1, color: 'white', marginTop: 8, minHeight: 16 },
  // The grid overlaps the curved header a little.
  grid: { marginTop: -28 },
});
