import { useEffect, useRef, useState } from 'react';
import { Image, Linking, Pressable, ScrollView, Text, View } from 'react-native';

import { showActionSheet } from '../../core/platform/actionSheet';
import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { images } from '../../core/ui/images';
import { themedStyles } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import { knownPosition } from './coordinates';
import { directionLink, directionOptions, DIRECTIONS_SHEET_TITLE, GOOGLE_MAPS_PROBE_LINK, WAZE_PROBE_LINK } from './directions';
import { HospitalMap } from './HospitalMap';
import { loadHospitalRecord } from './hospitalRecord';
import type { MapPosition } from './mapShared';
import { POSITION_UNKNOWN } from './texts';

const canOpen = (link: string) => Linking.canOpenURL(link).catch(() => false);

/** The hospital's position on a map, its name and address, and directions in a maps app. */
export function HospitalLocationScreen() {
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  // The map and the directions show a real position only: none before it has loaded, none after a
  // failed load, none when the record gives none. A map at 0°, 0° would point into the sea.
  const [position, setPosition] = useState<MapPosition | null>(null);
  // The load has ended, with a record or with a failure: from then on a missing position is unknown.
  const [settled, setSettled] = useState(false);
  // Until both probes answer only "Cancel" is certain.
  const [options, setOptions] = useState<string[]>(() => directionOptions(false, false));
  const started = useRef(false);
  const styles = useStyles();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void Promise.all([canOpen(WAZE_PROBE_LINK), canOpen(GOOGLE_MAPS_PROBE_LINK)]).then(([waze, google]) =>
      setOptions(directionOptions(waze, google)),
    );
    const indicate = (on: boolean) => {
      setBusy(on);
      if (!on) setSettled(true);
    };
    loadHospitalRecord(indicate, (record) => {
      setName(record.name);
      setAddress(record.address);
      setPosition(knownPosition(record.latitude, record.longitude));
    });
  }, []);

  const located = position !== null;
  const chooseDirections = () => {
    if (position === null) return;
    const cancelIndex = options.length - 1;
    showActionSheet(
      options,
      cancelIndex,
      (index) => {
        const link = directionLink(options[index] ?? '', position.latitude, position.longitude);
        if (link !== null) void Linking.openURL(link).catch(() => undefined);
      },
      DIRECTIONS_SHEET_TITLE,
    );
  };

  // The card stands above the map, not over it, so larger text never covers the marker or its callout;
  // where the window is too short for both, the tab scrolls.
  return (
    <View testID="hospitalLocation.screen" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} alwaysBounceVertical={false}>
        <View testID="hospitalLocation.card" style={styles.card}>
          <Text testID="hospitalLocation.name" style={styles.name}>
            {name}
          </Text>
          <Text testID="hospitalLocation.address" style={styles.address}>
            {address}
          </Text>
          <Pressable
            testID="hospitalLocation.directions"
            accessibilityRole="button"
            accessibilityLabel="Get Directions"
            accessibilityState={{ disabled: !located }}
            disabled={!located}
            onPress={chooseDirections}
            style={({ pressed }) => [styles.button, !located && styles.withheld, pressed && styles.pressed]}
          >
            <Image source={images.map_action} style={styles.buttonIcon} />
            <Text style={styles.buttonText}>Get Directions</Text>
          </Pressable>
        </View>
        <View style={styles.mapArea}>
          {position !== null ? (
            <HospitalMap position={position} moveTo={position} title={name} />
          ) : (
            <View testID="hospitalLocation.noMap" style={styles.noMap}>
              {settled ? (
                <Text testID="hospitalLocation.unknown" style={styles.unknown}>
                  {POSITION_UNKNOWN}
                </Text>
              ) : null}
            </View>
          )}
        </View>
      </ScrollView>
      <BusyOverlay visible={busy} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { flexGrow: 1 },
  // Room for the marker, its callout and the map's footer, at any text size.
  mapArea: { flex: 1, minHeight: 300 },
  noMap: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  unknown: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, textAlign: 'center', color: c.textTertiary },
  card: {
    margin: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: c.surface,
    elevation: 4,
    shadowColor: c.shadow,
    shadowOpacity: 0.5,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  name: { fontFamily: THEME_FONT_FAMILY, fontSize: 16, fontWeight: '700', color: c.accent },
  address: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, color: c.textSecondary, marginTop: 4 },
  button: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 16,
    // At least this tall; larger text makes it taller, and its text wraps inside the card.
    minHeight: 38,
    maxWidth: '100%',
    paddingVertical: 6,
    borderRadius: 19,
    backgroundColor: c.dangerFill,
  },
  pressed: { opacity: 0.7 },
  withheld: { opacity: 0.5 },
  buttonIcon: { width: 18, height: 18, marginRight: 8 },
  buttonText: { flexShrink: 1, fontFamily: THEME_FONT_FAMILY, fontSize: 14, fontWeight: '600', color: c.onAccent },
}));
