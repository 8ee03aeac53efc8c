import QRCode from 'react-native-qrcode-svg';

export type ProfileCodeProps = { value: string; size: number };

/** The profile's QR code, which others scan to ask for access. The web build fetches its drawing code on demand (ProfileCode.web.tsx). */
export function ProfileCode({ value, size }: ProfileCodeProps) {
  return <QRCode value={value} size={size} />;
}
