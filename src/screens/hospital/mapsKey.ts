import Constants from 'expo-constants';

/** Whether this build was given an Android maps key (app.config.ts says so in `extra`). */
export function androidMapsKeyConfigured(): boolean {
  return Constants.expoConfig?.extra?.androidMapsKeyConfigured === true;
}
