import { ComingSoon } from '../../shell/ComingSoon';
import { MedicalDataTabs } from '../../shell/topTabs';

// Placeholder until this screen is built.
export function MyDataMedicalScreen() {
  return (
    <ComingSoon title="Medical" name="myDataMedical" leave="back">
      <MedicalDataTabs />
    </ComingSoon>
  );
}
