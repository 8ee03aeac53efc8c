import { useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

import { images } from '../../core/images';

export type CounterpartPhotoProps = {
  uri: string | undefined;
  size: number;
  testID?: string;
  placeholder?: ImageSourcePropType;
};

/** A counterpart's photo as a circle; the placeholder while there is none or it fails to load. */
export function CounterpartPhoto({ uri, size, testID, placeholder = images.profile_placeholder_icon }: CounterpartPhotoProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const hasPhoto = !!uri && uri !== failed;
  return (
    <Image
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={hasPhoto ? 'Photo' : 'No photo'}
      source={hasPhoto ? { uri } : placeholder}
      onError={hasPhoto ? () => setFailed(uri) : undefined}
      style={[styles.photo, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: '#EEF1F8' },
});
