import { View } from 'react-native';

import { themedStyles, usePalette } from '../../core/ui/appearance';
import { onDemand, PartLoading } from '../../core/ui/onDemand';
import { codePath, type QrModules } from './codePath';
import type { ProfileCodeProps } from './ProfileCode';

type QrEncoder = { create(text: string, options: { errorCorrectionLevel: 'M' }): { modules: QrModules } };

function CodeLoading({ size }: ProfileCodeProps) {
  return <PartLoading testID="profile.qr.loading" label="Loading…" style={{ width: size, height: size, flex: 0 }} />;
}

// The code is drawn by the browser as an SVG of its own; only the encoder (qrcode) is fetched, as a
// chunk of its own, when the code is first shown. Error correction M and no quiet zone, as on phones.
function pictureOf(encoder: QrEncoder) {
  return function ProfileCodePicture({ value, size }: ProfileCodeProps) {
    const { modules } = encoder.create(value, { errorCorrectionLevel: 'M' });
    const colors = usePalette();
    const styles = useStyles();
    return (
      <View testID="profile.qr.picture" style={[styles.picture, { width: size, height: size }]}>
        <svg width={size} height={size} viewBox={`0 0 ${modules.size} ${modules.size}`} shapeRendering="crispEdges" aria-hidden>
          <path d={codePath(modules)} fill={colors.codeInk} />
        </svg>
      </View>
    );
  };
}

const PROFILE_CODE = onDemand(() => import('qrcode'), pictureOf, CodeLoading);

/** The profile's QR code, which others scan to ask for access. */
export const ProfileCode = PROFILE_CODE.Component;

// Dark on white in both appearances, so scanners read it.
const useStyles = themedStyles((c) => ({
  picture: { backgroundColor: c.codeQuietZone },
}));
