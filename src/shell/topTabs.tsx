import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { type ComponentRef, type ComponentType, createContext, type ReactElement, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, type TextStyle, useWindowDimensions, View } from 'react-native';

import { usePalette } from '../core/ui/appearance';
import { useReducedMotion } from '../core/ui/reducedMotion';
import { type Palette, THEME_FONT_FAMILY } from '../core/ui/theme';
import { BioDataScreen } from '../screens/data/BioDataScreen';
import { ConsultationScreen } from '../screens/data/ConsultationScreen';
import { HospitalLocationScreen } from '../screens/hospital/HospitalLocationScreen';
import { HospitalScheduleScreen } from '../screens/hospital/HospitalScheduleScreen';
import { HospitalServiceScreen } from '../screens/hospital/HospitalServiceScreen';
import { AccessListScreen } from '../screens/sharing/AccessListScreen';
import { AuthorisedListScreen } from '../screens/sharing/AuthorisedListScreen';
import type { GrantTabName, GrantTabsParamList, HospitalInfoTabsParamList, MedicalDataTabsParamList } from './routes';
import { routeNamesAt } from './routeTree';
import { TAB_BACK_BEHAVIOR } from './tabBack';
import { screenLayout } from './screenLayout';

const AUTHORISED_TABS = routeNamesAt(['SignedIn', 'ModalTop', 'Main', 'Authorized', 'Tabs']) as GrantTabName[];
const ACCESS_TABS = routeNamesAt(['SignedIn', 'ModalTop', 'Main', 'Access', 'Tabs']) as GrantTabName[];
// Both medical pages embed the same two tabs.
const MEDICAL_TABS = routeNamesAt(['SignedIn', 'ModalTop', 'MyDataMedical']) as (keyof MedicalDataTabsParamList)[];
const HOSPITAL_TABS = routeNamesAt(['SignedIn', 'HospitalInfo']) as (keyof HospitalInfoTabsParamList)[];

// The web has no other way to keep a twin's box while taking its text off the screen.
const OFF_SCREEN_TWIN = Platform.OS === 'web' ? ({ visibility: 'hidden' } as TextStyle) : null;

type Pager = { position: MaterialTopTabBarProps['position']; routeNames: string[] };
const TopTabPager = createContext<Pager | null>(null);

/** The tab bar, telling its labels where the pages stand. */
function TopTabBar(props: MaterialTopTabBarProps) {
  const pager = { position: props.position, routeNames: props.state.routeNames };
  return (
    <TopTabPager.Provider value={pager}>
      <MaterialTopTabBar {...props} />
    </TopTabPager.Provider>
  );
}

const renderTopTabBar = (props: MaterialTopTabBarProps) => <TopTabBar {...props} />;

/**
 * Whether a label's twin is faded out altogether: the selected-colour twin of tab `index` fades in as the
 * pages come within one page of it, the other-colour twin fades out as they reach it. On the web this
 * follows the pages as they move, so a twin leaves the screen only once it is transparent; on the phones,
 * where it only tells screen readers, the selection decides.
 */
function useTwinFadedOut(selectedColour: boolean, focused: boolean, route: string): boolean {
  const pager = useContext(TopTabPager);
  const position = pager?.position;
  const index = pager?.routeNames.indexOf(route) ?? -1;
  const [fadedOut, setFadedOut] = useState(selectedColour !== focused);
  // Read, not followed: a new selection moves the pages, and the pages tell.
  const focusedNow = useRef(focused);
  useLayoutEffect(() => {
    focusedNow.current = focused;
  }, [focused]);
  useEffect(() => {
    if (Platform.OS !== 'web' || !position) return undefined;
    // A pager drawn anew (a first layout) stands at the selected page.
    setFadedOut(selectedColour !== focusedNow.current);
    const listener = position.addListener(({ value }) => {
      // The pages' offset in pages, from a division of pixels: within a thousandth is at.
      const away = Math.abs(value - index);
      setFadedOut(selectedColour ? away > 0.999 : away < 0.001);
    });
    return () => position.removeListener(listener);
  }, [position, index, selectedColour]);
  return Platform.OS === 'web' && position ? fadedOut : selectedColour !== focused;
}

/**
 * One tab's label. The tab bar draws every label twice, in the selected and the unselected colour, and
 * fades between them as the pages move; a twin faded out is hidden from screen readers (and, on the web,
 * from the screen, keeping its place), so a tab at rest reads its label once.
 */
function TopTabLabel({ focused, color, children, route }: { focused: boolean; color: string; children: string; route: string }) {
  const twin = useTwinFadedOut(color === usePalette().accent, focused, route);
  return (
    <Text
      style={[styles.label, { color }, twin && OFF_SCREEN_TWIN]}
      aria-hidden={twin}
      accessibilityElementsHidden={twin}
      importantForAccessibility={twin ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </Text>
  );
}

// Past this text size the labels no longer fit four to a phone's width: the bar scrolls sideways instead,
// each tab as wide as its label.
const SCROLLING_FONT_SCALE = 1.3;

type TopTabLook = { c: Palette; fontScale: number; still: boolean };

/**
 * What the top tabs are drawn with: the appearance's colours, the system's text size, and whether the
 * device asks for less motion (the pages then stand at a tab chosen at once; a swipe still moves them
 * under the finger).
 */
function useTopTabLook(): TopTabLook {
  return { c: usePalette(), fontScale: useWindowDimensions().fontScale, still: useReducedMotion() };
}

/** The options of every top tab group, in the colours of the appearance drawn, at the system's text size. */
function topTabOptions(prefix: string, { c, fontScale, still }: TopTabLook, route: { name: string }): MaterialTopTabNavigationOptions {
  const scrolls = fontScale > SCROLLING_FONT_SCALE;
  return {
    animationEnabled: !still,
    ...(scrolls ? { tabBarScrollEnabled: true, tabBarItemStyle: { width: 'auto', minWidth: 72 } } : null),
    tabBarActiveTintColor: c.accent,
    tabBarInactiveTintColor: c.tabInactive,
    tabBarIndicatorStyle: { backgroundColor: c.highlightBlue },
    tabBarStyle: { backgroundColor: c.surface },
    tabBarLabel: (props) => <TopTabLabel {...props} route={route.name} />,
    tabBarButtonTestID: `${prefix}.tab.${route.name}`,
    swipeEnabled: true,
  };
}

/**
 * A page of a top tab group. The pager keeps the pages beside the shown one drawn (and hidden from screen
 * readers); on the web they are inert as well, so the Tab key never stops on a control of a page one
 * cannot see.
 */
function TopTabPage({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  const page = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = page.current as unknown as HTMLElement | null;
    if (element) element.inert = !shown;
  }, [shown]);
  return (
    <View ref={page} style={styles.page}>
      {children}
    </View>
  );
}

function topTabLayout(args: Parameters<typeof screenLayout>[0]): ReactElement {
  return <TopTabPage>{screenLayout(args)}</TopTabPage>;
}

// Each list is told which of the four tabs it serves.
function listsFor(List: ComponentType<{ filter: GrantTabName }>, owner: string, tabs: GrantTabName[]): Record<GrantTabName, ComponentType> {
  const lists: Partial<Record<GrantTabName, ComponentType>> = {};
  tabs.forEach((filter) => {
    const Screen = () => <List filter={filter} />;
    Screen.displayName = `${owner}${filter}`;
    lists[filter] = Screen;
  });
  return lists as Record<GrantTabName, ComponentType>;
}

const AUTHORISED_LISTS = listsFor(AuthorisedListScreen, 'Authorised', AUTHORISED_TABS);
const ACCESS_LISTS = listsFor(AccessListScreen, 'Access', ACCESS_TABS);

const AuthorisedTab = createMaterialTopTabNavigator<GrantTabsParamList>();
const AccessTab = createMaterialTopTabNavigator<GrantTabsParamList>();
const MedicalDataTab = createMaterialTopTabNavigator<MedicalDataTabsParamList>();
const HospitalInfoTab = createMaterialTopTabNavigator<HospitalInfoTabsParamList>();

/** Who may see my data: each list is made the first time its tab is shown; tabs switch without animation. */
export function AuthorisedTabs() {
  const look = useTopTabLook();
  return (
    <AuthorisedTab.Navigator tabBar={renderTopTabBar} screenLayout={topTabLayout} backBehavior={TAB_BACK_BEHAVIOR} screenOptions={({ route }) => ({ ...topTabOptions('authorised', look, route), lazy: true, animationEnabled: false })}>
      {AUTHORISED_TABS.map((name) => (
        <AuthorisedTab.Screen key={name} name={name} component={AUTHORISED_LISTS[name]} />
      ))}
    </AuthorisedTab.Navigator>
  );
}

/** Whose data I may see: all four lists are made with the group. */
export function AccessTabs() {
  const look = useTopTabLook();
  return (
    <AccessTab.Navigator tabBar={renderTopTabBar} screenLayout={topTabLayout} backBehavior={TAB_BACK_BEHAVIOR} screenOptions={({ route }) => ({ ...topTabOptions('access', look, route), lazy: false })}>
      {ACCESS_TABS.map((name) => (
        <AccessTab.Screen key={name} name={name} component={ACCESS_LISTS[name]} />
      ))}
    </AccessTab.Navigator>
  );
}

const MEDICAL_SCREENS: { readonly [Name in keyof MedicalDataTabsParamList]: ComponentType } = {
  BioData: BioDataScreen,
  Consultation: ConsultationScreen,
};

const HOSPITAL_SCREENS: { readonly [Name in keyof HospitalInfoTabsParamList]: { component: ComponentType; title: string } } = {
  HospitalLocation: { component: HospitalLocationScreen, title: 'LOCATION' },
  HospitalSchedule: { component: HospitalScheduleScreen, title: 'SCHEDULE' },
  HospitalService: { component: HospitalServiceScreen, title: 'SERVICES' },
};

/** Biodata and consultations of the person whose medical data is shown. */
export function MedicalDataTabs() {
  const look = useTopTabLook();
  return (
    <MedicalDataTab.Navigator tabBar={renderTopTabBar} screenLayout={topTabLayout} backBehavior={TAB_BACK_BEHAVIOR} screenOptions={({ route }) => topTabOptions('medical', look, route)}>
      {MEDICAL_TABS.map((name) => (
        <MedicalDataTab.Screen key={name} name={name} component={MEDICAL_SCREENS[name]} />
      ))}
    </MedicalDataTab.Navigator>
  );
}

/** Location, schedule and services of the hospital kept under HOSPITAL_ID. */
export function HospitalInfoTabs() {
  const look = useTopTabLook();
  return (
    <HospitalInfoTab.Navigator tabBar={renderTopTabBar} screenLayout={topTabLayout} backBehavior={TAB_BACK_BEHAVIOR} screenOptions={({ route }) => topTabOptions('hospitalInfo', look, route)}>
      {HOSPITAL_TABS.map((name) => (
        <HospitalInfoTab.Screen key={name} name={name} component={HOSPITAL_SCREENS[name].component} options={{ title: HOSPITAL_SCREENS[name].title }} />
      ))}
    </HospitalInfoTab.Navigator>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center', fontSize: 14, margin: 4, fontFamily: THEME_FONT_FAMILY, fontWeight: 'bold' },
  page: { flex: 1 },
});
