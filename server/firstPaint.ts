// The sign-in page as the browser first draws it. After each web export, scripts/finish-web-export.mjs opens the
// export's sign-in page in a headless browser, once in the light and once in the dark appearance, and keeps a
// copy of what each drew: its markup, its styles, its typefaces and the page's background. Both copies go into
// index.html above the app's root, so a person sees the form while the app's code is still on its way. They
// take no input (inert, hidden from assistive technology, letting the pointer through), and the app takes them
// away once it has drawn its own first screen. A small script in the page's head picks the appearance (the
// one kept on this browser, else the one the browser asks for) and turns the other copy's styles off, and it
// hides the copy at once where the app will not draw the sign-in page: any other address, or a sign-in kept
// on this browser. The page's background and colour scheme follow the appearance either way, and the browser's
// toolbar its own colour scheme.
import { createHash } from 'node:crypto';

import { APPEARANCE_KEY, StoreKey } from '../src/core/client/storeKeys';
import { FIRST_PAINT_APPEARANCE_STYLE_IDS, FIRST_PAINT_ID, FIRST_PAINT_STYLE_ID } from '../src/shell/firstPaintNames';

export { FIRST_PAINT_APPEARANCE_STYLE_IDS, FIRST_PAINT_ID, FIRST_PAINT_STYLE_ID };

/** Addresses whose first screen, for a person not signed in, is the sign-in page. */
export const SIGN_IN_ADDRESSES: readonly string[] = ['/', '/login'];

/** The appearances the page is drawn in, as the page's html element names the one chosen. */
export const FIRST_PAINT_APPEARANCES = ['light', 'dark'] as const;
export type FirstPaintAppearance = (typeof FIRST_PAINT_APPEARANCES)[number];
const APPEARANCE_ATTRIBUTE = 'data-first-paint-appearance';

// The kept choice wins ('light' or 'dark'; 'system' or none follows the browser); storage the page may not
// read leaves the browser's. A browser without matchMedia is drawn light.
export const FIRST_PAINT_SCRIPT =
  `(function(){var d=document.documentElement,off=true,dark=false,kept=null;` +
  `try{kept=localStorage.getItem(${JSON.stringify(APPEARANCE_KEY)})}catch(e){}` +
  `if(kept==='dark'||kept==='light')dark=kept==='dark';else try{dark=matchMedia('(prefers-color-scheme: dark)').matches}catch(e){}` +
  `d.setAttribute(${JSON.stringify(APPEARANCE_ATTRIBUTE)},dark?'dark':'light');` +
  `var other=document.getElementById(dark?${JSON.stringify(FIRST_PAINT_APPEARANCE_STYLE_IDS.light)}:${JSON.stringify(FIRST_PAINT_APPEARANCE_STYLE_IDS.dark)});if(other)other.media='not all';` +
  `try{var p=location.pathname.replace(/\\/+$/,'')||'/';` +
  `off=${JSON.stringify(SIGN_IN_ADDRESSES)}.indexOf(p)<0||localStorage.getItem(${JSON.stringify(StoreKey.APP_ACCESS_TOKEN)})!==null}catch(e){}` +
  `if(off)d.setAttribute('data-first-paint','off')})();`;

/** The script's hash, for the page's content policy: the one inline script the app's page may run. */
export const FIRST_PAINT_SCRIPT_HASH = `'sha256-${createHash('sha256').update(FIRST_PAINT_SCRIPT).digest('base64')}'`;

/** What the prerender keeps of the page drawn in one appearance. */
export type FirstPaintCopy = {
  /** The root element's inner markup, with the test ids and element ids taken out. */
  markup: string;
  /** The style rules the page had made, typefaces included. */
  css: string;
  /** The page's background colour, as CSS. */
  background: string;
};

export type FirstPaintCopies = Readonly<Record<FirstPaintAppearance, FirstPaintCopy>>;

const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\([0-9., ]+\))$/i;

function overlayCss(copies: FirstPaintCopies): string {
  const inAppearance = (appearance: FirstPaintAppearance) =>
    appearance === 'light' ? `html:not([${APPEARANCE_ATTRIBUTE}=dark])` : `html[${APPEARANCE_ATTRIBUTE}=dark]`;
  return [
    `#${FIRST_PAINT_ID}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483647;pointer-events:none;display:flex;flex-direction:column}`,
    `#${FIRST_PAINT_ID}>[data-appearance]{flex:1;display:flex;flex-direction:column}`,
    `html[data-first-paint=off] #${FIRST_PAINT_ID}`,
    ...FIRST_PAINT_APPEARANCES.flatMap((appearance) => {
      const other = appearance === 'light' ? 'dark' : 'light';
      return [
        `${inAppearance(appearance)}{color-scheme:${appearance};background:${copies[appearance].background}}`,
        `${inAppearance(appearance)} #${FIRST_PAINT_ID}>[data-appearance=${other}]`,
      ];
    }),
  ]
    .map((rule) => (rule.includes('{') ? rule : `${rule}{display:none}`))
    .join('');
}

/**
 * The export's index.html with both copies in it: the styles and the script before the head ends (the script
 * after the styles it turns off), the copies right after the app's root. Throws when the page is not the
 * shell the export writes, or when a copy could end its own element early.
 */
export function withFirstPaint(shellHtml: string, copies: FirstPaintCopies): string {
  if (shellHtml.includes(`id="${FIRST_PAINT_ID}"`)) throw new Error('The page already holds a first paint.');
  const rootTag = '<div id="root"></div>';
  if (!shellHtml.includes('</head>') || !shellHtml.includes(rootTag)) throw new Error('The page has no head or no empty root.');
  for (const appearance of FIRST_PAINT_APPEARANCES) {
    const copy = copies[appearance];
    if (/<\/style/i.test(copy.css)) throw new Error('The styles would end their element.');
    if (/<\/?(script|style|iframe|object|embed)\b/i.test(copy.markup)) throw new Error('The markup holds an element the copy never draws.');
    if (!COLOUR.test(copy.background)) throw new Error('The background is not a colour.');
  }
  const styles = FIRST_PAINT_APPEARANCES.map((appearance) => `<style id="${FIRST_PAINT_APPEARANCE_STYLE_IDS[appearance]}">${copies[appearance].css}</style>`);
  // The browser's toolbar, until the app sets it for the appearance it draws: the browser's own scheme decides.
  const toolbar = FIRST_PAINT_APPEARANCES.map((appearance) => `<meta name="theme-color" media="(prefers-color-scheme: ${appearance})" content="${copies[appearance].background}">`);
  const head = `${toolbar.join('')}<style id="${FIRST_PAINT_STYLE_ID}">${overlayCss(copies)}</style>${styles.join('')}<script>${FIRST_PAINT_SCRIPT}</script>`;
  const drawn = FIRST_PAINT_APPEARANCES.map((appearance) => `<div data-appearance="${appearance}">${copies[appearance].markup}</div>`);
  const overlay = `<div id="${FIRST_PAINT_ID}" inert aria-hidden="true">${drawn.join('')}</div>`;
  return shellHtml.replace('</head>', () => `${head}</head>`).replace(rootTag, () => `${rootTag}${overlay}`);
}
