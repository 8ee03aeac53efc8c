import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { themedStyles, usePalette } from '../core/ui/appearance';
import { APP_COLUMN_WIDTH, gradientOf } from '../core/ui/theme';
import { PageAppearance } from './PageAppearance';

/**
 * A phone-first app on a computer: the app keeps a phone's width in a centred column, and the
 * brand's gradient fills the window around it. A narrow window is all column, as on a phone.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <LinearGradient colors={gradientOf(palette)} start={{ x: 0, y: 0 }} end={{ x: 0.6, y: 1 }} style={styles.window}>
      <PageAppearance />
      <View testID="app.column" style={styles.column}>
        {children}
      </View>
    </LinearGradient>
  );
}

const useStyles = themedStyles((c) => ({
  window: { flex: 1, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: APP_COLUMN_WIDTH,
    overflow: 'hidden',
    backgroundColor: c.background,
    boxShadow: `0 0 32px ${c.shadow}`,
  },
}));
