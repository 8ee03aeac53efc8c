import { ComingSoon } from '../../shell/ComingSoon';
import { MedicalDataTabs } from '../../shell/topTabs';

// Placeholder until this screen is built.
export function PersonalMedicalScreen() {
  return (
    <ComingSoon title="Medical" name="personalMedical" leave="back">
      <MedicalDataTabs />
    </ComingSoon>
  );
}
