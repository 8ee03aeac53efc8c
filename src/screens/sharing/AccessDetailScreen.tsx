import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function AccessDetailScreen() {
  return (
    <ComingSoon title="Access Detail" name="accessDetail" leave="back" />
  );
}
