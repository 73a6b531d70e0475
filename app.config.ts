import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';

import palette from './src/ui/palette.json';

const NAVY = palette.navy;

// Builds for riders' phones: EAS sets the profile while it evaluates this file
// and again inside the build. Only development builds may go without a URL.
const DEVELOPMENT_PROFILES = new Set(['', 'development']);

/**
 * The service base URL for `extra.apiUrl`, or undefined for the client's
 * development default. A release build refuses to be made without an https
 * URL of a real host: Android blocks plain HTTP there, the loopback default
 * would reach nothing on a rider's phone, and a placeholder would send riders'
 * numbers, codes and tokens to whoever holds that name.
 */
function riderApiUrl(env: NodeJS.ProcessEnv, profile: string): string | undefined {
  const apiUrl = env.RIDER_API_URL?.trim() || undefined;
  if (DEVELOPMENT_PROFILES.has(profile)) return apiUrl;
  const problem = urlProblem(apiUrl);
  if (problem !== undefined) {
    throw new Error(
      `RIDER_API_URL must be the https URL of the rider service for the "${profile}" build ` +
        `profile; ${problem}. Set it as an EAS environment variable in the "${profile}" ` +
        `environment (expo.dev, project settings, Environment variables; or ` +
        `\`eas env:create --environment ${profile} --name RIDER_API_URL\`), or in the shell ` +
        `for a local build.`,
    );
  }
  return apiUrl;
}

// Names that can never belong to a real service (RFC 2606, RFC 6761): a
// placeholder left under one of them must fail the build, not ship.
const RESERVED_DOMAINS = ['example.com', 'example.net', 'example.org'];
const RESERVED_TOP_LEVEL = ['example', 'invalid', 'test', 'localhost'];

function reservedHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  const labels = host.split('.');
  const last = labels[labels.length - 1] ?? '';
  return (
    RESERVED_TOP_LEVEL.includes(last) ||
    RESERVED_DOMAINS.some((name) => host === name || host.endsWith(`.${name}`))
  );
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
  if (reservedHost(url.hostname)) {
    return `${url.hostname} is a reserved name, a placeholder that no rider service answers on`;
  }
  return undefined;
}

// Riders' phones are ARM; emulators on a laptop are x86_64. Fewer ABIs make
// a smaller release and a faster development build.
const RELEASE_ARCHS = ['arm64-v8a', 'armeabi-v7a'];
const DEVELOPMENT_ARCHS = ['arm64-v8a', 'x86_64'];

/**
 * The app shows PNG pictures only: Fresco's GIF and WebP decoders (the
 * template turns both on) would ship unused. Launcher icons are decoded by
 * Android itself, whatever their file names say.
 */
const withoutGifAndWebp: ConfigPlugin = (config) =>
  withGradleProperties(config, (gradle) => {
    const off = new Map([
      ['expo.gif.enabled', 'false'],
      ['expo.webp.enabled', 'false'],
      ['expo.webp.animated', 'false'],
    ]);
    gradle.modResults = gradle.modResults.filter(
      (item) => item.type !== 'property' || !off.has(item.key),
    );
    for (const [key, value] of off) gradle.modResults.push({ type: 'property', key, value });
    return gradle;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = process.env.EAS_BUILD_PROFILE?.trim() ?? '';
  const apiUrl = riderApiUrl(process.env, profile);
  const release = !DEVELOPMENT_PROFILES.has(profile);
  return withoutGifAndWebp({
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
      [
        'expo-build-properties',
        {
          android: {
            // R8 drops unused code, then the resources only that code used.
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            buildArchs: release ? RELEASE_ARCHS : DEVELOPMENT_ARCHS,
          },
        },
      ],
    ],
    extra: { ...config.extra, ...(apiUrl ? { apiUrl } : {}) },
  });
};
