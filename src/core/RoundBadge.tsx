import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

const SIZE = 40;

/** A white disc holding an icon, or a round picture, beside a header's title. */
export function RoundBadge({ icon, label, testID, picture = false }: { icon: ImageSourcePropType; label: string; testID?: string; picture?: boolean }) {
  return (
    <View testID={testID} style={styles.badge} accessible accessibilityRole="image" accessibilityLabel={label}>
      <Image source={icon} style={picture ? styles.picture : styles.icon} resizeMode={picture ? 'cover' : 'contain'} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, overflow: 'hidden', backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  picture: { width: SIZE, height: SIZE },
});
