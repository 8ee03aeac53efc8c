// The platform's map exists on phones only (PlatformMap.native.tsx); elsewhere the app's own layer stands in.
export { PlainHospitalMap as PlatformMap } from './PlainHospitalMap';
