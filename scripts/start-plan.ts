// What `npm start` will do, worked out from its arguments, the environment
// and this machine's network interfaces: plain functions, no I/O, so that
// scripts/start.ts only carries the plan out.

type NetAddress = { address: string; family: string | number; internal: boolean };
export type Interfaces = Record<string, readonly NetAddress[] | undefined>;
type Env = Record<string, string | undefined>;

export type PlanInput = {
  args: readonly string[];
  env: Env;
  interfaces: Interfaces;
  /** The service URL of the previous `npm start`, when known. */
  lastApiUrl: string | undefined;
};

export type StartPlan = {
  /** "lan": a phone on the same network can use the app; "loopback": this machine only. */
  mode: 'lan' | 'loopback';
  hostType: 'lan' | 'localhost' | 'tunnel';
  /** What the phone opens the app in: Expo Go (the default) or a development build. */
  client: 'expo-go' | 'development-build';
  /** The rider service's port. */
  port: number;
  /** The port Metro serves on. */
  metroPort: number;
  /** Whether the arguments name Metro's port (then Expo gets them as they are). */
  metroPortGiven: boolean;
  /** The LAN address or name Expo's page is opened at, beside loopback. */
  lanHost: string | undefined;
  /** Pages given in RIDER_SERVICE_ALLOWED_ORIGINS, allowed besides Expo's. */
  extraOrigins: string[];
  serviceHost: string;
  /** What the app calls: RIDER_API_URL for Expo. */
  apiUrl: string;
  expoArgs: string[];
  expoEnv: Record<string, string>;
  serviceEnv: Record<string, string>;
  notes: string[];
};

// Bridges and tunnels of containers, VMs and VPNs: a phone on the Wi-Fi
// cannot reach an address on these.
const VIRTUAL_INTERFACE =
  /^(docker|br-|veth|virbr|vmnet|vboxnet|lxcbr|lxdbr|cni|flannel|cali|podman|tun|tap|utun|wg|zt|tailscale)/i;

const CLEAR_FLAGS = new Set(['--clear', '-c', '--reset-cache']);
const GO_FLAGS = new Set(['--go', '-g']);
const DEV_CLIENT_FLAGS = new Set(['--dev-client', '-d']);
const DEFAULT_METRO_PORT = 8081;

/**
 * The first IPv4 address of this machine that another device on the same
 * network can reach, or undefined when there is none.
 * @param interfaces as from os.networkInterfaces()
 */
export function lanAddress(interfaces: Interfaces): string | undefined {
  for (const [name, addresses] of Object.entries(interfaces)) {
    if (VIRTUAL_INTERFACE.test(name)) continue;
    for (const entry of addresses ?? []) {
      // Node 18.0–18.3 reported the family as a number.
      const ipv4 = entry.family === 'IPv4' || entry.family === 4;
      if (ipv4 && !entry.internal && !entry.address.startsWith('169.254.')) return entry.address;
    }
  }
  return undefined;
}

/**
 * How Expo is asked to serve: "lan" unless the arguments say otherwise.
 * @param args the arguments given to `npm start --`
 */
export function expoHostType(args: readonly string[]): StartPlan['hostType'] {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--localhost') return 'localhost';
    if (arg === '--tunnel') return 'tunnel';
    const value = arg === '--host' || arg === '-m' ? args[i + 1] : arg.match(/^--host=(.*)$/)?.[1];
    if (value === 'localhost' || value === 'tunnel') return value;
  }
  return 'lan';
}

/**
 * The port Metro is asked for: `--port N`, `--port=N` or `-p N`, else
 * RCT_METRO_PORT (Expo reads it too), else 8081.
 */
export function metroPortOf(
  args: readonly string[],
  env: Env,
): { port: number; given: boolean } | { error: string } {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const value = arg === '--port' || arg === '-p' ? args[i + 1] : arg.match(/^--port=(.*)$/)?.[1];
    if (value === undefined) continue;
    const port = Number(value);
    return Number.isInteger(port) && port > 0 && port < 65536
      ? { port, given: true }
      : { error: `${JSON.stringify(value)} is not a port` };
  }
  const fromEnv = Number(given(env.RCT_METRO_PORT) ?? DEFAULT_METRO_PORT);
  return Number.isInteger(fromEnv) && fromEnv > 0 && fromEnv < 65536
    ? { port: fromEnv, given: false }
    : { error: `RCT_METRO_PORT=${env.RCT_METRO_PORT} is not a port` };
}

const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

const given = (value: string | undefined) =>
  value === undefined || value.trim() === '' ? undefined : value.trim();

export function planStart({
  args,
  env,
  interfaces,
  lastApiUrl,
}: PlanInput): { plan: StartPlan } | { error: string } {
  const port = Number(given(env.RIDER_SERVICE_PORT) ?? 4800);
  const hostType = expoHostType(args);
  const notes: string[] = [];
  const metro = metroPortOf(args, env);
  if ('error' in metro) return { error: `Metro's port: ${metro.error}` };
  // With expo-dev-client installed Expo would start for a development build;
  // a newcomer has Expo Go, so that is the default.
  const client = args.some((arg) => DEV_CLIENT_FLAGS.has(arg)) ? 'development-build' : 'expo-go';
  const goFlag = client === 'expo-go' && !args.some((arg) => GO_FLAGS.has(arg)) ? ['--go'] : [];

  const address =
    hostType === 'lan'
      ? (given(env.REACT_NATIVE_PACKAGER_HOSTNAME) ?? lanAddress(interfaces))
      : undefined;
  if (hostType === 'lan' && address === undefined) {
    notes.push('no network address found on this machine: everything stays on loopback');
  }
  const mode = address === undefined ? 'loopback' : 'lan';

  const serviceHost = given(env.RIDER_SERVICE_HOST) ?? (mode === 'lan' ? '0.0.0.0' : '127.0.0.1');
  if (env.RIDER_SERVICE_TEST_MODE === '1' && mode === 'lan') {
    return {
      error:
        "RIDER_SERVICE_TEST_MODE=1 opens the local service's test routes, which must not be " +
        'reachable from the network. Use `npm start -- --localhost` for test mode, or leave it off.',
    };
  }

  const apiUrl =
    given(env.RIDER_API_URL) ??
    `http://${mode === 'lan' ? urlHost(address ?? '') : 'localhost'}:${port}/api`;

  // The web bundle carries the app config inlined, and Metro keeps it in
  // its cache: a different URL needs a fresh transform.
  const clear = lastApiUrl !== apiUrl && !args.some((arg) => CLEAR_FLAGS.has(arg));
  if (clear) notes.push('the service URL is not the one Metro cached: starting Expo with --clear');

  const expoEnv: Record<string, string> = { RIDER_API_URL: apiUrl };
  // Expo's QR code then names the same address the app calls.
  if (mode === 'lan' && address !== undefined) expoEnv.REACT_NATIVE_PACKAGER_HOSTNAME = address;

  const lanHost = mode === 'lan' ? address : undefined;
  const extraOrigins = (given(env.RIDER_SERVICE_ALLOWED_ORIGINS) ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    plan: {
      mode,
      hostType,
      client,
      port,
      metroPort: metro.port,
      metroPortGiven: metro.given,
      lanHost,
      extraOrigins,
      serviceHost,
      apiUrl,
      expoArgs: [...(clear ? ['--clear'] : []), ...goFlag, ...args],
      expoEnv,
      serviceEnv: serviceEnvOf({ serviceHost, port, apiUrl, lanHost, extraOrigins }, metro.port),
      notes,
    },
  };
}

/**
 * What the service is started with. Its web pages are exactly Expo's page on
 * the port Metro serves, at loopback and (on a network) at the LAN address,
 * and those given; the app's own name for it is a name it answers to.
 */
function serviceEnvOf(
  plan: Pick<StartPlan, 'serviceHost' | 'port' | 'apiUrl' | 'lanHost' | 'extraOrigins'>,
  metroPort: number,
): Record<string, string> {
  const pageHosts = [
    'localhost',
    '127.0.0.1',
    '[::1]',
    ...(plan.lanHost ? [urlHost(plan.lanHost)] : []),
  ];
  const origins = [...plan.extraOrigins, ...pageHosts.map((host) => `http://${host}:${metroPort}`)];
  let apiHost: string | undefined;
  try {
    apiHost = new URL(plan.apiUrl).hostname;
  } catch {
    apiHost = undefined;
  }
  return {
    RIDER_SERVICE_HOST: plan.serviceHost,
    RIDER_SERVICE_PORT: String(plan.port),
    RIDER_SERVICE_ALLOWED_ORIGINS: [...new Set(origins)].join(','),
    ...(apiHost ? { RIDER_SERVICE_ALLOWED_HOSTS: apiHost } : {}),
  };
}

/**
 * The plan once the port Metro will really serve on is known: Expo is told
 * it, so that it neither picks another nor asks, and the service lets in
 * Expo's page on that port only.
 */
export function withMetroPort(plan: StartPlan, metroPort: number): StartPlan {
  return {
    ...plan,
    metroPort,
    expoArgs: plan.metroPortGiven ? plan.expoArgs : [...plan.expoArgs, '--port', String(metroPort)],
    serviceEnv: serviceEnvOf(plan, metroPort),
  };
}

/**
 * What `npm start` prints before Expo takes the terminal.
 * @param service whether another service already holds the port
 */
export function bannerLines(plan: StartPlan, { taken }: { taken: boolean }): string[] {
  const { mode, port, metroPort } = plan;
  const go = plan.client === 'expo-go';
  const local = `http://127.0.0.1:${port}/api`;
  const where =
    plan.serviceHost === '0.0.0.0' || plan.serviceHost === '::'
      ? `on every address, on this machine also ${local}`
      : `on ${urlHost(plan.serviceHost)} only`;
  const phone =
    mode === 'lan'
      ? [
          `  Phone          on the same Wi-Fi: scan the QR code below with ${go ? 'Expo Go' : 'the development build'};`,
          `                 this machine's firewall must let in TCP ports ${port} and ${metroPort}`,
        ]
      : [
          '  Phone          on USB or an emulator first run:',
          `                 adb reverse tcp:${port} tcp:${port} && adb reverse tcp:${metroPort} tcp:${metroPort}`,
        ];
  const opens = go
    ? [
        '  Opens in       Expo Go (from the app store, nothing to build);',
        '                 `npm start -- --dev-client` for a development build instead',
      ]
    : [
        '  Opens in       a development build of this app, not Expo Go;',
        '                 make one first: `eas build --profile development -p android`',
      ];
  return [
    '',
    `  Velkaro Rider: development, ${mode === 'lan' ? 'phones on this network' : 'this machine only'}`,
    ...opens,
    `  App calls      ${plan.apiUrl}`,
    ...(taken
      ? [
          `  Rider service  port ${port} is taken: using the service already running there`,
          ...(mode === 'lan'
            ? ['                 (a phone reaches it only if it listens beyond loopback)']
            : []),
        ]
      : [
          `  Rider service  ${where}`,
          '                 starting here, its lines marked [service]',
        ]),
    `  Web            press "w" below, or open http://localhost:${metroPort}`,
    ...phone,
    '  Sign in        any 10-digit number; the code shows up in the service output',
    taken
      ? '                 as "SMS to +91…: your code is NNNNNN"'
      : '                 as "[service] SMS to +91…: your code is NNNNNN"',
    '  Stop           Ctrl-C stops Expo and the service',
    ...plan.notes.map((note) => `  Note           ${note}`),
    '',
  ];
}
