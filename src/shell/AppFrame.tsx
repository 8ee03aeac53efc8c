import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageAppearance } from './PageAppearance';

/** On phones the app fills the screen. (The web keeps it to a column on wide windows: AppFrame.web.tsx.) */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <PageAppearance />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
