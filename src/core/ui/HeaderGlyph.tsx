import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { usePalette } from './appearance';

export type HeaderGlyphKind = 'medical' | 'personal';

const LINE = { fill: 'none', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

// The category glyphs of the artwork (scripts/make-artwork.mjs), on the same 24 by 24 grid.
function Glyph({ kind, colour }: { kind: HeaderGlyphKind; colour: string }) {
  const STROKE = { ...LINE, stroke: colour };
  if (kind === 'medical') return <Path d="M9.2 3.5h5.6v5.7h5.7v5.6h-5.7v5.7H9.2v-5.7H3.5V9.2h5.7z" {...STROKE} />;
  return (
    <>
      <Rect x={2.5} y={5} width={19} height={14} rx={2.5} {...STROKE} />
      <Circle cx={8.5} cy={10.6} r={2} {...STROKE} />
      <Path d="M5.6 16c.5-1.6 1.6-2.4 2.9-2.4s2.4.8 2.9 2.4M14.5 10h4M14.5 14h3" {...STROKE} />
    </>
  );
}

/**
 * The category's glyph beside a header's title, drawn in the header's text colour straight on it: no disc around it,
 * so that a picture does not look like a button.
 */
export function HeaderGlyph({ kind, label, testID }: { kind: HeaderGlyphKind; label: string; testID?: string }) {
  const palette = usePalette();
  return (
    <View testID={testID} style={styles.glyph} accessible accessibilityRole="image" accessibilityLabel={label}>
      <Svg width={26} height={26} viewBox="0 0 24 24">
        <Glyph kind={kind} colour={palette.onGradient} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  glyph: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
