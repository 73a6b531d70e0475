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
  const { problem, url } = checkReleaseUrl(apiUrl);
  if (problem !== undefined) {
    throw new Error(
      `RIDER_API_URL must be the https URL of the rider service for the "${profile}" build ` +
        `profile; ${problem}. Set it as an EAS environment variable in the "${profile}" ` +
        `environment (expo.dev, project settings, Environment variables; or ` +
        `\`eas env:create --environment ${profile} --name RIDER_API_URL\`), or in the shell ` +
        `for a local build.`,
    );
  }
  return url;
}

// Names that can never belong to a real service (RFC 2606, RFC 6761): a
// placeholder left under one of them must fail the build, not ship.
const RESERVED_DOMAINS = ['example.com', 'example.net', 'example.org'];
const RESERVED_TOP_LEVEL = ['example', 'invalid', 'test', 'localhost'];
// Names that resolve only inside a home or company network, never on a
// rider's mobile data (RFC 6762, RFC 8375, ICANN's .internal).
const PRIVATE_SUFFIXES = ['local', 'internal', 'home.arpa'];

// One DNS label: letters, digits and inner hyphens, at most 63 characters.
const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
// The URL parser writes every IPv4 notation (0x7f.1, 2130706433, 127.1) as
// four decimals, and an IPv6 address in brackets.
const IP_LITERAL = /^(\d{1,3}\.){3}\d{1,3}$|^\[/;

const endsWith = (host: string, suffix: string) => host === suffix || host.endsWith(`.${suffix}`);

function reservedHost(host: string): boolean {
  const last = host.split('.').pop() ?? '';
  return RESERVED_TOP_LEVEL.includes(last) || RESERVED_DOMAINS.some((name) => endsWith(host, name));
}

/** Why `hostname` (as the URL parser gives it) is no public DNS name, or undefined. */
function hostProblem(hostname: string): string | undefined {
  if (IP_LITERAL.test(hostname)) return `${hostname} is an IP address, not the service's name`;
  // One trailing dot is the name written in full; a second is an empty label.
  const host = hostname.replace(/\.$/, '');
  if (reservedHost(host)) {
    return `${hostname} is a reserved name, a placeholder that no rider service answers on`;
  }
  const labels = host.split('.');
  if (labels.length < 2 || host.length > 253 || !labels.every((l) => LABEL.test(l))) {
    return `${hostname} is not a public DNS name`;
  }
  if (PRIVATE_SUFFIXES.some((suffix) => endsWith(host, suffix))) {
    return `${hostname} is a private name, which no rider's phone can resolve`;
  }
  return undefined;
}

type Checked = { problem: string; url?: undefined } | { problem?: undefined; url: string };

/** The normalised release URL, or why `value` cannot be a release build's service URL. */
export function checkReleaseUrl(value: string | undefined): Checked {
  if (!value) return { problem: 'it is not set' };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { problem: `${JSON.stringify(value)} is not a URL` };
  }
  // Not echoed: the value holds a secret, and it would ship inside the app.
  if (url.username || url.password) return { problem: 'it carries a user name or password' };
  // The URL parser forgives a missing "//"; a build should not.
  if (url.protocol !== 'https:' || !/^https:\/\/\S+$/.test(value) || !url.hostname) {
    return { problem: `${JSON.stringify(value)} is not an https URL` };
  }
  const host = hostProblem(url.hostname);
  if (host !== undefined) return { problem: host };
  if (url.port === '0') return { problem: 'port 0 is no port a service listens on' };
  // Every request path is appended to the URL: after a query or a fragment
  // it would no longer be part of the path.
  if (/[?#]/.test(value)) return { problem: `${JSON.stringify(value)} has a query or a fragment` };
  // What ships: scheme and name in lower case, no default port, no trailing
  // dot or slash, so that base + "/auth/me" is one clean path.
  const port = url.port ? `:${url.port}` : '';
  const path = url.pathname.replace(/\/+$/, '');
  return { url: `https://${url.hostname.replace(/\.$/, '')}${port}${path}` };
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

// The EAS project the builds belong to. `eas init` cannot write into a
// dynamic config, so the id it prints and the Expo account that owns the
// project come from the environment: the shell for EAS CLI, and the EAS
// environments for the build servers, which see no shell.
const PROJECT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function easProject(env: NodeJS.ProcessEnv): { eas?: { projectId: string } } {
  const projectId = env.EAS_PROJECT_ID?.trim();
  if (!projectId) return {};
  if (!PROJECT_ID.test(projectId)) {
    throw new Error(
      `EAS_PROJECT_ID must be the project ID \`eas init\` prints (a UUID), not ${JSON.stringify(projectId)}.`,
    );
  }
  return { eas: { projectId } };
}

function easOwner(env: NodeJS.ProcessEnv): { owner?: string } {
  const owner = env.EXPO_OWNER?.trim();
  return owner ? { owner } : {};
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = process.env.EAS_BUILD_PROFILE?.trim() ?? '';
  const apiUrl = riderApiUrl(process.env, profile);
  const release = !DEVELOPMENT_PROFILES.has(profile);
  return withoutGifAndWebp({
    ...config,
    name: 'Velkaro Rider',
    slug: 'velkaro-rider',
    ...easOwner(process.env),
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
      // No sitemap route: its screen reads window.location.origin, which a
      // release build sets up only for a router with an origin, and crashes.
      ['expo-router', { sitemap: false }],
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
            // Said outright: below Android 9 a missing attribute means true. The
            // debug manifest still turns it on for the local service.
            usesCleartextTraffic: false,
          },
        },
      ],
    ],
    extra: { ...config.extra, ...easProject(process.env), ...(apiUrl ? { apiUrl } : {}) },
  });
};
