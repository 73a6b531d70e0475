import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkReleaseUrl } from '../../app.config';

// The config is evaluated the way a build evaluates it: by Expo's own CLI, in
// a child process with only the variables of the case set.
const ROOT = join(__dirname, '..', '..');
const EXPO = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

type Env = {
  RIDER_API_URL?: string;
  EAS_BUILD_PROFILE?: string;
  EAS_PROJECT_ID?: string;
  EXPO_OWNER?: string;
};
const CASE_VARIABLES = ['RIDER_API_URL', 'EAS_BUILD_PROFILE', 'EAS_PROJECT_ID', 'EXPO_OWNER'];
type Run = { status: number | null; output: string; config?: Record<string, unknown> };

function evaluate(env: Env): Run {
  const base: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && !CASE_VARIABLES.includes(key)) {
      base[key] = value;
    }
  }
  const run = spawnSync(process.execPath, [EXPO, 'config', '--type', 'public', '--json'], {
    cwd: ROOT,
    env: { ...base, NODE_ENV: 'test', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
  });
  const output = `${run.stdout}\n${run.stderr}`;
  if (run.status !== 0) return { status: run.status, output };
  return { status: run.status, output, config: JSON.parse(run.stdout) };
}

const MUST_BE_HTTPS = /RIDER_API_URL must be the https URL of the rider service/;

describe('app config', () => {
  it.each([
    { what: 'no profile, no URL', env: {}, apiUrl: undefined },
    {
      what: 'no profile, local service over http',
      env: { RIDER_API_URL: 'http://127.0.0.1:4800/api' },
      apiUrl: 'http://127.0.0.1:4800/api',
    },
    { what: 'development, no URL', env: { EAS_BUILD_PROFILE: 'development' }, apiUrl: undefined },
    {
      what: 'development, whitespace-only URL',
      env: { EAS_BUILD_PROFILE: 'development', RIDER_API_URL: '   ' },
      apiUrl: undefined,
    },
    {
      what: 'preview, https URL with spaces around it',
      env: { EAS_BUILD_PROFILE: 'preview', RIDER_API_URL: ' https://riders.example.in/api\n' },
      apiUrl: 'https://riders.example.in/api',
    },
    {
      what: 'production, https URL',
      env: { EAS_BUILD_PROFILE: 'production', RIDER_API_URL: 'https://riders.example.in/api' },
      apiUrl: 'https://riders.example.in/api',
    },
  ])('$what: builds with apiUrl $apiUrl', ({ env, apiUrl }) => {
    const run = evaluate(env);
    expect(run.status).toBe(0);
    const extra = run.config?.extra as Record<string, unknown>;
    expect(extra.apiUrl).toBe(apiUrl);
    // The router plugin's own extra survives beside ours, without the sitemap
    // route (its screen crashes a release build).
    expect(extra.router).toEqual({ sitemap: false });
  });

  it.each([
    {
      what: 'preview without a URL',
      env: { EAS_BUILD_PROFILE: 'preview' },
      given: 'it is not set',
    },
    // A profile added later is a release until it is named development.
    {
      what: 'a staging profile without a URL',
      env: { EAS_BUILD_PROFILE: 'staging' },
      given: 'it is not set',
    },
    {
      what: 'preview with an http URL',
      env: { EAS_BUILD_PROFILE: 'preview', RIDER_API_URL: 'http://riders.example.in/api' },
      given: '"http://riders.example.in/api" is not an https URL',
    },
    {
      what: 'production with a whitespace-only URL',
      env: { EAS_BUILD_PROFILE: 'production', RIDER_API_URL: ' \t ' },
      given: 'it is not set',
    },
    {
      what: 'production with a URL missing its slashes',
      env: { EAS_BUILD_PROFILE: 'production', RIDER_API_URL: 'https:riders.example.in/api' },
      given: '"https:riders.example.in/api" is not an https URL',
    },
    {
      what: 'production with a bare host name',
      env: { EAS_BUILD_PROFILE: 'production', RIDER_API_URL: 'riders.example.in/api' },
      given: '"riders.example.in/api" is not a URL',
    },
    {
      what: 'production with a space inside the URL',
      env: { EAS_BUILD_PROFILE: 'production', RIDER_API_URL: 'https://riders example.in/api' },
      given: '"https://riders example.in/api" is not a URL',
    },
    {
      what: 'production with a password in the URL',
      env: {
        EAS_BUILD_PROFILE: 'production',
        RIDER_API_URL: 'https://ops:hunter2@riders.example.in/api',
      },
      given: 'it carries a user name or password',
    },
    {
      what: 'production with the loopback default written out',
      env: { EAS_BUILD_PROFILE: 'production', RIDER_API_URL: 'http://localhost:4800/api' },
      given: '"http://localhost:4800/api" is not an https URL',
    },
  ])('$what: refuses to build', ({ env, given }) => {
    const run = evaluate(env);
    expect(run.status).not.toBe(0);
    expect(run.output).toMatch(MUST_BE_HTTPS);
    expect(run.output).toContain(env.EAS_BUILD_PROFILE);
    expect(run.output).toContain(given);
    expect(run.output).not.toContain('hunter2');
  });

  // Placeholders: names reserved for examples and tests, which no rider
  // service can hold, in any case and with a trailing dot.
  it.each([
    ['https://riders.velkaro.invalid/api', 'riders.velkaro.invalid'],
    ['https://example.com/api', 'example.com'],
    ['https://riders.example.com/api', 'riders.example.com'],
    ['https://api.EXAMPLE.net/v1', 'api.example.net'],
    ['https://riders.example.org./api', 'riders.example.org.'],
    ['https://riders.example/api', 'riders.example'],
    ['https://example/api', 'example'],
    ['https://invalid/api', 'invalid'],
    ['https://riders.test/api', 'riders.test'],
    ['https://test:8443/api', 'test'],
    ['https://localhost/api', 'localhost'],
    ['https://riders.localhost/api', 'riders.localhost'],
  ])('production with %s: refuses a reserved name', (url, host) => {
    const run = evaluate({ EAS_BUILD_PROFILE: 'production', RIDER_API_URL: url });
    expect(run.status).not.toBe(0);
    expect(run.output).toMatch(MUST_BE_HTTPS);
    expect(run.output).toContain(`${host} is a reserved name`);
    // What to set, and where.
    expect(run.output).toContain(
      'Set it as an EAS environment variable in the "production" environment',
    );
  });

  // Ordinary names that merely look like the reserved ones.
  it.each([
    'https://riders.velkaro.in/api',
    'https://riders.example.in/api',
    'https://example.com.velkaro.in/api',
    'https://riders.testing.velkaro.in/api',
    'https://myexample.com/api',
  ])('preview with %s: builds', (url) => {
    const run = evaluate({ EAS_BUILD_PROFILE: 'preview', RIDER_API_URL: url });
    expect(run.status).toBe(0);
    expect((run.config?.extra as Record<string, unknown>).apiUrl).toBe(url);
  });

  // What a release may ship as its service URL: https, a public DNS name,
  // a real port, a path without query or fragment.
  it.each([
    ['https://127.0.0.1/api', '127.0.0.1 is an IP address'],
    ['https://0x7f.1/api', '127.0.0.1 is an IP address'],
    ['https://2130706433/api', '127.0.0.1 is an IP address'],
    ['https://127.1/api', '127.0.0.1 is an IP address'],
    ['https://[::1]/api', '[::1] is an IP address'],
    ['https://[2001:db8::5]:8443/api', '[2001:db8::5] is an IP address'],
    ['https://10.0.2.2/api', '10.0.2.2 is an IP address'],
    ['https://192.168.1.20:4800/api', '192.168.1.20 is an IP address'],
    ['https://riders.local/api', 'riders.local is a private name'],
    ['https://api.corp.internal/api', 'api.corp.internal is a private name'],
    ['https://riders.home.arpa/api', 'riders.home.arpa is a private name'],
    ['https://riders/api', 'riders is not a public DNS name'],
    ['https://riders./api', 'riders. is not a public DNS name'],
    ['https://localhost../api', 'localhost.. is not a public DNS name'],
    ['https://example.com../api', 'example.com.. is not a public DNS name'],
    ['https://riders..velkaro.in/api', 'riders..velkaro.in is not a public DNS name'],
    ['https://-riders.velkaro.in/api', '-riders.velkaro.in is not a public DNS name'],
    ['https://riders_1.velkaro.in/api', 'riders_1.velkaro.in is not a public DNS name'],
    ['https://riders.velkaro.in:0/api', 'port 0 is no port'],
    ['https://riders.velkaro.in/api?v=2', 'has a query or a fragment'],
    ['https://riders.velkaro.in/api#top', 'has a query or a fragment'],
    ['https://riders.velkaro.in/api?', 'has a query or a fragment'],
    ['https://riders.velkaro.in/api#', 'has a query or a fragment'],
  ])('refuses %s: %s', (value, problem) => {
    const checked = checkReleaseUrl(value);
    expect(checked.url).toBeUndefined();
    expect(checked.problem).toContain(problem);
  });

  it.each([
    ['https://riders.velkaro.in/api', 'https://riders.velkaro.in/api'],
    ['https://example.com.velkaro.in/api', 'https://example.com.velkaro.in/api'],
    ['https://myexample.com/api', 'https://myexample.com/api'],
    ['https://xn--80ak6aa92e.velkaro.in/api', 'https://xn--80ak6aa92e.velkaro.in/api'],
    ['https://RIDERS.Velkaro.IN/api', 'https://riders.velkaro.in/api'],
    ['https://riders.velkaro.in:443/api', 'https://riders.velkaro.in/api'],
    ['https://riders.velkaro.in:8443/api', 'https://riders.velkaro.in:8443/api'],
    ['https://riders.velkaro.in./api', 'https://riders.velkaro.in/api'],
    ['https://riders.velkaro.in/api/', 'https://riders.velkaro.in/api'],
    ['https://riders.velkaro.in', 'https://riders.velkaro.in'],
    ['https://riders.velkaro.in/', 'https://riders.velkaro.in'],
    ['https://riders.velkaro.in/rider%20api', 'https://riders.velkaro.in/rider%20api'],
  ])('takes %s as %s', (value, url) => {
    expect(checkReleaseUrl(value)).toEqual({ url });
  });

  it('a release build ships the normalised URL', () => {
    const run = evaluate({
      EAS_BUILD_PROFILE: 'production',
      RIDER_API_URL: 'https://Riders.Velkaro.in:443/api/',
    });
    expect(run.status).toBe(0);
    expect((run.config?.extra as Record<string, unknown>).apiUrl).toBe(
      'https://riders.velkaro.in/api',
    );
  });

  it('a release build refuses an IP address, and says why', () => {
    const run = evaluate({
      EAS_BUILD_PROFILE: 'production',
      RIDER_API_URL: 'https://192.168.1.20:4800/api',
    });
    expect(run.status).not.toBe(0);
    expect(run.output).toMatch(MUST_BE_HTTPS);
    expect(run.output).toContain('192.168.1.20 is an IP address');
  });

  // What EAS evaluates for each profile: its env from eas.json (plus the
  // variables of its EAS environment), and the profile's name in
  // EAS_BUILD_PROFILE. The release profiles name no URL of their own, so a
  // build before RIDER_API_URL is set in EAS fails instead of shipping.
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Env; environment?: string }>;
  };
  it.each([
    { profile: 'development', environment: 'development', status: 'builds' },
    { profile: 'preview', environment: 'preview', status: 'refuses' },
    { profile: 'production', environment: 'production', status: 'refuses' },
  ])('eas.json $profile on its own $status', ({ profile, environment, status }) => {
    const build = eas.build[profile];
    expect(build?.environment).toBe(environment);
    const run = evaluate({ ...build?.env, EAS_BUILD_PROFILE: profile });
    if (status === 'builds') {
      expect(run.status).toBe(0);
    } else {
      expect(run.status).not.toBe(0);
      expect(run.output).toContain('it is not set');
      expect(run.output).toContain(`in the "${profile}" environment`);
    }
  });

  it.each(['preview', 'production'])(
    'eas.json %s with RIDER_API_URL from its EAS environment builds',
    (profile) => {
      const run = evaluate({
        ...eas.build[profile]?.env,
        RIDER_API_URL: 'https://riders.velkaro.in/api',
        EAS_BUILD_PROFILE: profile,
      });
      expect(run.status).toBe(0);
      expect((run.config?.extra as Record<string, unknown>).apiUrl).toBe(
        'https://riders.velkaro.in/api',
      );
    },
  );

  it.each([
    ['production', ['arm64-v8a', 'armeabi-v7a']],
    ['preview', ['arm64-v8a', 'armeabi-v7a']],
    ['development', ['arm64-v8a', 'x86_64']],
    ['', ['arm64-v8a', 'x86_64']],
  ])('profile "%s" builds for %j', (profile, archs) => {
    const run = evaluate({
      EAS_BUILD_PROFILE: profile,
      RIDER_API_URL: 'https://riders.velkaro.in/api',
    });
    expect(run.status).toBe(0);
    const plugins = (run.config?.plugins ?? []) as unknown[];
    const buildProperties = plugins.find(
      (p): p is [string, { android: Record<string, unknown> }] =>
        Array.isArray(p) && p[0] === 'expo-build-properties',
    );
    expect(buildProperties?.[1].android).toEqual({
      enableMinifyInReleaseBuilds: true,
      enableShrinkResourcesInReleaseBuilds: true,
      buildArchs: archs,
      usesCleartextTraffic: false,
    });
  });

  // The project EAS links the builds to, from the shell or an EAS environment.
  describe('the EAS project', () => {
    const ID = '8d2f41c6-3b7e-4c1a-9f0e-5a6b7c8d9e01';

    it.each([
      {
        what: 'both set, a release profile',
        env: {
          EAS_BUILD_PROFILE: 'production',
          RIDER_API_URL: 'https://riders.velkaro.in/api',
          EAS_PROJECT_ID: ` ${ID}\n`,
          EXPO_OWNER: ' velkaro ',
        },
        owner: 'velkaro',
        eas: { projectId: ID },
      },
      {
        what: 'an id in capitals, development',
        env: { EAS_BUILD_PROFILE: 'development', EAS_PROJECT_ID: ID.toUpperCase() },
        owner: undefined,
        eas: { projectId: ID.toUpperCase() },
      },
      // Before `eas init`: nothing linked, so EAS can still offer to create the project.
      { what: 'neither set', env: {}, owner: undefined, eas: undefined },
      {
        what: 'both empty',
        env: { EAS_PROJECT_ID: '  ', EXPO_OWNER: '' },
        owner: undefined,
        eas: undefined,
      },
    ])('$what', ({ env, owner, eas }) => {
      const run = evaluate(env);
      expect(run.status).toBe(0);
      const extra = run.config?.extra as Record<string, unknown>;
      expect(run.config?.owner).toBe(owner);
      expect(extra.eas).toEqual(eas);
      // Beside the extras that were there before.
      expect(extra.router).toEqual({ sitemap: false });
      expect(extra.apiUrl).toBe(env.RIDER_API_URL);
    });

    it.each(['8d2f41c6', `"${ID}"`, `${ID}x`, 'https://expo.dev/accounts/velkaro/projects/rider'])(
      'refuses the id %j, naming the variable',
      (value) => {
        const run = evaluate({ EAS_PROJECT_ID: value });
        expect(run.status).not.toBe(0);
        expect(run.output).toContain('EAS_PROJECT_ID must be the project ID `eas init` prints');
      },
    );
  });
});
