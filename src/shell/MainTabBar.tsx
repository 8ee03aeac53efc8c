import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Image, type ImageSourcePropType, Pressable, Text, View } from 'react-native';

import { themedStyles } from '../core/ui/appearance';
import { images } from '../core/ui/images';
import { TAB_BAR_OVERHANG, THEME_FONT_FAMILY } from '../core/ui/theme';
import type { MainTabsParamList } from './routes';

type TabEntry = { title: string; on: ImageSourcePropType; off: ImageSourcePropType };

// The centre tab has no entry: its cell stays empty under the raised button.
const TAB_ENTRIES: Record<keyof MainTabsParamList, TabEntry | null> = {
  MyData: { title: 'My Data', on: images.tab_mydata_on, off: images.tab_mydata_off },
  Authorized: { title: 'Authorised', on: images.tab_authorised_on, off: images.tab_authorised_off },
  QRCode: null,
  Access: { title: 'Access', on: images.tab_access_on, off: images.tab_access_off },
  Profile: { title: 'Profile', on: images.tab_profile_on, off: images.tab_profile_off },
};

/**
 * Must equal the route's name in the navigator; if no route matches, the raised button is not
 * drawn.
 */
const QR_ROUTE = 'QRCode';
const BAR_HEIGHT = 58;
const QR_BUTTON_SIZE = 64;
const QR_BUTTON_RAISE = TAB_BAR_OVERHANG;

/** An icon above a title; only the icon shows whether the tab is selected. */
export function TabIcon({ entry, focused }: { entry: TabEntry; focused: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.tabIcon}>
      {/* The icons are drawn in one colour each, tinted for the appearance: blue when selected, grey when not. */}
      <Image source={focused ? entry.on : entry.off} style={[styles.icon, focused ? styles.iconOn : styles.iconOff]} />
      {/* A title grows with the system's text size; one too wide for its cell at the largest sizes is drawn
          smaller to fit whole rather than cut (the tab's accessible name is the title either way). */}
      <Text style={styles.title} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
        {entry.title}
      </Text>
    </View>
  );
}

/** The bottom bar of the main tabs: five equal cells and the raised QR button over the middle. */
export function MainTabBar({ state, navigation, insets }: BottomTabBarProps) {
  const styles = useStyles();
  const goTo = (route: (typeof state.routes)[number]) => {
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    const focused = state.routes[state.index]?.key === route.key;
    if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
  };
  const qrRoute = state.routes.find((route) => route.name === QR_ROUTE);

  return (
    <View role="navigation" aria-label="Main" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View style={styles.cells} accessibilityRole="tablist">
        {state.routes.map((route, index) => {
          const entry = TAB_ENTRIES[route.name as keyof MainTabsParamList] ?? null;
          const focused = index === state.index;
          return (
            <Pressable
              key={route.key}
              testID={`tab.${route.name}`}
              accessibilityRole="tab"
              accessibilityLabel={entry?.title ?? 'QR Code'}
              accessibilityState={{ selected: focused }}
              aria-selected={focused}
              onPress={() => goTo(route)}
              style={styles.cell}
            >
              {entry ? <TabIcon entry={entry} focused={focused} /> : null}
            </Pressable>
          );
        })}
      </View>
      {qrRoute ? (
        <Pressable
          testID="tab.qrButton"
          accessibilityRole="button"
          accessibilityLabel="Scan QR code"
          onPress={() => goTo(qrRoute)}
          style={({ pressed }) => [styles.qrButton, pressed && styles.pressed]}
        >
          <Image source={images.qr_button} style={styles.qrImage} />
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  bar: {
    backgroundColor: c.surface,
    borderTopWidth: 1,
    borderTopColor: c.separator,
  },
  cells: { minHeight: BAR_HEIGHT, flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  tabIcon: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch', paddingHorizontal: 2 },
  icon: { width: 24, height: 24 },
  iconOn: { tintColor: c.accent },
  iconOff: { tintColor: c.textTertiary },
  title: { fontFamily: THEME_FONT_FAMILY, fontSize: 11, marginTop: 3, color: c.textSecondary, textAlign: 'center' },
  qrButton: {
    position: 'absolute',
    top: -QR_BUTTON_RAISE,
    left: '50%',
    marginLeft: -QR_BUTTON_SIZE / 2,
    width: QR_BUTTON_SIZE,
    height: QR_BUTTON_SIZE,
    borderRadius: QR_BUTTON_SIZE / 2,
    backgroundColor: c.surface,
    elevation: 6,
    shadowColor: c.shadow,
    shadowOpacity: 0.6,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  qrImage: { width: QR_BUTTON_SIZE, height: QR_BUTTON_SIZE, borderRadius: QR_BUTTON_SIZE / 2 },
  pressed: { opacity: 0.8 },
}));
