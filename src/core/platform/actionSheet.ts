import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { type ComponentProps, createElement, Fragment, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { showAlert } from '../ui/alerts';
import { sheetLooks } from './actionSheetLooks';

let provider: ActionSheetProviderRef | null = null;

function register(ref: ActionSheetProviderRef | null): void {
  provider = ref;
}

/** Mounted once at the app root, around everything, so `showActionSheet` works from any code. */
export function ActionSheetRoot({ children }: { children: ReactNode }) {
  // The provider insists on a single child.
  const props: ComponentProps<typeof ActionSheetProvider> = {
    ref: register,
    // The web has no native animation driver.
    useNativeDriver: Platform.OS !== 'web',
    children: createElement(Fragment, null, children),
  };
  return createElement(ActionSheetProvider, props);
}

/**
 * Shows a list of choices. `onSelect` gets the chosen index; closing the sheet without a choice
 * (a tap outside it, the back button) counts as the cancel entry.
 */
export function showActionSheet(
  options: string[],
  cancelIndex: number,
  onSelect: (index: number) => void,
  title?: string,
): void {
  if (provider === null) {
    // No sheet mounted (a bare test render): the same choices as an alert.
    showAlert(
      title ?? '',
      '',
      options.map((text, index) => ({ text, style: index === cancelIndex ? 'cancel' : 'default', onPress: () => onSelect(index) })),
      () => onSelect(cancelIndex),
    );
    return;
  }
  provider.showActionSheetWithOptions({ ...sheetLooks(), options, cancelButtonIndex: cancelIndex, title }, (index) => {
    onSelect(index ?? cancelIndex);
  });
}

/** Phones carry the sheet in their one bundle: there is no chunk to name (see the web twin). */
export function setActionSheetLayerSource(_load: () => Promise<unknown>): void {}
