import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function EditAuthorizationDataScreen() {
  return (
    <ComingSoon title="Edit Authorization" name="editAuthorizationData" leave="back" />
  );
}
