import { networkInterfaces } from 'node:os';

/**
 * Whether an address to listen on keeps the service on this machine. The
 * test routes let anyone reset data and mint tokens, so they may only be
 * served on such an address.
 */
export function isLoopbackHost(host: string): boolean {
  const bare = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return (
    bare === 'localhost' ||
    bare === '::1' ||
    /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare)
  );
}

/** A host name as it appears in a URL: lower case, IPv6 in brackets. */
function urlHostname(host: string): string | undefined {
  try {
    return new URL(`http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}`)
      .hostname;
  } catch {
    return undefined;
  }
}

/** The name a `Host` header gives, without its port; undefined when it names nothing. */
export function hostnameOf(header: string | undefined): string | undefined {
  if (header === undefined || header === '' || /[\s/@?#\\]/.test(header)) return undefined;
  try {
    return new URL(`http://${header}`).hostname || undefined;
  } catch {
    return undefined;
  }
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const EVERY_ADDRESS = new Set(['0.0.0.0', '::', '[::]', '']);

/**
 * The names a request may address the service by, listening on `listenHost`:
 * the loopback names, that address itself and, on every address, each of
 * this machine's; then `extra` (a name the app is built to call). A page
 * whose own name only resolves here (DNS rebinding) names another.
 */
export function servedHostnames(
  listenHost: string,
  extra: readonly string[] = [],
  interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces(),
): Set<string> {
  const everywhere = EVERY_ADDRESS.has(listenHost.trim());
  const names = [...LOOPBACK_NAMES, ...(everywhere ? [] : [listenHost]), ...extra];
  if (everywhere) {
    for (const entries of Object.values(interfaces)) {
      for (const entry of entries ?? []) names.push(entry.address.replace(/%.*$/, ''));
    }
  }
  return new Set(names.flatMap((name) => urlHostname(name) ?? []));
}

/**
 * Who is asking, for the limits per client: the IPv4 address, or the /64 an
 * IPv6 address belongs to (one device can take any address of its /64).
 */
export function clientOf(remoteAddress: string | undefined): string {
  const address = (remoteAddress ?? '').toLowerCase().replace(/^::ffff:(?=\d+\.)/, '');
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  if (address === '::1') return '::1';
  return `${groups
    .slice(0, 4)
    .map((g) => String(parseInt(g || '0', 16).toString(16)))
    .join(':')}::/64`;
}
