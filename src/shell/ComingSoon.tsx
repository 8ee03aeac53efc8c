import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PageHeader } from '../core/PageHeader';
import { PRIMARY_THEME_COLOR_DARKGREY, THEME_FONT_FAMILY } from '../core/theme';

export type ComingSoonProps = {
  title: string;
  /** The route name, which prefixes the testIDs. */
  name: string;
  /** How the page leaves: a pushed page goes back, a modal one closes; a tab has neither. */
  leave?: 'back' | 'close';
  /** Shown under the header in place of the notice (the top tabs a screen embeds). */
  children?: ReactNode;
};

/** A page of the route table whose screen is not built yet. */
export function ComingSoon({ title, name, leave, children }: ComingSoonProps) {
  const navigation = useNavigation();
  const ownHeader = leave !== undefined;
  return (
    <View testID={`${name}.screen`} style={styles.screen}>
      {ownHeader ? (
        <PageHeader title={title} leave={leave} onLeave={() => navigation.goBack()} testID={name} />
      ) : null}
      {children ?? (
        <View style={styles.notice}>
          {ownHeader ? null : (
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
          )}
          <Text testID={`${name}.comingSoon`} style={styles.text}>
            Coming soon.
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontFamily: THEME_FONT_FAMILY, fontSize: 18, fontWeight: '700', color: '#222222', marginBottom: 8 },
  text: { fontFamily: THEME_FONT_FAMILY, fontSize: 15, color: PRIMARY_THEME_COLOR_DARKGREY },
});
