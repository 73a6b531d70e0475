import type { ConfigContext, ExpoConfig } from 'expo/config';

// The service base URL comes from the environment at build time; when it is
// unset the client falls back to its development default.
export default ({ config }: ConfigContext): ExpoConfig => {
  const apiUrl = process.env.RIDER_API_URL?.trim();
  return {
    ...config,
    name: 'Velkaro Rider',
    slug: 'velkaro-rider',
    scheme: 'velkaro-rider',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: '#16305F',
    android: { package: 'in.velkaro.rider' },
    ios: { bundleIdentifier: 'in.velkaro.rider' },
    web: { output: 'single', bundler: 'metro', favicon: './assets/mascot/scooter.png' },
    plugins: ['expo-router', 'expo-secure-store'],
    extra: { ...config.extra, ...(apiUrl ? { apiUrl } : {}) },
  };
};
