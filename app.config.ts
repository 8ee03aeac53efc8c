// The build's settings on top of app.json. KIVORA_ANDROID_MAPS_KEY, when set, is the Google Maps API
// key that Android's map needs; without it the Android build shows the app's own map layer.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const mapsKey = process.env.KIVORA_ANDROID_MAPS_KEY?.trim() ?? '';
  const android = config.android ?? {};
  return {
    ...config,
    name: config.name ?? 'Kivora',
    slug: config.slug ?? 'kivora',
    android: mapsKey === '' ? android : { ...android, config: { ...android.config, googleMaps: { apiKey: mapsKey } } },
    extra: { ...config.extra, androidMapsKeyConfigured: mapsKey !== '' },
  };
}
