import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { sheetLooks } from './actionSheetLooks';

/** One sheet of choices asked for; `onClosed` gets the chosen index, the cancel entry's when closed without a choice. */
export type SheetRequest = { options: string[]; cancelIndex: number; title?: string; onClosed: (index: number) => void };

/**
 * The browser's sheet of choices, drawn over the whole app while one is asked for (actionSheet.web.ts
 * mounts it then, and unmounts it once the sheet has closed). It comes with the signed-in chunk,
 * whose screens are the ones that ask.
 */
export function ActionSheetLayer({ request }: { request: SheetRequest }) {
  const provider = useRef<ActionSheetProviderRef>(null);
  useEffect(() => {
    provider.current?.showActionSheetWithOptions(
      { ...sheetLooks(), options: request.options, cancelButtonIndex: request.cancelIndex, title: request.title },
      (index) => request.onClosed(index ?? request.cancelIndex),
    );
  }, [request]);
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* The web has no native animation driver. */}
      <ActionSheetProvider ref={provider} useNativeDriver={false}>
        <View style={styles.fill} pointerEvents="none" />
      </ActionSheetProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
