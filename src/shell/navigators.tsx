import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { AccessDataScreen } from '../screens/access/AccessDataScreen';
import { QRCodeScreen } from '../screens/access/QRCodeScreen';
import { RegisterSuccessfullyScreen } from '../screens/access/RegisterSuccessfullyScreen';
import { EditProfileScreen } from '../screens/account/EditProfileScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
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
import type { GrantTabStackParamList, MainTabsParamList, ModalTopParamList, SignedOutParamList, TopLevelParamList } from './routes';
import { AccessTabs, AuthorisedTabs } from './topTabs';

const NO_HEADER: NativeStackNavigationOptions = { headerShown: false };
// Over everything, tab bar included; every modal page has its own close control.
const MODAL_PAGE: NativeStackNavigationOptions = { presentation: 'fullScreenModal' };

const SignedOut = createNativeStackNavigator<SignedOutParamList>();
const ModalTop = createNativeStackNavigator<ModalTopParamList>();
const TopLevel = createNativeStackNavigator<TopLevelParamList>();
const Tabs = createBottomTabNavigator<MainTabsParamList>();
const AuthorisedStack = createNativeStackNavigator<GrantTabStackParamList>();
const AccessStack = createNativeStackNavigator<GrantTabStackParamList>();

export function SignedOutStack() {
  return (
    <SignedOut.Navigator screenOptions={NO_HEADER}>
      <SignedOut.Screen name="LogoutOut" component={LoginScreen} />
      <SignedOut.Screen name="Register" component={RegisterScreen} />
      <SignedOut.Screen name="RegisterSuccessfully" component={RegisterSuccessfullyScreen} />
    </SignedOut.Navigator>
  );
}

export function ModalTopNavigator() {
  return (
    <ModalTop.Navigator screenOptions={NO_HEADER}>
      <ModalTop.Screen name="ModalTop" component={TopLevelNavigator} />
      <ModalTop.Group screenOptions={MODAL_PAGE}>
        <ModalTop.Screen name="SurgeryDetail" component={SurgeryDetailScreen} />
        <ModalTop.Screen name="RegisterSuccessfully" component={RegisterSuccessfullyScreen} />
        <ModalTop.Screen name="AccessData" component={AccessDataScreen} />
        <ModalTop.Screen name="HospitalInfo" component={HospitalInfoScreen} />
        <ModalTop.Screen name="HospitalHistory" component={HospitalHistoryScreen} />
        <ModalTop.Screen name="EditProfile" component={EditProfileScreen} />
        <ModalTop.Screen name="MenuSelection" component={MenuSelectionScreen} />
      </ModalTop.Group>
    </ModalTop.Navigator>
  );
}

function renderAppHeader() {
  return <AppHeader />;
}

/** The main tabs under the app header; every page pushed over them hides it. */
export function TopLevelNavigator() {
  return (
    <TopLevel.Navigator screenOptions={NO_HEADER}>
      <TopLevel.Screen name="Main" component={MainTabs} options={{ headerShown: true, header: renderAppHeader }} />
      <TopLevel.Screen name="MyDataMedical" component={MyDataMedicalScreen} />
      <TopLevel.Screen name="AccessDetail" component={AccessDetailScreen} />
      <TopLevel.Screen name="PersonalMedical" component={PersonalMedicalScreen} />
      <TopLevel.Screen name="PersonalProfile" component={PersonalProfileScreen} />
      <TopLevel.Screen name="HospitalMedical" component={HospitalMedicalScreen} />
      <TopLevel.Screen name="NotificationHistory" component={NotificationHistoryScreen} />
      <TopLevel.Screen name="EditAuthorizationData" component={EditAuthorizationDataScreen} />
    </TopLevel.Navigator>
  );
}

export function MainTabs() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={(props) => <MainTabBar {...props} />}>
      <Tabs.Screen name="MyData" component={MyDataScreen} />
      <Tabs.Screen name="Authorized" component={AuthourisedTabStack} />
      <Tabs.Screen name="QRCode" component={QRCodeScreen} />
      <Tabs.Screen name="Access" component={AccessTabStack} />
      <Tabs.Screen name="Profile" component={ProfileScreen} />
    </Tabs.Navigator>
  );
}

export function AuthourisedTabStack() {
  return (
    <AuthorisedStack.Navigator screenOptions={NO_HEADER}>
      <AuthorisedStack.Screen name="Tabs" component={AuthorisedTabs} />
    </AuthorisedStack.Navigator>
  );
}

export function AccessTabStack() {
  return (
    <AccessStack.Navigator screenOptions={NO_HEADER}>
      <AccessStack.Screen name="Tabs" component={AccessTabs} />
    </AccessStack.Navigator>
  );
}
