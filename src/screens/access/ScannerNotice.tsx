import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import type { ProblemText } from './scannerStates';

export type NoticeAction = { label: string; testID: string; onPress: () => void };

export type ScannerNoticeProps = {
  testID: string;
  text: ProblemText;
  /** A spinner in place of an action, while the camera or its permission is on its way. */
  waiting?: boolean;
  action?: NoticeAction;
  /** Something lies over the notice: its button is left out, so nothing under the cover takes a press or the focus. */
  covered?: boolean;
};

/** What the viewfinder shows instead of the camera: never an empty, black square. */
export function ScannerNotice({ testID, text, waiting = false, action, covered = false }: ScannerNoticeProps) {
  const colors = usePalette();
  const styles = useStyles();
  return (
    // A region named by its title, as the role asks of it.
    <View testID={testID} style={styles.notice} accessibilityRole="summary" aria-labelledby={`${testID}.title`} accessibilityLiveRegion="polite">
      {waiting ? <ActivityIndicator color={colors.onViewfinder} style={styles.spinner} accessibilityLabel="Waiting for the camera" /> : null}
      <Text nativeID={`${testID}.title`} accessibilityRole="header" aria-level={2} style={styles.title}>
        {text.title}
      </Text>
      <Text style={styles.message}>{text.message}</Text>
      {action && !covered ? (
        <Pressable
          testID={action.testID}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // In the viewfinder's flow, filling it: a notice written large makes the viewfinder taller.
  notice: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 22, backgroundColor: c.viewfinder },
  spinner: { marginBottom: 14 },
  title: { fontFamily: THEME_FONT_FAMILY, fontSize: 17, fontWeight: '700', color: c.onViewfinder, textAlign: 'center', marginBottom: 8 },
  message: { fontFamily: THEME_FONT_FAMILY, fontSize: 14, lineHeight: 20, color: c.onViewfinder, textAlign: 'center' },
  button: {
    marginTop: 18,
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: c.surface,
  },
  pressed: { opacity: 0.75 },
  buttonText: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', color: c.accent, textAlign: 'center' },
}));
