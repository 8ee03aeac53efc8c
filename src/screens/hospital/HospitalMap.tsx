// In the browser: the position on a map layer of the app's own, which fetches no tiles.
export { PlainHospitalMap as HospitalMap } from './PlainHospitalMap';
