import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet } from 'react-native';

export type BusyOverlayProps = { visible: boolean };

/**
 * Dims what lies below it and takes every touch while a request is outstanding. It is a layer
 * over the screen that renders it, not a Modal: on iOS a second presented modal would keep the
 * alert host from appearing above it, and on the web a Modal fading out would outlive the alert
 * that hides it. Render it last in the screen so that it lies above the screen's content.
 */
export function BusyOverlay({ visible }: BusyOverlayProps) {
  return visible ? <BusyLayer /> : null;
}

function BusyLayer() {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [opacity]);
  return (
    <Animated.View
      testID="busy-overlay"
      accessible
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
      style={[styles.layer, { opacity }]}
    >
      <ActivityIndicator size="large" color="white" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    // Android orders overlapping views by elevation before zIndex.
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
});
