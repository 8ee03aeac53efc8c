import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function MenuSelectionScreen() {
  return (
    <ComingSoon title="Menu" name="menuSelection" leave="close" />
  );
}
