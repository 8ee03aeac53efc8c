import { create } from 'qrcode';
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { codePath } from './codePath';

export type ProfileCodeProps = { value: string; size: number };

/**
 * The profile's QR code, which others scan to ask for access: error correction M, no quiet zone,
 * black modules on white, one unit of the picture per module. The web build fetches its encoder on
 * demand (ProfileCode.web.tsx).
 */
export function ProfileCode({ value, size }: ProfileCodeProps) {
  const modules = useMemo(() => create(value, { errorCorrectionLevel: 'M' }).modules, [value]);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${modules.size} ${modules.size}`}>
      <Rect width={modules.size} height={modules.size} fill="white" />
      <Path d={codePath(modules)} fill="black" />
    </Svg>
  );
}
