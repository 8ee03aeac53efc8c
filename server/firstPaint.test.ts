// The sign-in page drawn into the web page before the app's code: where the copies go, the one inline
// script the page's policy lets run, which appearance that script picks and where it hides the copy.
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';

import { APPEARANCE_KEY, StoreKey } from '../src/core/client/storeKeys';
import { FIRST_PAINT_APPEARANCE_STYLE_IDS, FIRST_PAINT_ID, FIRST_PAINT_SCRIPT, FIRST_PAINT_SCRIPT_HASH, withFirstPaint } from './firstPaint';

const SHELL = `<!doctype html><html><head><title>Kivora</title><style id="expo-reset">#root{display:flex}</style></head>
<body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body></html>`;
const COPIES = {
  light: { markup: '<main aria-label="Sign in"><h1>Sign in</h1><input placeholder="yourname@mail.com"></main>', css: '.r-1{flex:1}', background: 'rgb(255, 255, 255)' },
  dark: { markup: '<main aria-label="Sign in"><h1>Sign in</h1><input placeholder="yourname@mail.com" class="d"></main>', css: '.r-2{flex:2}', background: 'rgb(15, 20, 32)' },
};

type PageState = { path?: string; token?: string | null; kept?: string | null; storage?: 'works' | 'throws'; browserDark?: boolean | 'no matchMedia' };

/** What the script, run in a page so set, leaves: the html element's attributes and the styles it turned off. */
function runScript({ path = '/login', token = null, kept = null, storage = 'works', browserDark = false }: PageState) {
  const attributes = new Map<string, string>();
  const styles = new Map<string, { media: string }>(Object.values(FIRST_PAINT_APPEARANCE_STYLE_IDS).map((id) => [id, { media: '' }]));
  runInNewContext(FIRST_PAINT_SCRIPT, {
    location: { pathname: path },
    localStorage: {
      getItem: (key: string) => {
        if (storage === 'throws') throw new Error('storage is off');
        return key === StoreKey.APP_ACCESS_TOKEN ? token : key === APPEARANCE_KEY ? kept : null;
      },
    },
    ...(browserDark === 'no matchMedia' ? {} : { matchMedia: (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && browserDark }) }),
    document: {
      documentElement: { setAttribute: (name: string, value: string) => attributes.set(name, value) },
      getElementById: (id: string) => styles.get(id) ?? null,
    },
  });
  const off = [...styles].filter(([, style]) => style.media === 'not all').map(([id]) => id);
  return { hidden: attributes.get('data-first-paint') === 'off', appearance: attributes.get('data-first-paint-appearance'), off };
}

describe('the first paint', () => {
  test('goes after the empty root, its styles and then its script before the head ends, the rest of the page unchanged', () => {
    const page = withFirstPaint(SHELL, COPIES);
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain(`<style id="${FIRST_PAINT_APPEARANCE_STYLE_IDS.light}">.r-1{flex:1}</style><style id="${FIRST_PAINT_APPEARANCE_STYLE_IDS.dark}">.r-2{flex:2}</style><script>${FIRST_PAINT_SCRIPT}</script>`);
    expect(page).toContain(
      `<div id="root"></div><div id="${FIRST_PAINT_ID}" inert aria-hidden="true"><div data-appearance="light">${COPIES.light.markup}</div><div data-appearance="dark">${COPIES.dark.markup}</div></div>`,
    );
    expect(page.replace(/<meta name="theme-color"[\s\S]*?<\/script>/, '').replace(/<div id="first-paint"[\s\S]*?<\/main><\/div><\/div>/, '')).toBe(SHELL);
  });

  test("the page's background and colour scheme follow the appearance chosen, light where none is named", () => {
    const page = withFirstPaint(SHELL, COPIES);
    expect(page).toContain(
      '<meta name="theme-color" media="(prefers-color-scheme: light)" content="rgb(255, 255, 255)"><meta name="theme-color" media="(prefers-color-scheme: dark)" content="rgb(15, 20, 32)">',
    );
    expect(page).toContain('html:not([data-first-paint-appearance=dark]){color-scheme:light;background:rgb(255, 255, 255)}');
    expect(page).toContain('html[data-first-paint-appearance=dark]{color-scheme:dark;background:rgb(15, 20, 32)}');
    expect(page).toContain('html:not([data-first-paint-appearance=dark]) #first-paint>[data-appearance=dark]{display:none}');
    expect(page).toContain('html[data-first-paint-appearance=dark] #first-paint>[data-appearance=light]{display:none}');
  });

  test("the page's one inline script is the one the policy names by its hash", () => {
    const page = withFirstPaint(SHELL, COPIES);
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    expect(inline).toHaveLength(1);
    expect(FIRST_PAINT_SCRIPT_HASH).toBe(`'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`);
  });

  test.each([
    ['a page that holds a copy already', withFirstPaint(SHELL, COPIES), COPIES],
    ['a page without an empty root', SHELL.replace('<div id="root"></div>', '<div id="root">x</div>'), COPIES],
    ['styles that would end their element', SHELL, { ...COPIES, dark: { ...COPIES.dark, css: '.a{}</style><script>alert(1)</script>' } }],
    ['markup with a script', SHELL, { ...COPIES, light: { ...COPIES.light, markup: '<div><script>alert(1)</script></div>' } }],
    ['markup with a style', SHELL, { ...COPIES, dark: { ...COPIES.dark, markup: '<style>body{display:none}</style>' } }],
    ['a background that is not a colour', SHELL, { ...COPIES, dark: { ...COPIES.dark, background: 'red}html{display:none' } }],
  ])('is refused for %s', (_what, shell, copies) => {
    expect(() => withFirstPaint(shell, copies)).toThrow();
  });

  test.each([
    ['/', null, false],
    ['/login', null, false],
    ['/login/', null, false],
    ['/', 'a-token', true],
    ['/login', 'a-token', true],
    ['/register', null, true],
    ['/home', null, true],
    ['/login/more', null, true],
  ])('at %s with the sign-in kept as %s, hidden: %s', (path, token, hidden) => {
    expect(runScript({ path, token }).hidden).toBe(hidden);
  });

  test('is hidden when the browser keeps no storage for the page', () => {
    expect(runScript({ storage: 'throws' }).hidden).toBe(true);
  });

  test.each<[string, PageState, 'light' | 'dark']>([
    ['nothing kept, a light browser', { browserDark: false }, 'light'],
    ['nothing kept, a dark browser', { browserDark: true }, 'dark'],
    ['the system kept, a dark browser', { kept: 'system', browserDark: true }, 'dark'],
    ['light kept, a dark browser', { kept: 'light', browserDark: true }, 'light'],
    ['dark kept, a light browser', { kept: 'dark', browserDark: false }, 'dark'],
    ['something unknown kept, a dark browser', { kept: 'sepia', browserDark: true }, 'dark'],
    ['no storage, a dark browser', { storage: 'throws', browserDark: true }, 'dark'],
    ['dark kept, no matchMedia', { kept: 'dark', browserDark: 'no matchMedia' }, 'dark'],
    ['nothing kept, no matchMedia', { browserDark: 'no matchMedia' }, 'light'],
    ['dark kept on another address', { kept: 'dark', path: '/home' }, 'dark'],
  ])('with %s, the page is drawn %s and the other copy has its styles off', (_what, state, appearance) => {
    const { appearance: drawn, off } = runScript(state);
    expect(drawn).toBe(appearance);
    expect(off).toEqual([FIRST_PAINT_APPEARANCE_STYLE_IDS[appearance === 'light' ? 'dark' : 'light']]);
  });
});
