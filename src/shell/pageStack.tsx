// The stack of the root switch and of the signed-out branch, whose pages draw no header. Phones
// use the native stack; the web's twin draws the same pages without the header kit, which the
// sign-in page has no use for (pageStack.web.tsx).
export { createNativeStackNavigator as createPageStack } from '@react-navigation/native-stack';
