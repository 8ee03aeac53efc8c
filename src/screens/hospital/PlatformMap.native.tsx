import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import MapView, { Marker } from 'react-native-maps';

import { usePalette } from '../../core/ui/appearance';
import { images } from '../../core/ui/images';
import { reducedMotion } from '../../core/ui/reducedMotion';
import { type HospitalMapProps, MARKER_DESCRIPTION } from './mapShared';

/** Both spans of the shown region, in degrees. */
export const REGION_SPAN = 0.005;

/** The platform's map with one marker; it opens on the position and animates to each one the record delivers (jumps, with less motion asked for). */
export function PlatformMap({ position, moveTo, title }: HospitalMapProps) {
  const map = useRef<MapView>(null);
  const colors = usePalette();
  // Drawn only once a position is known, so it never opens on 0°, 0°.
  const [start] = useState(() => ({ ...position, latitudeDelta: REGION_SPAN, longitudeDelta: REGION_SPAN }));

  useEffect(() => {
    if (!moveTo) return;
    const region = { ...moveTo, latitudeDelta: REGION_SPAN, longitudeDelta: REGION_SPAN };
    // With less motion asked for, the map jumps there.
    if (reducedMotion()) map.current?.animateToRegion(region, 0);
    else map.current?.animateToRegion(region);
  }, [moveTo]);

  return (
    <MapView ref={map} testID="hospitalLocation.map" style={styles.map} initialRegion={start}>
      <Marker testID="hospitalLocation.marker" coordinate={position} title={title} description={MARKER_DESCRIPTION}>
        {/* One colour on a clear ground, drawn in the palette's blue. */}
        <Image source={images.location_icon} style={[styles.marker, { tintColor: colors.accent }]} />
      </Marker>
    </MapView>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  marker: { width: 40, height: 40 },
});
