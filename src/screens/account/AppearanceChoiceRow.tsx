import { Pressable, Text, View } from 'react-native';

import { AppearanceChoice, type AppearanceChoiceCode, chooseAppearance, themedStyles, useAppearanceChoice } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import { APPEARANCE_TEXTS } from './texts';

const CHOICES: readonly AppearanceChoiceCode[] = [AppearanceChoice.SYSTEM, AppearanceChoice.LIGHT, AppearanceChoice.DARK];

/**
 * "Appearance": System, Light or Dark, as three radio buttons drawn as one segmented control. A press
 * redraws the app at once and is kept on this device (read back before the first screen).
 */
export function AppearanceChoiceRow({ testID }: { testID: string }) {
  const chosen = useAppearanceChoice();
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.row}>
      <Text nativeID={`${testID}.title`} style={styles.title}>
        {APPEARANCE_TEXTS.title}
      </Text>
      <Text style={styles.hint}>{APPEARANCE_TEXTS.hint}</Text>
      <View testID={`${testID}.choices`} accessibilityRole="radiogroup" accessibilityLabel={APPEARANCE_TEXTS.title} style={styles.segments}>
        {CHOICES.map((choice) => {
          const checked = choice === chosen;
          const label = APPEARANCE_TEXTS.choices[choice];
          return (
            <Pressable
              key={choice}
              testID={`${testID}.${choice}`}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => void chooseAppearance(choice)}
              style={({ pressed }) => [styles.segment, checked && styles.segmentChecked, pressed && styles.pressed]}
            >
              <Text style={[styles.segmentText, checked && styles.segmentTextChecked]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { marginTop: 16 },
  title: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', color: c.accent },
  hint: { fontFamily: THEME_FONT_FAMILY, fontSize: 13, lineHeight: 19, color: c.textSecondary, marginTop: 2 },
  // Each choice grows with its text; at large sizes the row wraps rather than cutting a word.
  segments: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  segment: {
    flexGrow: 1,
    flexBasis: 80,
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: c.accent,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentChecked: { backgroundColor: c.accentFill, borderColor: c.accentFill },
  segmentText: { fontFamily: THEME_FONT_FAMILY, fontSize: 14, fontWeight: '600', color: c.accent, textAlign: 'center' },
  segmentTextChecked: { color: c.onAccent },
  pressed: { opacity: 0.7 },
}));
