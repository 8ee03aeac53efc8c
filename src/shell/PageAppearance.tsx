import { StatusBar } from 'react-native';

import { useAppearance } from '../core/ui/appearance';

/** Phones: the status bar's icons and text read on the screen's background (light on dark, dark on light). */
export function PageAppearance() {
  const appearance = useAppearance();
  return <StatusBar barStyle={appearance === 'dark' ? 'light-content' : 'dark-content'} />;
}
