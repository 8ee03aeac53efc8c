// The root that the phones' gestures (swipe back, the pager's swipes) hang from.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
