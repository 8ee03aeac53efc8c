/**
 * Each tab switch is an entry of the browser's history, so going back retraces the tabs visited
 * one at a time (with the first tab's behaviour, Back would jump to the first tab while the
 * address still named the one before).
 */
export const TAB_BACK_BEHAVIOR = 'history' as const;
