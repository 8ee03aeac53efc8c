import { View, type ViewProps } from 'react-native';

/**
 * The app's outermost view. Nothing in the app takes gestures from a gesture library: the stacks'
 * swipe back and the pager's swipes are the platforms' own (native stack, pager view), and the
 * browser's events serve the web. So the root is a plain view on every platform, and no gesture
 * library is bundled.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
