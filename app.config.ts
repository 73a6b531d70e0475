import type { ConfigContext, ExpoConfig } from 'expo/config';

const NAVY = '#16305F';

// Builds for riders' phones: EAS sets the profile while it evaluates this file
// and again inside the build. Only development builds may go without a URL.
const DEVELOPMENT_PROFILES = new Set(['', 'development']);

/**
 * The service base URL for `extra.apiUrl`, or undefined for the client's
 * development default. A release build refuses to be made without an https
 * URL: Android blocks plain HTTP there, and the loopback default would reach
 * nothing on a rider's phone.
 */
function riderApiUrl(env: NodeJS.ProcessEnv): string | undefined {
  const apiUrl = env.RIDER_API_URL?.trim() || undefined;
  const profile = env.EAS_BUILD_PROFILE?.trim() ?? '';
  if (DEVELOPMENT_PROFILES.has(profile)) return apiUrl;
  const problem = urlProblem(apiUrl);
  if (problem !== undefined) {
    throw new Error(
      `RIDER_API_URL must be the https URL of the rider service (for example ` +
        `https://riders.example.in/api) for the "${profile}" build profile; ${problem}.`,
    );
  }
  return apiUrl;
}

/** Why `value` cannot be a release build's service URL, or undefined when it can. */
function urlProblem(value: string | undefined): string | undefined {
  if (!value) return 'it is not set';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${JSON.stringify(value)} is not a URL`;
  }
  // Not echoed: the value holds a secret, and it would ship inside the app.
  if (url.username || url.password) return 'it carries a user name or password';
  // The URL parser forgives a missing "//"; a build should not.
  if (url.protocol !== 'https:' || !/^https:\/\/\S+$/.test(value) || !url.hostname) {
    return `${JSON.stringify(value)} is not an https URL`;
  }
  return undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const apiUrl = riderApiUrl(process.env);
  return {
    ...config,
    name: 'Velkaro Rider',
    slug: 'velkaro-rider',
    scheme: 'velkaro-rider',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: NAVY,
    primaryColor: NAVY,
    icon: './assets/icon/icon.png',
    android: {
      package: 'in.velkaro.rider',
      adaptiveIcon: {
        foregroundImage: './assets/icon/adaptive-foreground.png',
        monochromeImage: './assets/icon/adaptive-monochrome.png',
        backgroundColor: NAVY,
      },
      softwareKeyboardLayoutMode: 'resize',
      // The app needs the network and nothing else; these come in with Expo's
      // template (all four) and expo-file-system's manifest (the storage ones).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    ios: { bundleIdentifier: 'in.velkaro.rider' },
    web: {
      output: 'single',
      bundler: 'metro',
      favicon: './assets/icon/favicon.png',
      name: 'Velkaro Rider',
      shortName: 'Velkaro Rider',
      description:
        'Velkaro Rider: sign in, see the deliveries assigned to you and mark each picked up and delivered.',
      themeColor: NAVY,
      backgroundColor: NAVY,
    },
    plugins: [
      'expo-router',
      'expo-secure-store',
      [
        'expo-splash-screen',
        { image: './assets/icon/splash.png', imageWidth: 200, backgroundColor: NAVY },
      ],
    ],
    extra: { ...config.extra, ...(apiUrl ? { apiUrl } : {}) },
  };
};
