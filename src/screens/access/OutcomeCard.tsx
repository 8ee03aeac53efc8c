import { Image, Pressable, Text, View } from 'react-native';

import type { AlertMessageScreenTypeCode } from '../../core/client/codes';
import { images } from '../../core/ui/images';
import { themedStyles } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import { BUTTONS, type OutcomeButton, OUTCOME_VIEWS, type OutcomeTop, UNKNOWN_VIEW } from './outcomeModes';

type OutcomeCardProps = {
  mode: AlertMessageScreenTypeCode | null;
  name: string;
  photo: string;
  /** The categories asked for, by their labels; shown where the mode names them. */
  categories?: string;
  onPress: (button: OutcomeButton) => void;
  onClose: () => void;
};

/** The white card of the outcome screen: a picture or the counterpart's photo, the message, the buttons. */
export function OutcomeCard({ mode, name, photo, categories = '', onPress, onClose }: OutcomeCardProps) {
  const view = mode === null ? UNKNOWN_VIEW : OUTCOME_VIEWS[mode];
  const lines = view.lines(name);
  const asked = view.namesCategories && categories !== '' ? categories : null;
  const styles = useStyles();
  return (
    <View testID="outcome" style={styles.card} accessibilityLabel={[...lines, ...(asked ? [asked] : [])].join(' ')}>
      {view.closable ? (
        <Pressable
          testID="outcome.close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={10}
          onPress={onClose}
          style={styles.close}
        >
          {/* The blue cross on its own white disc, which reads on the card in either appearance. */}
          <Image source={images.close_btn} style={styles.closeIcon} />
        </Pressable>
      ) : null}
      <CardTop top={view.top} name={name} photo={photo} />
      <View testID="outcome.message" style={[styles.message, asked !== null && styles.messageAbove]}>
        {lines.map((line, index) => (
          // The first line is what the card is about: the screen's heading.
          <Text
            key={index}
            accessibilityRole={index === 0 ? 'header' : undefined}
            aria-level={index === 0 ? 1 : undefined}
            style={[styles.line, index === 0 && lines.length > 1 && styles.headline]}
          >
            {line}
          </Text>
        ))}
      </View>
      {asked ? (
        <Text testID="outcome.categories" style={styles.categories}>
          {asked}
        </Text>
      ) : null}
      {view.buttons.map((button) => (
        <CardButton key={button} button={button} onPress={() => onPress(button)} />
      ))}
    </View>
  );
}

function CardTop({ top, name, photo }: { top: OutcomeTop; name: string; photo: string }) {
  const styles = useStyles();
  if ('picture' in top) {
    // The pictures are drawn in the brand blue on transparent: a light disc keeps them readable at night.
    return (
      <View style={styles.pictureChip}>
        <Image
          testID="outcome.picture"
          source={images[top.picture]}
          accessibilityRole="image"
          accessibilityLabel={top.label}
          style={styles.picture}
        />
      </View>
    );
  }
  return (
    <View style={styles.person}>
      <Image
        testID="outcome.photo"
        source={photo === '' ? images.profile_placeholder_icon : { uri: photo }}
        accessibilityRole="image"
        accessibilityLabel={name === '' ? 'Photo' : `Photo of ${name}`}
        style={styles.photo}
      />
      {top.withName ? (
        <Text testID="outcome.name" style={styles.name}>
          {name}
        </Text>
      ) : null}
    </View>
  );
}

function CardButton({ button, onPress }: { button: OutcomeButton; onPress: () => void }) {
  const { label, look } = BUTTONS[button];
  const styles = useStyles();
  return (
    <Pressable
      testID={`outcome.${button}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={look === 'link' ? 8 : 0}
      style={({ pressed }) => [look === 'link' ? styles.link : [styles.button, look === 'outlined' && styles.outlined], pressed && styles.pressed]}
    >
      <Text style={look === 'link' ? styles.linkText : [styles.buttonText, look === 'outlined' && styles.outlinedText]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  card: {
    width: '100%',
    maxWidth: 400,
    alignItems: 'center',
    backgroundColor: c.surface,
    borderRadius: 18,
    paddingHorizontal: 24,
    paddingTop: 36,
    paddingBottom: 26,
    shadowColor: c.shadow,
    shadowOpacity: 0.5,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  close: { position: 'absolute', top: 12, right: 12, padding: 4, zIndex: 1 },
  closeIcon: { width: 26, height: 26 },
  pictureChip: { borderRadius: 60, backgroundColor: c.pictureChip },
  picture: { width: 120, height: 120 },
  person: { alignItems: 'center' },
  photo: { width: 110, height: 110, borderRadius: 55, backgroundColor: c.surfaceMuted },
  name: { fontFamily: THEME_FONT_FAMILY, fontSize: 18, fontWeight: '700', color: c.accent, marginTop: 12, textAlign: 'center' },
  message: { alignItems: 'center', marginTop: 22, marginBottom: 28 },
  headline: { fontSize: 20, fontWeight: '700' },
  categories: { fontFamily: THEME_FONT_FAMILY, fontSize: 16, fontWeight: '700', color: c.accent, textAlign: 'center', marginTop: 10, marginBottom: 28 },
  messageAbove: { marginBottom: 0 },
  line: { fontFamily: THEME_FONT_FAMILY, fontSize: 16, color: c.accent, textAlign: 'center', marginTop: 4 },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: c.dangerFill,
    marginTop: 12,
  },
  outlined: { backgroundColor: c.surface, borderWidth: 1.5, borderColor: c.accent },
  buttonText: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', letterSpacing: 1, color: c.onAccent, textAlign: 'center' },
  outlinedText: { color: c.accent },
  link: { alignSelf: 'center', marginTop: 16, paddingVertical: 4 },
  linkText: {
    fontFamily: THEME_FONT_FAMILY,
    fontSize: 14,
    fontWeight: '600',
    textDecorationLine: 'underline',
    color: c.accent,
  },
  pressed: { opacity: 0.7 },
}));
