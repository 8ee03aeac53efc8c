import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function HospitalServiceScreen() {
  return (
    <ComingSoon title="Services" name="hospitalService" />
  );
}
