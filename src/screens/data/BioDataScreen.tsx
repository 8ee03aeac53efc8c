import { ComingSoon } from '../../shell/ComingSoon';

// Placeholder until this screen is built.
export function BioDataScreen() {
  return (
    <ComingSoon title="Bio Data" name="bioData" />
  );
}
