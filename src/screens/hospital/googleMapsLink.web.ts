import { shortest } from './coordinates';

/** A browser cannot start the app's navigation link, so it opens directions on the Google Maps site. */
export function googleMapsLink(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${shortest(latitude)},${shortest(longitude)}`;
}
