import { create } from 'qrcode';
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { usePalette } from '../../core/ui/appearance';
import { codePath } from './codePath';

export type ProfileCodeProps = { value: string; size: number };

/**
 * The profile's QR code, which others scan to ask for access: error correction M, no quiet zone,
 * dark modules on a white ground in both appearances (scanners read no other), one unit of the picture per module. The web build fetches its encoder on
 * demand (ProfileCode.web.tsx).
 */
export function ProfileCode({ value, size }: ProfileCodeProps) {
  const modules = useMemo(() => create(value, { errorCorrectionLevel: 'M' }).modules, [value]);
  const colors = usePalette();
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${modules.size} ${modules.size}`}>
      <Rect width={modules.size} height={modules.size} fill={colors.codeQuietZone} />
      <Path d={codePath(modules)} fill={colors.codeInk} />
    </Svg>
  );
}
