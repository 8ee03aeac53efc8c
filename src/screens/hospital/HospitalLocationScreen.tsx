import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function HospitalLocationScreen() {
  return (
    <ComingSoon title="Location" name="hospitalLocation" />
  );
}
