// What the browser tests of appearance and size share: contexts set as a person sets their browser (dark,
// zoomed to 200%, 320 px wide, less motion), and checks of the page as laid out: no text cut or
// pushed out of its box, no control over another or out of reach, no sideways scrolling.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { allowNamedFunctions, newAppContext, openApp } from './support';

/** How a person may have set their browser. */
export const SETTINGS = {
  dark: { colorScheme: 'dark' },
  light: { colorScheme: 'light' },
  /** A 1280x800 window at 200% zoom lays the page out 640 CSS px wide, each px drawn twice. */
  zoom200: { viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 },
  /** The narrowest width WCAG 1.4.10 asks content to reflow into. */
  narrow320: { viewport: { width: 320, height: 568 } },
  phone: { viewport: { width: 390, height: 844 } },
  lessMotion: { reducedMotion: 'reduce' },
} as const satisfies Record<string, BrowserContextOptions>;

/** A page of the app in a context with these settings merged (`SETTINGS.dark`, `{ ...SETTINGS.zoom200, ...SETTINGS.dark }`). */
export async function appPageWith(browser: Browser, options: BrowserContextOptions): Promise<Page> {
  return openApp(await newAppContext(browser, options));
}

/**
 * Text a person cannot read whole, each as one line: an element whose text overflows a box that clips it
 * (cut lines, an ellipsis, a clamp), or text that runs past the window's left or right edge outside a
 * sideways scroller. Hidden elements do not count.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  await allowNamedFunctions(page);
  return page.evaluate(() => {
    const problems: string[] = [];
    const describe = (element: Element) => `${element.tagName.toLowerCase()}[${(element as HTMLElement).dataset.testid ?? element.getAttribute('aria-label') ?? '?'}] "${((element as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
    const shown = (element: Element) => {
      if (element.closest('[aria-hidden="true"],[inert]')) return false;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
    };
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      return overflow === 'hidden' || overflow === 'clip';
    };
    const inSidewaysScroller = (element: Element) => {
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && at.scrollWidth > at.clientWidth + 1) return true;
      }
      return false;
    };
    const withText = Array.from(document.querySelectorAll('body *')).filter((element) =>
      Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && /\S/.test(node.textContent ?? '')),
    );
    for (const element of withText) {
      if (!shown(element)) continue;
      const html = element as HTMLElement;
      const style = getComputedStyle(html);
      const cutAcross = clips(style, 'x') && html.scrollWidth > html.clientWidth + 1;
      const cutDown = clips(style, 'y') && html.scrollHeight > html.clientHeight + 1;
      if (cutAcross || cutDown) problems.push(`cut ${cutAcross ? 'across' : 'down'}: ${describe(element)}`);
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      // Text wholly outside the window is put there on purpose (a skip link until it takes the focus).
      const across = box.left < -1 ? box.right > 0 : box.right > window.innerWidth + 1 && box.left < window.innerWidth;
      if (across && !inSidewaysScroller(element)) problems.push(`past the window's edge: ${describe(element)}`);
    }
    return problems;
  });
}

/**
 * Controls drawn over one another (neither inside the other), each pair as one line. Each control counts
 * only where it can be seen: its box cut to the scrolling and clipping boxes around it. While a dialog is
 * open only its own controls count (it lies over the page by design), and a tap-away layer under a card
 * (a test id ending in ".backdrop") lies under its controls by design too. `allowed` names the pairs of
 * test ids drawn over one another on purpose.
 */
export async function overlappingControls(page: Page, allowed: readonly (readonly [string, string])[] = DRAWN_OVER_ON_PURPOSE): Promise<string[]> {
  await allowNamedFunctions(page);
  return page.evaluate((pairs) => {
    const CONTROL = '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="radio"],[role="switch"],button,a[href],input,textarea';
    const idOf = (element: Element) => (element as HTMLElement).dataset.testid ?? '';
    const describe = (element: Element) => `${element.tagName.toLowerCase()}[${idOf(element) || element.getAttribute('aria-label') || '?'}]`;
    type Box = { left: number; top: number; right: number; bottom: number };
    const seen = (element: Element): Box | null => {
      const own = element.getBoundingClientRect();
      let box: Box = { left: own.left, top: own.top, right: own.right, bottom: own.bottom };
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        box = { left: Math.max(box.left, clip.left), top: Math.max(box.top, clip.top), right: Math.min(box.right, clip.right), bottom: Math.min(box.bottom, clip.bottom) };
      }
      return box.right - box.left > 1 && box.bottom - box.top > 1 ? box : null;
    };
    const dialogs = Array.from(document.querySelectorAll('[aria-modal="true"],[role="dialog"],[role="alertdialog"]')).filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !element.closest('[aria-hidden="true"],[inert]');
    });
    const top = dialogs.at(-1) ?? document.body;
    const controls = Array.from(top.querySelectorAll(CONTROL))
      .filter((element) => !idOf(element).endsWith('.backdrop'))
      .filter((element) => !element.closest('[aria-hidden="true"],[inert]') && getComputedStyle(element).visibility !== 'hidden')
      .map((element) => ({ element, box: seen(element) }))
      .filter((control): control is { element: Element; box: Box } => control.box !== null);
    const problems: string[] = [];
    for (let i = 0; i < controls.length; i += 1) {
      for (let j = i + 1; j < controls.length; j += 1) {
        const [a, b] = [controls[i], controls[j]];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const ids = [idOf(a.element), idOf(b.element)].sort().join(' ');
        if (pairs.some((pair) => [...pair].sort().join(' ') === ids)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 1 && down > 1) problems.push(`${describe(a.element)} and ${describe(b.element)} overlap by ${Math.round(across)}×${Math.round(down)} px`);
      }
    }
    return problems;
  }, allowed);
}

/**
 * Controls drawn over one another by design: the raised QR button stands in the QR tab's own place in
 * the bar (both open the scanner).
 */
export const DRAWN_OVER_ON_PURPOSE: readonly (readonly [string, string])[] = [['tab.QRCode', 'tab.qrButton']];

/**
 * Controls a person cannot bring into view: lying past the window's top or bottom edge with neither the
 * page nor a scrolling box around them able to scroll there. Only the open dialog's controls count while
 * one is open.
 */
export async function controlsOutOfReach(page: Page): Promise<string[]> {
  await allowNamedFunctions(page);
  return page.evaluate(() => {
    const CONTROL = '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="radio"],[role="switch"],button,a[href],input,textarea';
    const describe = (element: Element) => `${element.tagName.toLowerCase()}[${(element as HTMLElement).dataset.testid ?? element.getAttribute('aria-label') ?? '?'}]`;
    const dialogs = Array.from(document.querySelectorAll('[aria-modal="true"],[role="dialog"],[role="alertdialog"]')).filter((element) => element.getBoundingClientRect().height > 0);
    const top = dialogs.at(-1) ?? document.body;
    const pageScrolls = (document.scrollingElement?.scrollHeight ?? 0) > window.innerHeight + 1;
    const inScroller = (element: Element) => {
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && at.scrollHeight > at.clientHeight + 1) return true;
      }
      return false;
    };
    return Array.from(top.querySelectorAll(CONTROL))
      .filter((element) => !element.closest('[aria-hidden="true"],[inert]') && getComputedStyle(element).visibility !== 'hidden')
      .filter((element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const outside = box.bottom > window.innerHeight + 1 || box.top < -1;
        return outside && !pageScrolls && !inScroller(element);
      })
      .map((element) => `out of reach: ${describe(element)}`);
  });
}

/** Whether the page itself scrolls sideways (WCAG 1.4.10 asks that it need not, at 320 CSS px). */
export async function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => (document.scrollingElement?.scrollWidth ?? 0) > window.innerWidth + 1);
}

/** The layout checks in one: fails with every problem found on the screen named `label`. */
export async function checkLayout(page: Page, label: string): Promise<void> {
  const lines = [...(await cutTexts(page)), ...(await overlappingControls(page)), ...(await controlsOutOfReach(page))];
  if (await scrollsSideways(page)) lines.push('the page scrolls sideways');
  if (lines.length > 0) throw new Error(`Layout problems on ${label}:\n  ${lines.join('\n  ')}`);
}
