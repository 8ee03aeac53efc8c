import { Image, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../../core/ui/appearance';
import { images } from '../../core/ui/images';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import { shortest } from './coordinates';
import { type HospitalMapProps, MARKER_DESCRIPTION } from './mapShared';

/** The maps site that shows a position, for a map that has no tiles of its own. */
export function mapsSiteLink(latitude: number, longitude: number): string {
  const lat = shortest(latitude);
  const lng = shortest(longitude);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

const GRID_LINES = [1, 2, 3, 4, 5, 6, 7];

/**
 * The position without a network map: no tiles are fetched from anywhere. The marker stands in
 * the middle of a plain grid, with its callout, the coordinates and a link to a maps site.
 */
export function PlainHospitalMap({ position, title }: HospitalMapProps) {
  const { latitude, longitude } = position;
  const link = mapsSiteLink(latitude, longitude);
  const styles = useStyles();
  return (
    <View testID="hospitalLocation.map" style={styles.map} role="group" accessibilityLabel={`Map of ${title}`}>
      {GRID_LINES.map((line) => (
        <View key={`h${line}`} style={[styles.gridLine, styles.horizontal, { top: `${line * 12.5}%` }]} />
      ))}
      {GRID_LINES.map((line) => (
        <View key={`v${line}`} style={[styles.gridLine, styles.vertical, { left: `${line * 12.5}%` }]} />
      ))}
      <View style={styles.centre} pointerEvents="box-none">
        <View testID="hospitalLocation.callout" style={styles.callout}>
          <Text style={styles.calloutTitle}>
            {title}
          </Text>
          <Text style={styles.calloutText}>{MARKER_DESCRIPTION}</Text>
        </View>
        <Image testID="hospitalLocation.marker" source={images.location_icon} style={styles.marker} role="img" accessibilityLabel="Hospital position" />
      </View>
      <View style={styles.footer}>
        <Text testID="hospitalLocation.coordinates" style={styles.coordinates} selectable>
          {`${shortest(latitude)}, ${shortest(longitude)}`}
        </Text>
        <Pressable
          testID="hospitalLocation.mapsSite"
          accessibilityRole="link"
          accessibilityLabel="Open in OpenStreetMap"
          onPress={() => void Linking.openURL(link).catch(() => undefined)}
          style={styles.linkTarget}
        >
          <Text style={styles.link}>Open in OpenStreetMap</Text>
        </Pressable>
      </View>
    </View>
  );
}

const MARKER = 40;

const useStyles = themedStyles((c) => ({
  map: { flex: 1, overflow: 'hidden', backgroundColor: c.mapGround },
  gridLine: { position: 'absolute', backgroundColor: c.mapGrid },
  horizontal: { left: 0, right: 0, height: 1 },
  vertical: { top: 0, bottom: 0, width: 1 },
  // The marker's tip sits at the middle of the layer.
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingBottom: MARKER },
  callout: { backgroundColor: c.surface, borderWidth: StyleSheet.hairlineWidth, borderColor: c.separator, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6, marginBottom: 4, maxWidth: 240, alignItems: 'center' },
  calloutTitle: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, fontWeight: '600', color: c.accent },
  calloutText: { fontFamily: THEME_FONT_FAMILY, fontSize: 12, color: c.textSecondary },
  // One colour on a clear ground, drawn in the palette's blue.
  marker: { width: MARKER, height: MARKER, tintColor: c.accent },
  footer: { position: 'absolute', left: 12, right: 12, bottom: 12, alignItems: 'center' },
  coordinates: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, color: c.textSecondary },
  linkTarget: { minHeight: 28, justifyContent: 'center' },
  link: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, fontWeight: '600', color: c.accent, textDecorationLine: 'underline', marginTop: 2 },
}));
