import { ComingSoon } from '../../shell/ComingSoon';
import { HospitalInfoTabs } from '../../shell/topTabs';

// Placeholder until this screen is built.
export function HospitalInfoScreen() {
  return (
    <ComingSoon title="Hospital Info" name="hospitalInfo" leave="close">
      <HospitalInfoTabs />
    </ComingSoon>
  );
}
