import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function ConsultationScreen() {
  return (
    <ComingSoon title="Consultation" name="consultation" />
  );
}
