/** What the scanner's viewfinder shows in place of the camera, and why. */
export type CameraProblem = 'asking' | 'refused' | 'refusedForGood' | 'noCamera' | 'failed' | 'readerFailed';

export type ProblemText = { title: string; message: string };

const FROM_PHOTO = 'You can still scan a code from a photo.';

export const SCANNER_TEXTS = {
  title: 'Scan a QR code',
  instruction: 'Hold the code inside the frame. It is read as soon as it is sharp.',
  fromPhoto: 'Scan from a photo',
  noCodeInPhoto: 'No QR code was found in this picture. Choose a picture in which the whole code is sharp and well lit.',
  photoUnreadable: 'This picture could not be read. Choose another picture.',
  notAppCode: 'This is not a Kivora code.',
  ownCode: 'This is your own code. Others scan it to ask for access to your data.',
  unknownPerson: 'No one uses Kivora with this code.',
  nobodyKnown: 'No one whose code is in this picture uses Kivora.',
  alreadyHasAccess: (name: string) => `${name} already has access to your data.`,
  chooseTitle: 'Whose code?',
  chooseMessage: "Several people's codes were read at once. Choose the one you want to ask.",
  chooseCancel: 'Cancel',
  chooseMore: 'More below: scroll the list',
} as const;

export const PROBLEM_TEXTS: Record<CameraProblem, ProblemText> = {
  asking: { title: 'Starting the camera', message: 'Allow Kivora to use the camera to scan QR codes.' },
  refused: {
    title: 'Camera access is off',
    message: `Kivora needs the camera to scan QR codes. Allow camera access, then try again. ${FROM_PHOTO}`,
  },
  refusedForGood: {
    title: 'Camera access is off',
    message: `Kivora needs the camera to scan QR codes. Turn on camera access for Kivora in your device's settings. ${FROM_PHOTO}`,
  },
  noCamera: { title: 'No camera found', message: `This device has no camera that Kivora can use. ${FROM_PHOTO}` },
  failed: {
    title: 'The camera could not start',
    message: `Another app may be using it. Close that app, then try again. ${FROM_PHOTO}`,
  },
  readerFailed: {
    title: 'The code reader could not start',
    message: `Reload the page to try again. ${FROM_PHOTO}`,
  },
};

/** The browser's own words for refusing: the site setting, or a page without a secure address. */
export const BROWSER_REFUSED_MESSAGE =
  'Kivora needs the camera to scan QR codes. Allow the camera for this site in your browser (the camera ' +
  `icon in the address bar or the site settings), then try again. ${FROM_PHOTO}`;

/**
 * Which problem a failed camera request is, from the error's name (getUserMedia rejects with a
 * DOMException). A refusal can be asked again; a missing camera or one that no constraint fits
 * is no camera; anything else (in use, aborted) is a camera that failed to start.
 */
export function problemOfCameraError(error: unknown): Exclude<CameraProblem, 'asking' | 'refusedForGood' | 'readerFailed'> {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'refused';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      return 'noCamera';
    default:
      return 'failed';
  }
}
