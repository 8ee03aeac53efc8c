import { PlainHospitalMap } from './PlainHospitalMap';
import { PlatformMap } from './PlatformMap';
import { androidMapsKeyConfigured } from './mapsKey';
import type { HospitalMapProps } from './mapShared';

/**
 * On Android: Google's map, which needs the API key a build is given (KIVORA_ANDROID_MAPS_KEY);
 * a build without one shows the position on the app's own layer instead of a failing map.
 */
export function HospitalMap(props: HospitalMapProps) {
  return androidMapsKeyConfigured() ? <PlatformMap {...props} /> : <PlainHospitalMap {...props} />;
}
