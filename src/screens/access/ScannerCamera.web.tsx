import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePalette } from '../../core/ui/appearance';

import { readQrCodes } from './qrReader.web';
import type { ScannerCameraProps } from './ScannerCamera';
import { ScannerNotice } from './ScannerNotice';
import { BROWSER_REFUSED_MESSAGE, type CameraProblem, PROBLEM_TEXTS, problemOfCameraError } from './scannerStates';

// How often a frame is handed to the reader; a frame is never read while the last one still is.
const READ_INTERVAL_MS = 150;
/**
 * With "ideal" a device that has only a front camera still opens it, where "exact" would reject
 * the request. Leaving audio out avoids a microphone prompt.
 */
const BACK_CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false };

type CameraState = 'live' | CameraProblem;

/**
 * Releases the camera by stopping its tracks. A track stopped this way fires no "ended" event, so
 * a normal cleanup is not mistaken for a camera that went away.
 */
function stopStream(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}

/**
 * The browser's camera (getUserMedia) in a <video>, whose frames the bundled QR reader reads.
 * The stream lives only as long as this view, which the screen keeps only while it has focus.
 */
export function ScannerCamera({ reading, onCodes, covered = false }: ScannerCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [state, setState] = useState<CameraState>('asking');
  const [attempt, setAttempt] = useState(0);
  const readingNow = useRef(reading);
  const report = useRef(onCodes);
  useEffect(() => {
    readingNow.current = reading;
    report.current = onCodes;
  }, [reading, onCodes]);

  useEffect(() => {
    const element = video.current;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    setState('asking');

    const readFrame = async () => {
      if (stopped || element === null) return;
      if (readingNow.current && element.readyState >= element.HAVE_CURRENT_DATA) {
        try {
          const texts = await readQrCodes(element);
          if (!stopped && readingNow.current && texts.length > 0) report.current(texts);
        } catch {
          if (!stopped) setState('readerFailed');
          return;
        }
      }
      if (!stopped) timer = setTimeout(readFrame, READ_INTERVAL_MS);
    };

    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) {
      // No camera API at all: an old browser, or a page not served from a secure address.
      setState('noCamera');
      return;
    }
    media.getUserMedia(BACK_CAMERA).then(
      async (opened) => {
        if (stopped) {
          stopStream(opened);
          return;
        }
        stream = opened;
        opened.getVideoTracks()[0]?.addEventListener('ended', () => {
          if (!stopped) setState('failed');
        });
        if (element === null) return;
        element.srcObject = opened;
        await element.play().catch(() => undefined);
        if (stopped) return;
        setState('live');
        void readFrame();
      },
      (error: unknown) => {
        if (!stopped) setState(problemOfCameraError(error));
      },
    );
    return () => {
      stopped = true;
      clearTimeout(timer);
      if (stream) stopStream(stream);
      if (element) element.srcObject = null;
    };
  }, [attempt]);

  // A refusal lifted in the site settings takes effect without another press.
  useEffect(() => {
    if (state !== 'refused' || typeof navigator === 'undefined' || !navigator.permissions?.query) return;
    let status: PermissionStatus | null = null;
    let gone = false;
    const onChange = () => {
      if (status?.state === 'granted') setAttempt((count) => count + 1);
    };
    navigator.permissions.query({ name: 'camera' as PermissionName }).then(
      (answer) => {
        if (gone) return;
        status = answer;
        answer.addEventListener('change', onChange);
      },
      () => undefined,
    );
    return () => {
      gone = true;
      status?.removeEventListener('change', onChange);
    };
  }, [state]);

  const retry = () => setAttempt((count) => count + 1);
  const colors = usePalette();

  return (
    // A named group: a label alone on a plain element is not allowed by ARIA.
    <View testID="qrCode.camera" role="group" aria-label="Camera viewfinder" style={styles.camera}>
      <video ref={video} muted playsInline autoPlay style={{ ...videoStyle, backgroundColor: colors.viewfinder }} aria-hidden={state !== 'live'} />
      {state === 'asking' ? <ScannerNotice testID="qrCode.permission.asking" text={PROBLEM_TEXTS.asking} waiting /> : null}
      {state === 'refused' || state === 'refusedForGood' ? (
        <ScannerNotice
          testID="qrCode.permission.refused"
          text={{ title: PROBLEM_TEXTS.refused.title, message: BROWSER_REFUSED_MESSAGE }}
          covered={covered}
          action={{ label: 'Try again', testID: 'qrCode.permission.retry', onPress: retry }}
        />
      ) : null}
      {state === 'noCamera' ? (
        <ScannerNotice
          testID="qrCode.noCamera"
          text={PROBLEM_TEXTS.noCamera}
          covered={covered}
          action={{ label: 'Try again', testID: 'qrCode.noCamera.retry', onPress: retry }}
        />
      ) : null}
      {state === 'failed' ? (
        <ScannerNotice
          testID="qrCode.cameraFailed"
          text={PROBLEM_TEXTS.failed}
          covered={covered}
          action={{ label: 'Try again', testID: 'qrCode.cameraFailed.retry', onPress: retry }}
        />
      ) : null}
      {state === 'readerFailed' ? <ScannerNotice testID="qrCode.readerFailed" text={PROBLEM_TEXTS.readerFailed} /> : null}
    </View>
  );
}

// The video lies behind the notices, which are in the flow and may make the viewfinder taller.
const videoStyle = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

const styles = StyleSheet.create({
  camera: { flexGrow: 1 },
});
