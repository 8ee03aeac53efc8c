import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function HospitalHistoryScreen() {
  return (
    <ComingSoon title="History" name="hospitalHistory" leave="close" />
  );
}
