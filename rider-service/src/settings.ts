import { isLoopbackHost } from './hosts';
import { CODE_RE } from './otp';
import type { RiderServiceOptions } from './server';

export type Settings = {
  port: number;
  host: string;
  options: RiderServiceOptions;
  notes: string[];
};

type Env = Record<string, string | undefined>;

function flag(env: Env, name: string, fallback: boolean): boolean | string {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (value === '1' || value === '0') return value === '1';
  return `${name} must be 0 or 1`;
}

function whole(env: Env, name: string, fallback: number, max: number): number | string {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  return /^[0-9]+$/.test(value) && n <= max ? n : `${name} must be a whole number from 0 to ${max}`;
}

/** Origins separated by commas; each exactly as a browser sends it in `Origin`. */
function origins(env: Env, name: string): string[] | string {
  const listed = (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = listed.find((entry) => {
    try {
      const url = new URL(entry);
      return url.origin !== entry || !['http:', 'https:'].includes(url.protocol);
    } catch {
      return true;
    }
  });
  return bad === undefined
    ? listed
    : `${name} must list origins such as http://192.168.1.20:8081 (no path, no trailing slash), separated by commas; not ${bad}`;
}

/** Host names separated by commas, as a URL writes them (an IPv6 address in brackets). */
function hostnames(env: Env, name: string): string[] | string {
  const listed = (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  const bad = listed.find((entry) => {
    try {
      return new URL(`http://${entry}`).hostname !== entry;
    } catch {
      return true;
    }
  });
  return bad === undefined
    ? listed
    : `${name} must list host names such as laptop.local or 192.168.1.20 (no port, no scheme), separated by commas; not ${bad}`;
}

/** Reads the RIDER_SERVICE_* variables; the first bad one is reported as an error. */
export function readSettings(env: Env): { settings: Settings } | { error: string } {
  const port = whole(env, 'RIDER_SERVICE_PORT', 4800, 65535);
  const latencyMs = whole(env, 'RIDER_SERVICE_LATENCY_MS', 0, 60_000);
  const testMode = flag(env, 'RIDER_SERVICE_TEST_MODE', false);
  const demo = flag(env, 'RIDER_SERVICE_DEMO', true);
  const allowedOrigins = origins(env, 'RIDER_SERVICE_ALLOWED_ORIGINS');
  const allowedHosts = hostnames(env, 'RIDER_SERVICE_ALLOWED_HOSTS');
  const problem = [port, latencyMs, testMode, demo].find((v) => typeof v === 'string');
  if (typeof problem === 'string') return { error: problem };
  if (typeof allowedOrigins === 'string') return { error: allowedOrigins };
  if (typeof allowedHosts === 'string') return { error: allowedHosts };

  const host = env.RIDER_SERVICE_HOST || '127.0.0.1';
  if (testMode === true && !isLoopbackHost(host)) {
    return {
      error: `RIDER_SERVICE_TEST_MODE=1 needs a loopback RIDER_SERVICE_HOST (127.0.0.1, ::1 or localhost), not ${host}: the test routes must not be reachable from the network`,
    };
  }

  const fixedOtp = env.RIDER_SERVICE_FIXED_OTP || undefined;
  const notes: string[] = [];
  if (fixedOtp !== undefined && !testMode) {
    notes.push('RIDER_SERVICE_FIXED_OTP is ignored outside test mode');
  } else if (fixedOtp !== undefined && !CODE_RE.test(fixedOtp)) {
    return { error: 'RIDER_SERVICE_FIXED_OTP must be exactly 6 digits' };
  }
  return {
    settings: {
      port: Number(port),
      host,
      options: {
        testMode: testMode === true,
        fixedOtp: testMode ? fixedOtp : undefined,
        latencyMs: Number(latencyMs),
        demo: demo === true,
        // None listed: the service's default, Metro's page on its default port.
        ...(allowedOrigins.length > 0 ? { allowedOrigins } : {}),
        ...(allowedHosts.length > 0 ? { allowedHosts } : {}),
      },
      notes,
    },
  };
}
