const LESS_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * The browser's "reduce motion" preference, read at once (so the first paint already follows it) and
 * again at each change. A browser without media queries moves as it always has.
 */
export function watchMotionSetting(tell: (reduced: boolean) => void): void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
  const query = window.matchMedia(LESS_MOTION);
  query.addEventListener('change', (event) => tell(event.matches));
  tell(query.matches);
}
