import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function SurgeryDetailScreen() {
  return (
    <ComingSoon title="Consultation Detail" name="surgeryDetail" leave="close" />
  );
}
