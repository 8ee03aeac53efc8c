import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

const SIZE = 40;

/**
 * A picture beside a header's title: a round photo, or an icon drawn in white straight on the header, with
 * no disc around it, so that it does not look like a button.
 */
export function RoundBadge({ icon, label, testID, picture = false }: { icon: ImageSourcePropType; label: string; testID?: string; picture?: boolean }) {
  return (
    <View testID={testID} style={picture ? styles.badge : styles.plain} accessible accessibilityRole="image" accessibilityLabel={label}>
      <Image source={icon} style={picture ? styles.picture : styles.icon} resizeMode={picture ? 'cover' : 'contain'} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, overflow: 'hidden', backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  plain: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 26, height: 26, tintColor: 'white' },
  picture: { width: SIZE, height: SIZE },
});
