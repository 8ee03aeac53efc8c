// The elements that hold the sign-in page as the browser first draws it, before the app's code has
// arrived: written into the web page after each export, taken away by the app (see firstPaint.web.ts).
export const FIRST_PAINT_ID = 'first-paint';
export const FIRST_PAINT_STYLE_ID = 'first-paint-style';
/** The styles of the copy drawn in each appearance, one element each: the page's head script turns off the other's. */
export const FIRST_PAINT_APPEARANCE_STYLE_IDS = { light: 'first-paint-style-light', dark: 'first-paint-style-dark' } as const;
