import { type BottomTabNavigationOptions, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useSyncExternalStore } from 'react';

import { setSignedInOrganisation, signedInOrganisation, subscribeSignedInOrganisation } from '../core/client/organisationAccount';
import { TAB_BAR_OVERHANG } from '../core/ui/theme';
import { AccessDataScreen } from '../screens/access/AccessDataScreen';
import { QRCodeScreen } from '../screens/access/QRCodeScreen';
import { RegisterSuccessfullyScreen } from '../screens/access/RegisterSuccessfullyScreen';
import { EditProfileScreen } from '../screens/account/EditProfileScreen';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { ExportDataScreen } from '../screens/data/export/ExportDataScreen';
import { MyDataMedicalScreen } from '../screens/data/MyDataMedicalScreen';
import { MyDataScreen } from '../screens/data/MyDataScreen';
import { PersonalMedicalScreen } from '../screens/data/PersonalMedicalScreen';
import { PersonalProfileScreen } from '../screens/data/PersonalProfileScreen';
import { SurgeryDetailScreen } from '../screens/data/SurgeryDetailScreen';
import { HospitalHistoryScreen } from '../screens/hospital/HospitalHistoryScreen';
import { HospitalInfoScreen } from '../screens/hospital/HospitalInfoScreen';
import { HospitalMedicalScreen } from '../screens/hospital/HospitalMedicalScreen';
import { AccessDetailScreen } from '../screens/sharing/AccessDetailScreen';
import { EditAuthorizationDataScreen } from '../screens/sharing/EditAuthorizationDataScreen';
import { MenuSelectionScreen } from '../screens/sharing/MenuSelectionScreen';
import { NotificationHistoryScreen } from '../screens/sharing/NotificationHistoryScreen';
import { AppHeader } from './AppHeader';
import { MainTabBar } from './MainTabBar';
import { isModal, MODAL_PAGE, namesAt, type ScreenTable, usePageOptions } from './navigatorKit';
import { withMainLandmarks } from './ScreenLandmark';
import { TAB_BACK_BEHAVIOR } from './tabBack';
import type { GrantTabStackParamList, MainTabsParamList, ModalTopParamList, TopLevelParamList } from './routes';
import { AccessTabs, AuthorisedTabs } from './topTabs';
import { screenLayout } from './screenLayout';

// The signed-in branch. On the web it is a chunk of its own, fetched on demand (signedInBranch.web.tsx).
const ModalTop = createNativeStackNavigator<ModalTopParamList>();
const TopLevel = createNativeStackNavigator<TopLevelParamList>();
const Tabs = createBottomTabNavigator<MainTabsParamList>();
const AuthorisedStack = createNativeStackNavigator<GrantTabStackParamList>();
const AccessStack = createNativeStackNavigator<GrantTabStackParamList>();

const MODAL_TOP_SCREENS: ScreenTable<ModalTopParamList> = withMainLandmarks({
  ModalTop: TopLevelNavigator,
  SurgeryDetail: SurgeryDetailScreen,
  RegisterSuccessfully: RegisterSuccessfullyScreen,
  AccessData: AccessDataScreen,
  HospitalInfo: HospitalInfoScreen,
  HospitalHistory: HospitalHistoryScreen,
  EditProfile: EditProfileScreen,
  MenuSelection: MenuSelectionScreen,
}, ['ModalTop']);

export function ModalTopNavigator() {
  const path = ['SignedIn'];
  const names = namesAt<ModalTopParamList>(path);
  const screen = (name: keyof ModalTopParamList) => <ModalTop.Screen key={name} name={name} component={MODAL_TOP_SCREENS[name]} />;
  const pageOptions = usePageOptions();
  return (
    <ModalTop.Navigator screenLayout={screenLayout} screenOptions={pageOptions}>
      {names.filter((name) => !isModal(path, name)).map(screen)}
      <ModalTop.Group screenOptions={MODAL_PAGE}>{names.filter((name) => isModal(path, name)).map(screen)}</ModalTop.Group>
    </ModalTop.Navigator>
  );
}

function renderAppHeader() {
  return <AppHeader />;
}

const TOP_LEVEL_SCREENS: ScreenTable<TopLevelParamList> = withMainLandmarks({
  Main: MainTabs,
  MyDataMedical: MyDataMedicalScreen,
  AccessDetail: AccessDetailScreen,
  PersonalMedical: PersonalMedicalScreen,
  PersonalProfile: PersonalProfileScreen,
  HospitalMedical: HospitalMedicalScreen,
  NotificationHistory: NotificationHistoryScreen,
  EditAuthorizationData: EditAuthorizationDataScreen,
  ExportData: ExportDataScreen,
}, ['Main']);
const MAIN_OPTIONS: NativeStackNavigationOptions = { headerShown: true, header: renderAppHeader };

/** The main tabs under the app header; every page pushed over them hides it. */
export function TopLevelNavigator() {
  const pageOptions = usePageOptions();
  return (
    <TopLevel.Navigator screenLayout={screenLayout} screenOptions={pageOptions}>
      {namesAt<TopLevelParamList>(['SignedIn', 'ModalTop']).map((name) => (
        <TopLevel.Screen
          key={name}
          name={name}
          component={TOP_LEVEL_SCREENS[name]}
          options={name === 'Main' ? MAIN_OPTIONS : undefined}
        />
      ))}
    </TopLevel.Navigator>
  );
}

const MAIN_TAB_SCREENS: ScreenTable<MainTabsParamList> = withMainLandmarks({
  MyData: MyDataScreen,
  Authorized: AuthourisedTabStack,
  QRCode: QRCodeScreen,
  Access: AccessTabStack,
  Profile: ProfileScreen,
});

// The screens end where the raised QR button begins, so at no scroll position does it lie over a control.
// The scenes take the background of the navigation theme, which follows the appearance.
const MAIN_TAB_OPTIONS: BottomTabNavigationOptions = { headerShown: false, sceneStyle: { paddingBottom: TAB_BAR_OVERHANG } };
// An organisation's tab bar has no raised button to keep clear of.
const ORGANISATION_TAB_OPTIONS: BottomTabNavigationOptions = { headerShown: false };

/**
 * What an organisation's account can use: it keeps no data of its own, asks nobody for access and
 * scans no codes, so its home is its Access list (the people who let it in), beside its profile with
 * its own code and the sign-out.
 */
export const ORGANISATION_TABS: readonly (keyof MainTabsParamList)[] = ['Access', 'Profile'];

// The home runs the start-up chain (the ledger cookie, and whose account this is) at every start,
// also when the app opens at another tab's address.
const HOME_OPTIONS: BottomTabNavigationOptions = { lazy: false };

export function MainTabs() {
  // Null for a person, and until the home has learnt whose account it is.
  const organisation = useSyncExternalStore(subscribeSignedInOrganisation, signedInOrganisation, signedInOrganisation);
  // Signing out ends the branch; the next account is found out afresh.
  useEffect(() => () => setSignedInOrganisation(null), []);
  const names = namesAt<MainTabsParamList>(['SignedIn', 'ModalTop', 'Main']);
  return (
    <Tabs.Navigator screenLayout={screenLayout} backBehavior={TAB_BACK_BEHAVIOR} screenOptions={organisation === null ? MAIN_TAB_OPTIONS : ORGANISATION_TAB_OPTIONS} tabBar={(props) => <MainTabBar {...props} />}>
      {(organisation === null ? names : names.filter((name) => ORGANISATION_TABS.includes(name))).map((name) => (
        <Tabs.Screen key={name} name={name} component={MAIN_TAB_SCREENS[name]} options={name === 'MyData' ? HOME_OPTIONS : undefined} />
      ))}
    </Tabs.Navigator>
  );
}

export function AuthourisedTabStack() {
  const pageOptions = usePageOptions();
  return (
    <AuthorisedStack.Navigator screenOptions={pageOptions}>
      {namesAt<GrantTabStackParamList>(['SignedIn', 'ModalTop', 'Main', 'Authorized']).map((name) => (
        <AuthorisedStack.Screen key={name} name={name} component={AuthorisedTabs} />
      ))}
    </AuthorisedStack.Navigator>
  );
}

export function AccessTabStack() {
  const pageOptions = usePageOptions();
  return (
    <AccessStack.Navigator screenOptions={pageOptions}>
      {namesAt<GrantTabStackParamList>(['SignedIn', 'ModalTop', 'Main', 'Access']).map((name) => (
        <AccessStack.Screen key={name} name={name} component={AccessTabs} />
      ))}
    </AccessStack.Navigator>
  );
}
