import { useLayoutEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet } from 'react-native';

import { currentAlert, subscribeAlerts } from './alerts';
import { themedStyles, usePalette } from './appearanceState';
import { FullWindowOverlay } from './FullWindowOverlay';
import { useFadeIn } from './reducedMotion';

export type BusyOverlayProps = { visible: boolean };

// How many mounted BusyOverlays are visible: the one layer stays up while any of them is.
let raised = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function change(by: number): void {
  raised = Math.max(0, raised + by);
  listeners.forEach((listener) => listener());
}

function isRaised(): boolean {
  return raised > 0;
}

function alertShown(): boolean {
  return currentAlert() !== null;
}

/**
 * While visible, raises the busy layer of the BusyHost at the app root, which covers the whole
 * window (header, tab bar and modal pages included) and takes every touch; it goes down when
 * no mounted BusyOverlay is visible any more, so a screen that is left takes its share with it.
 * Renders nothing in place.
 */
export function BusyOverlay({ visible }: BusyOverlayProps) {
  // Raised in the same commit as the screen's own change, before a touch can slip through.
  useLayoutEffect(() => {
    if (!visible) return undefined;
    change(1);
    return () => change(-1);
  }, [visible]);
  return null;
}

/**
 * The busy layer, mounted once at the app root just below the AlertHost, so that alerts stay
 * usable above it. It is not a Modal: on iOS a second presented modal would keep the alert
 * host from appearing above it, and on the web a Modal fading out would outlive the alert that
 * hides it. On iOS a modal page is a view controller presented over the root view, so there the
 * layer goes into a window overlay of its own, mounted when raised (thus above any page shown
 * before); an alert's overlay mounts after it and lies above it.
 */
export function BusyHost() {
  const up = useSyncExternalStore(subscribe, isRaised, isRaised);
  // An alert takes every touch itself; should the layer have been raised after the alert
  // appeared (and so lie above it on iOS), it lets the touches through to the alert.
  const passTouches = useSyncExternalStore(subscribeAlerts, alertShown, alertShown);
  if (!up) return null;
  if (Platform.OS === 'ios') {
    return (
      <FullWindowOverlay unstable_accessibilityContainerViewIsModal>
        <BusyLayer passTouches={passTouches} />
      </FullWindowOverlay>
    );
  }
  return <BusyLayer passTouches={passTouches} />;
}

function BusyLayer({ passTouches }: { passTouches: boolean }) {
  const styles = useStyles();
  const palette = usePalette();
  // The layer fades in; the spinner on it turns whatever the motion setting.
  const opacity = useFadeIn(150);
  return (
    <Animated.View
      testID="busy-overlay"
      accessible
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
      style={[styles.layer, passTouches && styles.passTouches, { opacity }]}
    >
      <ActivityIndicator size="large" color={palette.onScrim} />
    </Animated.View>
  );
}

const useStyles = themedStyles((c) => ({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    // Android orders overlapping views by elevation before zIndex.
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.scrim,
  },
  passTouches: { pointerEvents: 'none' },
}));
