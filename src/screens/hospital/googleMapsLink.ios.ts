// iOS knows no `google.navigation:` link: directions go by Google's https link, which opens the app when installed.
export { googleMapsSiteLink as googleMapsLink } from './googleMapsSite';
