import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function HospitalMedicalScreen() {
  return (
    <ComingSoon title="Hospital Record" name="hospitalMedical" leave="back" />
  );
}
