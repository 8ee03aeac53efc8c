import { type BarcodeScanningResult, type BarcodeSettings, CameraView, PermissionStatus, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { AppState, Linking, StyleSheet } from 'react-native';

import { ScannerNotice } from './ScannerNotice';
import { PROBLEM_TEXTS } from './scannerStates';

export type ScannerCameraProps = {
  /** Whether a code in view is reported; the preview runs either way. */
  reading: boolean;
  /** The texts of the codes in view; a phone's camera reports one code at a time. */
  onCodes: (texts: string[]) => void;
  /** Something lies over the viewfinder (the choice between codes): a notice under it offers no button. */
  covered?: boolean;
};

const QR_ONLY: BarcodeSettings = { barcodeTypes: ['qr'] };

function openSettings(): void {
  Linking.openSettings().catch(() => undefined);
}

/**
 * The phone's back camera as a QR reader, or the notice that stands in for it while the
 * permission is asked, after a refusal, or when no camera opens.
 */
export function ScannerCamera({ reading, onCodes, covered = false }: ScannerCameraProps) {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const [mountFailed, setMountFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const askedOnce = useRef(false);

  const ask = () => {
    requestPermission().catch(() => undefined);
  };

  // The system asks by itself the first time only; after a refusal the user's button asks.
  useEffect(() => {
    if (askedOnce.current || permission?.status !== PermissionStatus.UNDETERMINED || !permission.canAskAgain) return;
    askedOnce.current = true;
    requestPermission().catch(() => undefined);
  }, [permission, requestPermission]);

  // Coming back from the settings app, where the user may have turned the camera on.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') getPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [getPermission]);

  if (permission === null || (permission.status === PermissionStatus.UNDETERMINED && permission.canAskAgain)) {
    return <ScannerNotice testID="qrCode.permission.asking" text={PROBLEM_TEXTS.asking} waiting />;
  }
  if (!permission.granted) {
    return permission.canAskAgain ? (
      <ScannerNotice
        testID="qrCode.permission.refused"
        text={PROBLEM_TEXTS.refused}
        covered={covered}
        action={{ label: 'Allow camera', testID: 'qrCode.permission.retry', onPress: ask }}
      />
    ) : (
      <ScannerNotice
        testID="qrCode.permission.refused"
        text={PROBLEM_TEXTS.refusedForGood}
        covered={covered}
        action={{ label: 'Open settings', testID: 'qrCode.permission.settings', onPress: openSettings }}
      />
    );
  }
  if (mountFailed) {
    const retry = () => {
      setMountFailed(false);
      setAttempt((count) => count + 1);
    };
    return (
      <ScannerNotice
        testID="qrCode.noCamera"
        text={PROBLEM_TEXTS.noCamera}
        covered={covered}
        action={{ label: 'Try again', testID: 'qrCode.noCamera.retry', onPress: retry }}
      />
    );
  }
  return (
    // The preview fills the viewfinder's square; the notices above size it themselves.
    <CameraView
      key={attempt}
      testID="qrCode.camera"
      accessibilityLabel="Camera viewfinder"
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={reading ? (result: BarcodeScanningResult) => onCodes(typeof result.data === 'string' ? [result.data] : []) : undefined}
      onMountError={() => setMountFailed(true)}
    />
  );
}
