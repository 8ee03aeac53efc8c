import { shortest } from './coordinates';

/**
 * Directions to the position on Google's site. iOS hands the link to the Google Maps app when it is
 * installed (it answers Google's https links) and to the browser otherwise.
 */
export function googleMapsSiteLink(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${shortest(latitude)},${shortest(longitude)}`;
}
