import {
  bannerLines,
  expoHostType,
  lanAddress,
  metroPortOf,
  planStart,
  withMetroPort,
} from '../start-plan';
import type { Interfaces, PlanInput, StartPlan } from '../start-plan';

const lo = { lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }] };
const v6 = (address: string) => ({ address, family: 'IPv6', internal: false });
const v4 = (address: string) => ({ address, family: 'IPv4', internal: false });

describe('the address a phone on the same network can reach', () => {
  it.each<[string, Interfaces, string | undefined]>([
    [
      'Wi-Fi beside loopback',
      { ...lo, wlp2s0: [v6('fe80::1'), v4('192.168.1.20')] },
      '192.168.1.20',
    ],
    [
      'the first of two networks',
      { ...lo, eth0: [v4('10.0.0.5')], wlan0: [v4('192.168.1.20')] },
      '10.0.0.5',
    ],
    [
      'Wi-Fi after Docker and a VM bridge',
      {
        ...lo,
        docker0: [v4('172.17.0.1')],
        'br-3f2a9c': [v4('172.18.0.1')],
        veth12ab: [v4('169.254.3.3')],
        virbr0: [v4('192.168.122.1')],
        en0: [v4('192.168.0.7')],
      },
      '192.168.0.7',
    ],
    [
      'Wi-Fi after a VPN tunnel',
      { tun0: [v4('10.8.0.2')], wlan0: [v4('192.168.1.20')] },
      '192.168.1.20',
    ],
    [
      'family as a number (Node 18.0)',
      { eth0: [{ address: '192.168.1.9', family: 4, internal: false }] },
      '192.168.1.9',
    ],
    ['a link-local address only', { eth0: [v4('169.254.10.2')] }, undefined],
    ['IPv6 only', { eth0: [v6('2001:db8::5')] }, undefined],
    ['Docker only', { ...lo, docker0: [v4('172.17.0.1')] }, undefined],
    ['loopback only', lo, undefined],
    ['no interfaces', {}, undefined],
    [
      'an interface without addresses',
      { eth0: undefined, wlan0: [v4('192.168.1.20')] },
      '192.168.1.20',
    ],
  ])('%s', (_, interfaces, expected) => {
    expect(lanAddress(interfaces)).toBe(expected);
  });
});

describe('how Expo is asked to serve', () => {
  it.each<[string[], string]>([
    [[], 'lan'],
    [['--lan'], 'lan'],
    [['--clear', '--android'], 'lan'],
    [['--localhost'], 'localhost'],
    [['--tunnel'], 'tunnel'],
    [['--host', 'localhost'], 'localhost'],
    [['--host=tunnel'], 'tunnel'],
    [['-m', 'localhost'], 'localhost'],
    [['--host', 'lan'], 'lan'],
    [['--offline'], 'lan'],
  ])('%j → %s', (args, expected) => {
    expect(expoHostType(args)).toBe(expected);
  });
});

const WIFI = { ...lo, wlan0: [v4('192.168.1.20')] };
const LAN_URL = 'http://192.168.1.20:4800/api';

function plan(input: Partial<PlanInput>): StartPlan {
  const read = planStart({ args: [], env: {}, interfaces: WIFI, lastApiUrl: LAN_URL, ...input });
  if ('error' in read) throw new Error(read.error);
  return read.plan;
}

describe('the plan of a start', () => {
  it('on a network: the app calls the LAN address, the service listens on every address', () => {
    expect(plan({ args: ['--android'] })).toEqual({
      mode: 'lan',
      hostType: 'lan',
      client: 'expo-go',
      port: 4800,
      metroPort: 8081,
      metroPortGiven: false,
      lanHost: '192.168.1.20',
      extraOrigins: [],
      serviceHost: '0.0.0.0',
      apiUrl: LAN_URL,
      expoArgs: ['--go', '--android'],
      expoEnv: { RIDER_API_URL: LAN_URL, REACT_NATIVE_PACKAGER_HOSTNAME: '192.168.1.20' },
      serviceEnv: {
        RIDER_SERVICE_HOST: '0.0.0.0',
        RIDER_SERVICE_PORT: '4800',
        RIDER_SERVICE_ALLOWED_ORIGINS:
          'http://localhost:8081,http://127.0.0.1:8081,http://[::1]:8081,http://192.168.1.20:8081',
        RIDER_SERVICE_ALLOWED_HOSTS: '192.168.1.20',
      },
      notes: [],
    });
  });

  // The service lets in exactly Expo's page, on loopback and, on a network,
  // at the LAN address, and the pages given.
  it.each<[string, Partial<PlanInput>, string]>([
    [
      'on a network',
      {},
      'http://localhost:8081,http://127.0.0.1:8081,http://[::1]:8081,http://192.168.1.20:8081',
    ],
    [
      'on loopback',
      { args: ['--localhost'] },
      'http://localhost:8081,http://127.0.0.1:8081,http://[::1]:8081',
    ],
    [
      'through a tunnel',
      { args: ['--tunnel'] },
      'http://localhost:8081,http://127.0.0.1:8081,http://[::1]:8081',
    ],
    [
      "at Expo's own hostname",
      { env: { REACT_NATIVE_PACKAGER_HOSTNAME: 'my-laptop.local' } },
      'http://localhost:8081,http://127.0.0.1:8081,http://[::1]:8081,http://my-laptop.local:8081',
    ],
    [
      'with origins of its own, on a network',
      { env: { RIDER_SERVICE_ALLOWED_ORIGINS: ' https://dev.example.in ' } },
      'https://dev.example.in,http://localhost:8081,http://127.0.0.1:8081,http://[::1]:8081,http://192.168.1.20:8081',
    ],
    [
      'with origins of its own, on loopback',
      { args: ['--localhost'], env: { RIDER_SERVICE_ALLOWED_ORIGINS: 'https://dev.example.in' } },
      'https://dev.example.in,http://localhost:8081,http://127.0.0.1:8081,http://[::1]:8081',
    ],
    [
      'with an empty setting, on loopback',
      { args: ['--localhost'], env: { RIDER_SERVICE_ALLOWED_ORIGINS: '' } },
      'http://localhost:8081,http://127.0.0.1:8081,http://[::1]:8081',
    ],
  ])('web pages allowed %s: %s', (_, input, origins) => {
    expect(plan(input).serviceEnv.RIDER_SERVICE_ALLOWED_ORIGINS).toBe(origins);
  });

  it.each<[string, Partial<PlanInput>, string]>([
    ['the LAN address', {}, '192.168.1.20'],
    ['loopback', { args: ['--localhost'] }, 'localhost'],
    [
      "Expo's own hostname",
      { env: { REACT_NATIVE_PACKAGER_HOSTNAME: 'my-laptop.local' } },
      'my-laptop.local',
    ],
  ])('the service answers to the name the app calls it by: %s', (_, input, host) => {
    expect(plan(input).serviceEnv.RIDER_SERVICE_ALLOWED_HOSTS).toBe(host);
  });

  it.each<[string, Partial<PlanInput>, Partial<StartPlan>]>([
    [
      '--localhost keeps everything on loopback',
      { args: ['--localhost'], lastApiUrl: 'http://localhost:4800/api' },
      {
        mode: 'loopback',
        serviceHost: '127.0.0.1',
        apiUrl: 'http://localhost:4800/api',
        expoArgs: ['--go', '--localhost'],
        expoEnv: { RIDER_API_URL: 'http://localhost:4800/api' },
      },
    ],
    [
      '--tunnel too',
      { args: ['--tunnel'], lastApiUrl: 'http://localhost:4800/api' },
      { mode: 'loopback', serviceHost: '127.0.0.1', expoArgs: ['--go', '--tunnel'] },
    ],
    [
      'no network: loopback, with a note',
      { interfaces: lo, lastApiUrl: 'http://localhost:4800/api' },
      {
        mode: 'loopback',
        apiUrl: 'http://localhost:4800/api',
        notes: ['no network address found on this machine: everything stays on loopback'],
      },
    ],
    [
      'another port reaches both the service and the app',
      { env: { RIDER_SERVICE_PORT: '4900' }, lastApiUrl: 'http://192.168.1.20:4900/api' },
      {
        apiUrl: 'http://192.168.1.20:4900/api',
        serviceEnv: {
          RIDER_SERVICE_HOST: '0.0.0.0',
          RIDER_SERVICE_PORT: '4900',
          RIDER_SERVICE_ALLOWED_ORIGINS:
            'http://localhost:8081,http://127.0.0.1:8081,http://[::1]:8081,http://192.168.1.20:8081',
          RIDER_SERVICE_ALLOWED_HOSTS: '192.168.1.20',
        },
      },
    ],
    [
      "Expo's own hostname setting wins over the interfaces",
      {
        env: { REACT_NATIVE_PACKAGER_HOSTNAME: ' 10.1.2.3 ' },
        lastApiUrl: 'http://10.1.2.3:4800/api',
      },
      {
        apiUrl: 'http://10.1.2.3:4800/api',
        expoEnv: {
          RIDER_API_URL: 'http://10.1.2.3:4800/api',
          REACT_NATIVE_PACKAGER_HOSTNAME: '10.1.2.3',
        },
      },
    ],
    [
      'a given RIDER_API_URL is kept',
      {
        env: { RIDER_API_URL: 'https://riders.example.in/api' },
        lastApiUrl: 'https://riders.example.in/api',
      },
      { mode: 'lan', apiUrl: 'https://riders.example.in/api' },
    ],
    [
      'a given service host is kept',
      { env: { RIDER_SERVICE_HOST: '192.168.1.20' } },
      { serviceHost: '192.168.1.20' },
    ],
    [
      'test mode on loopback is allowed',
      {
        args: ['--localhost'],
        env: { RIDER_SERVICE_TEST_MODE: '1' },
        lastApiUrl: 'http://localhost:4800/api',
      },
      { mode: 'loopback', serviceHost: '127.0.0.1' },
    ],
  ])('%s', (_, input, expected) => {
    expect(plan(input)).toMatchObject(expected);
  });

  it.each<[string, Partial<PlanInput>, string[]]>([
    ['a first start', { lastApiUrl: undefined }, ['--clear', '--go', '--web']],
    [
      'a start after a --localhost one',
      { lastApiUrl: 'http://localhost:4800/api' },
      ['--clear', '--go', '--web'],
    ],
    ['a start on the same network again', { lastApiUrl: LAN_URL }, ['--go', '--web']],
    [
      'a start asking for it already',
      { lastApiUrl: undefined, args: ['-c', '--web'] },
      ['--go', '-c', '--web'],
    ],
  ])('Metro clears its cache on %s', (_, input, expoArgs) => {
    expect(plan({ args: ['--web'], ...input }).expoArgs).toEqual(expoArgs);
  });

  it.each<[string[], StartPlan['client'], string[]]>([
    [[], 'expo-go', ['--go']],
    [['--android'], 'expo-go', ['--go', '--android']],
    [['--go'], 'expo-go', ['--go']],
    [['-g', '--android'], 'expo-go', ['-g', '--android']],
    [['--dev-client'], 'development-build', ['--dev-client']],
    [['-d', '--android'], 'development-build', ['-d', '--android']],
  ])('%j opens in %s, Expo gets %j', (args, client, expoArgs) => {
    const start = plan({ args });
    expect(start.client).toBe(client);
    expect(start.expoArgs).toEqual(expoArgs);
  });

  it.each([
    ['on a network', { RIDER_SERVICE_TEST_MODE: '1' }],
    ['on every address', { RIDER_SERVICE_TEST_MODE: '1', RIDER_SERVICE_HOST: '0.0.0.0' }],
  ])('refuses test mode %s', (_, env) => {
    expect(planStart({ args: [], env, interfaces: WIFI, lastApiUrl: LAN_URL })).toEqual({
      error:
        "RIDER_SERVICE_TEST_MODE=1 opens the local service's test routes, which must not be " +
        'reachable from the network. Use `npm start -- --localhost` for test mode, or leave it off.',
    });
  });
});

describe("Metro's port", () => {
  it.each<[string[], Record<string, string>, ReturnType<typeof metroPortOf>]>([
    [[], {}, { port: 8081, given: false }],
    [['--port', '9150'], {}, { port: 9150, given: true }],
    [['--android', '--port=9150'], {}, { port: 9150, given: true }],
    [['-p', '9150'], { RCT_METRO_PORT: '9200' }, { port: 9150, given: true }],
    [[], { RCT_METRO_PORT: '9200' }, { port: 9200, given: false }],
    [['--port', 'abc'], {}, { error: '"abc" is not a port' }],
    [['--port', '70000'], {}, { error: '"70000" is not a port' }],
    [[], { RCT_METRO_PORT: 'x' }, { error: 'RCT_METRO_PORT=x is not a port' }],
  ])('%j with %j → %j', (args, env, expected) => {
    expect(metroPortOf(args, env)).toEqual(expected);
  });

  it('a bad port stops the start', () => {
    expect(
      planStart({ args: ['--port', 'abc'], env: {}, interfaces: WIFI, lastApiUrl: LAN_URL }),
    ).toEqual({
      error: 'Metro\'s port: "abc" is not a port',
    });
  });

  it('Expo is told the port found free, unless the arguments named one', () => {
    expect(withMetroPort(plan({}), 8083)).toMatchObject({
      metroPort: 8083,
      expoArgs: ['--go', '--port', '8083'],
    });
  });

  it.each([
    ['the next free port', [], 8083],
    ['the port given', ['--port', '9150'], 9150],
  ])("the service lets in Expo's page on the port Metro serves: %s", (_, args, port) => {
    const origins = withMetroPort(plan({ args }), port).serviceEnv.RIDER_SERVICE_ALLOWED_ORIGINS;
    expect(origins).toBe(
      `http://localhost:${port},http://127.0.0.1:${port},http://[::1]:${port},http://192.168.1.20:${port}`,
    );
  });

  it('Expo is told the port given as it is', () => {
    expect(withMetroPort(plan({ args: ['--port', '9150'] }), 9150)).toMatchObject({
      metroPort: 9150,
      expoArgs: ['--go', '--port', '9150'],
    });
  });
});

describe('what npm start prints', () => {
  it('on a network, in Expo Go', () => {
    expect(bannerLines(withMetroPort(plan({}), 8081), { taken: false })).toEqual([
      '',
      '  Velkaro Rider: development, phones on this network',
      '  Opens in       Expo Go (from the app store, nothing to build);',
      '                 `npm start -- --dev-client` for a development build instead',
      '  App calls      http://192.168.1.20:4800/api',
      '  Rider service  on every address, on this machine also http://127.0.0.1:4800/api',
      '                 starting here, its lines marked [service]',
      '  Web            press "w" below, or open http://localhost:8081',
      '  Phone          on the same Wi-Fi: scan the QR code below with Expo Go;',
      "                 this machine's firewall must let in TCP ports 4800 and 8081",
      '  Sign in        any 10-digit number; the code shows up in the service output',
      '                 as "[service] SMS to +91…: your code is NNNNNN"',
      '  Stop           Ctrl-C stops Expo and the service',
      '',
    ]);
  });

  it('on loopback for a development build on port 9150, with the port taken and the cache cleared', () => {
    const start = plan({
      args: ['--localhost', '--dev-client', '--port', '9150'],
      lastApiUrl: undefined,
    });
    expect(bannerLines(withMetroPort(start, 9150), { taken: true })).toEqual([
      '',
      '  Velkaro Rider: development, this machine only',
      '  Opens in       a development build of this app, not Expo Go;',
      '                 make one first: `eas build --profile development -p android`',
      '  App calls      http://localhost:4800/api',
      '  Rider service  port 4800 is taken: using the service already running there',
      '  Web            press "w" below, or open http://localhost:9150',
      '  Phone          on USB or an emulator first run:',
      '                 adb reverse tcp:4800 tcp:4800 && adb reverse tcp:9150 tcp:9150',
      '  Sign in        any 10-digit number; the code shows up in the service output',
      '                 as "SMS to +91…: your code is NNNNNN"',
      '  Stop           Ctrl-C stops Expo and the service',
      '  Note           the service URL is not the one Metro cached: starting Expo with --clear',
      '',
    ]);
  });

  it('on a network for a development build, on the port Metro found free', () => {
    const lines = bannerLines(withMetroPort(plan({ args: ['--dev-client'] }), 8082), {
      taken: false,
    });
    expect(lines).toContain(
      '  Phone          on the same Wi-Fi: scan the QR code below with the development build;',
    );
    expect(lines).toContain(
      "                 this machine's firewall must let in TCP ports 4800 and 8082",
    );
    expect(lines).toContain('  Web            press "w" below, or open http://localhost:8082');
  });

  it('warns that a service already running on the port may not be reachable from a phone', () => {
    expect(bannerLines(plan({}), { taken: true })).toContain(
      '                 (a phone reaches it only if it listens beyond loopback)',
    );
  });
});
