/** Whether the page is on screen now (its tab shown, its window not minimised), where the alert of a push is seen as it comes. */
export function appInView(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}
