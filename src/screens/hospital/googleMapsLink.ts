import { shortest } from './coordinates';

/** Turn-by-turn navigation to the position in the Google Maps app. */
export function googleMapsLink(latitude: number, longitude: number): string {
  return `google.navigation:q=${shortest(latitude)}+${shortest(longitude)}`;
}
