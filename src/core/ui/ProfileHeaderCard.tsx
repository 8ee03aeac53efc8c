import { useState } from 'react';
import { Image, type ImageSourcePropType, Text, View } from 'react-native';

import { themedStyles } from './appearance';
import { images } from './images';
import { THEME_FONT_FAMILY } from './theme';

export type ProfileHeaderCardProps = {
  imageUri: string;
  name: string;
  /** Only exactly "Male" or "Female" shows an icon. */
  gender: string;
  /** Shown unchanged; callers pass the display form or "". */
  idNo: string;
  testID?: string;
  /** The name is the screen's title (its level-1 heading) where the screen has no other. */
  nameIsTitle?: boolean;
};

function genderIcon(gender: string): ImageSourcePropType | null {
  if (gender === 'Male') return images.male_icon;
  if (gender === 'Female') return images.femaie_icon;
  return null;
}

/** Photo, name with gender icon and identity number, in the header's text colour on the blue header. */
export function ProfileHeaderCard({ imageUri, name, gender, idNo, testID = 'profileHeader', nameIsTitle = false }: ProfileHeaderCardProps) {
  // A photo that fails to load falls back to the placeholder as well.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const hasPhoto = !!imageUri && imageUri !== failedUri;
  const icon = genderIcon(gender);
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.card}>
      <Image
        testID={hasPhoto ? `${testID}.photo` : `${testID}.placeholder`}
        accessibilityRole="image"
        accessibilityLabel={hasPhoto ? 'Profile photo' : 'No profile photo'}
        source={hasPhoto ? { uri: imageUri } : images.profile_placeholder_icon}
        onError={hasPhoto ? () => setFailedUri(imageUri) : undefined}
        style={styles.photo}
      />
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text
            testID={`${testID}.name`}
            accessibilityRole={nameIsTitle ? 'header' : undefined}
            aria-level={nameIsTitle ? 1 : undefined}
            style={styles.name}
          >
            {name}
          </Text>
          {icon ? (
            <Image
              testID={`${testID}.gender`}
              accessibilityRole="image"
              accessibilityLabel={gender}
              source={icon}
              style={styles.genderIcon}
            />
          ) : null}
        </View>
        <Text testID={`${testID}.idNo`} style={styles.idNo}>
          {idNo}
        </Text>
      </View>
    </View>
  );
}

const PHOTO_SIZE = 72;

const useStyles = themedStyles((c) => ({
  card: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_SIZE / 2, borderWidth: 2, borderColor: c.onGradient, backgroundColor: c.onGradient },
  texts: { flex: 1, minWidth: 0, marginLeft: 16 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  // The name gives way (and wraps) before the icon does: a long name never pushes the icon off the card.
  name: { flexShrink: 1, minWidth: 0, fontFamily: THEME_FONT_FAMILY, fontSize: 18, fontWeight: '600', color: c.onGradient },
  genderIcon: { width: 18, height: 18, marginLeft: 8, flexShrink: 0 },
  idNo: { fontFamily: THEME_FONT_FAMILY, fontSize: 14, color: c.onGradient, marginTop: 4 },
}));
