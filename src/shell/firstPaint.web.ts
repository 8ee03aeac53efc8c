import { FIRST_PAINT_APPEARANCE_STYLE_IDS, FIRST_PAINT_ID, FIRST_PAINT_STYLE_ID } from './firstPaintNames';

/**
 * Takes away the copy of the sign-in page the browser drew before the app's code arrived, once the app
 * has drawn its own first screen beneath it (or has something to say). Calling it again does nothing.
 */
export function dropFirstPaint(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_PAINT_ID)?.remove();
  for (const id of [FIRST_PAINT_STYLE_ID, ...Object.values(FIRST_PAINT_APPEARANCE_STYLE_IDS)]) document.getElementById(id)?.remove();
}
