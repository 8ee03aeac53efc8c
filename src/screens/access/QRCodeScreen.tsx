import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function QRCodeScreen() {
  return (
    <ComingSoon title="QR Code" name="qrCode" />
  );
}
