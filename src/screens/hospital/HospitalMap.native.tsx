// On iOS: Apple's map, which needs no key.
export { PlatformMap as HospitalMap } from './PlatformMap';
