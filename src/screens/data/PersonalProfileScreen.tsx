import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function PersonalProfileScreen() {
  return (
    <ComingSoon title="Personal Profile" name="personalProfile" leave="back" />
  );
}
