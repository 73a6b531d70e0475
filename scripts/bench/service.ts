// The local rider service, run inside the bench process in test mode with
// the fixed latency. Its record of the requests it answered (method, route,
// status) tells each run which requests, preflights included, the browser sent.
import { createRiderService } from '../../rider-service/src/server';
import { testRoutes, type TestRoutes } from '../../rider-service/test-client';
import { HOST, LATENCY_MS, PORTS, SERVICE_API } from './config';
import { onCleanup } from './processes';

export type RequestLine = { method: string; path: string; status: string; ms: number };

export type BenchService = {
  control: TestRoutes;
  /** Starts a fresh record of the requests the service answers. */
  record: () => Promise<void>;
  /** The requests answered since `record`, control routes left out. */
  recorded: () => Promise<RequestLine[]>;
};

export async function startService(): Promise<BenchService> {
  const service = createRiderService({
    testMode: true,
    latencyMs: LATENCY_MS,
    demo: false,
    log: false,
    // The app's page calls through its own static server; the reference calls nothing.
    allowedOrigins: [`http://${HOST}:${PORTS.appWeb}`],
  });
  await service.listen(PORTS.service, HOST);
  onCleanup('the rider service', () => service.close());
  const control = testRoutes(SERVICE_API);
  return {
    control,
    record: async () => {
      await control.requests({ clear: true });
    },
    recorded: async () =>
      (await control.requests()).map((seen) => ({ ...seen, status: String(seen.status) })),
  };
}

/** Gives the rider exactly `count` new assigned deliveries (creating the rider if new). */
export async function plantDeliveries(service: BenchService, mobile: string, count: number) {
  await service.control.plant(mobile, { count });
}

/** A token for the rider, who gets exactly `count` assigned deliveries. */
export async function riderWith(
  service: BenchService,
  mobile: string,
  count: number,
): Promise<string> {
  await plantDeliveries(service, mobile, count);
  return service.control.token(mobile, 'Bench Rider');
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
