import { AppState } from 'react-native';

/** Whether the app is on screen now, where the alert of a push is seen as it comes. */
export function appInView(): boolean {
  return AppState.currentState === 'active';
}
