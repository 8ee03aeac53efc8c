import { View, type ViewProps } from 'react-native';

/**
 * In the browser nothing takes gestures from the handler library (the navigators use the
 * browser's own events there), so its root is a plain view and the library stays out of the page.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
