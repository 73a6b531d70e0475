import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FAULT_BODIES, isTestPath, takeFault } from './faults';
import {
  acceptsContent,
  bearerToken,
  BODY_LIMIT,
  fail,
  findRoute,
  fromForeignPage,
  parseBody,
  PREFLIGHT_HEADERS,
  readBody,
  sendJson,
  type Answer,
  type Found,
} from './http';
import { clientOf, hostnameOf, isLoopbackHost, servedHostnames } from './hosts';
import { redactPath } from './log';
import { CODE_RE, DEFAULT_OTP_RULES, type OtpRules } from './otp';
import { APP_ROUTES, MESSAGES } from './routes';
import {
  createState,
  forgetExpired,
  rememberRequest,
  riderForToken,
  type Config,
  type Service,
} from './state';
import { TEST_ROUTES } from './test-routes';

export type RiderServiceOptions = {
  /** Mounts the /api/__test control routes. */
  testMode?: boolean;
  /** The code every request-otp sends; honoured only in test mode. */
  fixedOtp?: string;
  /** Added to every answer outside the control routes. */
  latencyMs?: number;
  /** New riders get three demo deliveries (default true). */
  demo?: boolean;
  /** Clock in epoch ms, for expiry and rate-limit tests. */
  now?: () => number;
  /** Where request lines and SMS lines go (default console.log); false silences both. */
  log?: ((line: string) => void) | false;
  otp?: Partial<OtpRules>;
  /**
   * The web pages that may call the service, as origins
   * ("http://192.168.1.20:8081"), and no other; left out, Metro's page on its
   * default port (DEFAULT_ORIGINS).
   */
  allowedOrigins?: readonly string[];
  /**
   * Names besides its own addresses that requests may address the service
   * by (`Host`), e.g. a name the app is built to call.
   */
  allowedHosts?: readonly string[];
};

/** Expo's web page as `npx expo start` serves it on this machine by default. */
export const DEFAULT_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://[::1]:8081',
] as const;

export type RiderService = {
  listen: (port: number, host?: string) => Promise<{ port: number }>;
  close: () => Promise<void>;
};

const NOT_FOUND = fail(404, 'Not found');
const TOO_LARGE = fail(413, 'Request body is too large (limit 64 KB)');
const FOREIGN_PAGE = fail(403, "This service answers only the app's own pages");
const NOT_JSON = fail(415, 'Send the body as JSON, with Content-Type: application/json');
const MISDIRECTED = fail(421, 'This service answers only requests addressed to it');

function resolveConfig(options: RiderServiceOptions): Config {
  const testMode = options.testMode ?? false;
  if (options.fixedOtp !== undefined && !CODE_RE.test(options.fixedOtp)) {
    throw new Error('fixedOtp must be exactly 6 digits');
  }
  const log = options.log;
  return {
    testMode,
    fixedOtp: testMode ? options.fixedOtp : undefined,
    latencyMs: options.latencyMs ?? 0,
    demo: options.demo ?? true,
    now: options.now ?? Date.now,
    log: log === false ? () => {} : (log ?? ((line) => console.log(line))),
    otp: { ...DEFAULT_OTP_RULES, ...options.otp },
    allowedOrigins: [...(options.allowedOrigins ?? DEFAULT_ORIGINS)],
  };
}

/** '/api/x' -> '/x'; null for paths outside /api. */
function apiPathOf(rawPath: string): string | null {
  if (rawPath === '/api') return '';
  return rawPath.startsWith('/api/') ? rawPath.slice(4) : null;
}

function answer(
  svc: Service,
  req: IncomingMessage,
  found: Found,
  body: string,
  client: string,
): Answer {
  if (found.kind === 'none') return NOT_FOUND;
  if (found.kind === 'method') return fail(405, 'Method not allowed', { Allow: found.allow });
  const parsed = parseBody(body);
  if (!parsed.ok) return fail(400, 'Malformed JSON body');

  forgetExpired(svc);
  const ctx = { svc, body: parsed.value, params: found.params, client };
  const { route } = found;
  if (!route.auth) return route.handle(ctx);
  const token = bearerToken(req.headers.authorization);
  if (!token) return fail(401, MESSAGES.noSession);
  const rider = riderForToken(svc, token);
  return rider ? route.handle({ ...ctx, rider }) : fail(401, MESSAGES.badSession);
}

export function createRiderService(options: RiderServiceOptions = {}): RiderService {
  const config = resolveConfig(options);
  const svc: Service = { state: createState(config), config };
  const routes = config.testMode ? [...APP_ROUTES, ...TEST_ROUTES] : APP_ROUTES;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Settled by listen: the names of the addresses it listens on.
  let served = new Set<string>();

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      if (ms <= 0) return resolve();
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const started = performance.now();
    const method = req.method ?? '';
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    const apiPath = apiPathOf(rawPath);
    const found: Found = apiPath === null ? { kind: 'none' } : findRoute(routes, method, apiPath);
    // Matched routes are logged by pattern, so ids never reach the log.
    const logged = found.kind === 'route' ? `/api${found.route.path}` : redactPath(rawPath);
    const controlRoute = config.testMode && apiPath !== null && isTestPath(apiPath);
    res.on('close', () => {
      const status = res.headersSent ? res.statusCode : 'no answer';
      const ms = Math.round(performance.now() - started);
      config.log(`${method} ${logged} ${status} ${ms}ms`);
      if (config.testMode && !controlRoute) {
        rememberRequest(svc.state, { method, path: logged, status, ms });
      }
    });
    res.setHeader('Vary', 'Origin');
    // A page whose name only resolves here (DNS rebinding) calls the service
    // by that name; the browser then treats it as the page's own origin.
    const hostname = hostnameOf(req.headers.host);
    if (hostname === undefined || !served.has(hostname)) {
      req.resume();
      sendJson(res, MISDIRECTED);
      return;
    }
    // A page elsewhere gets no answer it can read, and nothing it sends is
    // handled: not even a fault is used up by it.
    if (fromForeignPage(req.headers, config.allowedOrigins)) {
      req.resume();
      sendJson(res, FOREIGN_PAGE);
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined) res.setHeader('Access-Control-Allow-Origin', origin);

    if (method === 'OPTIONS') {
      req.resume();
      if (!controlRoute) await sleep(svc.state.latencyMs);
      res.writeHead(204, PREFLIGHT_HEADERS).end();
      return;
    }
    if (!acceptsContent(req.headers)) {
      req.resume();
      sendJson(res, NOT_JSON);
      return;
    }
    const body = await readBody(req, BODY_LIMIT);
    if (body.kind === 'aborted') return;
    if (body.kind === 'tooLarge') {
      // Closing stops the rest of the upload; nothing of it is kept.
      sendJson(res, { ...TOO_LARGE, headers: { Connection: 'close' } });
      return;
    }

    const fault = apiPath === null ? undefined : takeFault(svc.state.faults, apiPath);
    if (fault?.kind === 'reset') return void req.socket.destroy();
    if (fault?.kind === 'hang') return;
    if (fault?.kind === 'html500' || fault?.kind === 'nonjson200') {
      const { status, type, text } = FAULT_BODIES[fault.kind];
      res.writeHead(status, { 'Content-Type': type }).end(text);
      return;
    }
    if (fault?.kind === 'delay') await sleep(fault.ms);
    if (!controlRoute) await sleep(svc.state.latencyMs);
    sendJson(res, answer(svc, req, found, body.text, clientOf(req.socket.remoteAddress)));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      config.log(
        `error while answering ${req.method ?? ''}: ${error instanceof Error ? error.message : 'unknown'}`,
      );
      if (!res.headersSent) sendJson(res, fail(500, 'Something went wrong'));
      else res.destroy();
    });
  });

  return {
    listen: (port, host = '127.0.0.1') =>
      new Promise((resolve, reject) => {
        if (config.testMode && !isLoopbackHost(host)) {
          reject(new Error(`test mode listens on loopback only, not ${host}`));
          return;
        }
        served = servedHostnames(host, options.allowedHosts);
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve({ port: (server.address() as AddressInfo).port });
        });
      }),
    close: () =>
      new Promise((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        if (!server.listening) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
