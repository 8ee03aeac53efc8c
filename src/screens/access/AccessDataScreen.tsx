import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function AccessDataScreen() {
  return (
    <ComingSoon title="Access Data" name="accessData" leave="close" />
  );
}
