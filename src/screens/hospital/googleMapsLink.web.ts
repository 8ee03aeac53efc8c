// A browser cannot start the Android app's navigation link, so it opens directions on the Google Maps site.
export { googleMapsSiteLink as googleMapsLink } from './googleMapsSite';
