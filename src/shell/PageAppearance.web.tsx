import { useLayoutEffect } from 'react';

import { useAppearance, usePalette } from '../core/ui/appearance';

/**
 * The web page around the app follows its appearance: the colour scheme (the browser's scrollbars and form
 * controls), the body's background (what shows past the app's edges, and while the page overscrolls) and
 * the browser's toolbar (`theme-color`). Set before the frame is painted, so the page never shows the other
 * appearance under the app's first screen.
 */
export function PageAppearance(): null {
  const appearance = useAppearance();
  const palette = usePalette();
  useLayoutEffect(() => {
    document.documentElement.style.colorScheme = appearance;
    document.body.style.backgroundColor = palette.background;
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    const meta = metas[0] ?? document.head.appendChild(Object.assign(document.createElement('meta'), { name: 'theme-color' }));
    // One toolbar colour, for the appearance drawn, whatever the page asked for at first.
    for (const extra of Array.from(metas).slice(1)) extra.remove();
    meta.removeAttribute('media');
    meta.content = palette.background;
  }, [appearance, palette]);
  return null;
}
