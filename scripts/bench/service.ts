// The local rider service, run inside the bench process in test mode with
// the fixed latency. Its request log (method, route, status) is kept so each
// run can say which requests, preflights included, the browser sent.
import { createRiderService } from '../../rider-service/src/server';
import { HOST, LATENCY_MS, PORTS, SERVICE_API } from './config';
import { onCleanup } from './processes';

export type RequestLine = { method: string; path: string; status: string; ms: number };

const LINE_RE = /^(\S+) (\S+) (\d+|no answer) (\d+)ms$/;

export type BenchService = {
  control: (path: string, body?: Record<string, unknown>) => Promise<Record<string, unknown>>;
  /** Starts a fresh record of the requests the service answers. */
  record: () => void;
  /** The requests answered since `record`, control routes left out. */
  recorded: () => RequestLine[];
};

export async function startService(): Promise<BenchService> {
  let lines: RequestLine[] = [];
  const service = createRiderService({
    testMode: true,
    latencyMs: LATENCY_MS,
    demo: false,
    log: (line) => {
      const match = LINE_RE.exec(line);
      if (!match || match[2]?.startsWith('/api/__test')) return;
      lines.push({
        method: match[1] ?? '',
        path: match[2] ?? '',
        status: match[3] ?? '',
        ms: Number(match[4]),
      });
    },
  });
  await service.listen(PORTS.service, HOST);
  onCleanup('the rider service', () => service.close());

  return {
    control: (path, body = {}) => control(path, body),
    record: () => {
      lines = [];
    },
    recorded: () => [...lines],
  };
}

async function control(path: string, body: Record<string, unknown>) {
  const res = await fetch(`${SERVICE_API}/__test${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const parsed = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`/__test${path} answered ${res.status}: ${String(parsed.message)}`);
  return parsed;
}

/** Gives the rider exactly `count` new assigned deliveries (creating the rider if new). */
export async function plantDeliveries(service: BenchService, mobile: string, count: number) {
  await service.control('/deliveries', { mobile, count, replace: true });
}

/** A token for the rider, who gets exactly `count` assigned deliveries. */
export async function riderWith(
  service: BenchService,
  mobile: string,
  count: number,
): Promise<string> {
  await plantDeliveries(service, mobile, count);
  const { token } = await service.control('/token', { mobile, name: 'Bench Rider' });
  if (typeof token !== 'string') throw new Error('/__test/token gave no token');
  return token;
}

/** How many times each request was sent in one run ("GET /api/auth/me": 1), in first-seen order. */
export function summarizeRequests(lines: readonly RequestLine[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const line of lines) {
    // Preflights are logged by their path; name their order like the routes do.
    const path = line.path.replace(
      /^\/api\/delivery\/[^/]+\/(pickup|delivered)$/,
      '/api/delivery/:orderId/$1',
    );
    const key = `${line.method} ${path}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}
