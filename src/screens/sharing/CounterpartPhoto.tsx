import { useState } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

import { themedStyles } from '../../core/ui/appearance';
import { images } from '../../core/ui/images';

export type CounterpartPhotoProps = {
  uri: string | undefined;
  size: number;
  testID?: string;
  placeholder?: ImageSourcePropType;
  /** Inside a button or a row that is one: the control's name says who it is, the photo has no role of its own. */
  presentational?: boolean;
};

/** A counterpart's photo as a circle; the placeholder while there is none or it fails to load. */
export function CounterpartPhoto({ uri, size, testID, placeholder = images.profile_placeholder_icon, presentational = false }: CounterpartPhotoProps) {
  const styles = useStyles();
  const [failed, setFailed] = useState<string | null>(null);
  const hasPhoto = !!uri && uri !== failed;
  return (
    <Image
      testID={testID}
      accessibilityRole={presentational ? undefined : 'image'}
      accessibilityLabel={presentational ? undefined : hasPhoto ? 'Photo' : 'No photo'}
      source={hasPhoto ? { uri } : placeholder}
      onError={hasPhoto ? () => setFailed(uri) : undefined}
      style={[styles.photo, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const useStyles = themedStyles((c) => ({
  // Seen only while a photo loads: the placeholders are opaque.
  photo: { backgroundColor: c.surfaceMuted },
}));
