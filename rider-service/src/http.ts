import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import type { Service } from './state';
import type { User } from './types';

export const BODY_LIMIT = 64 * 1024;

export const PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, Cache-Control',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
} as const;

export type Answer = { status: number; body: unknown; headers?: Record<string, string> };

export function ok(body: unknown): Answer {
  return { status: 200, body };
}

export function fail(status: number, message: string, headers?: Record<string, string>): Answer {
  return { status, body: { message }, headers };
}

/** `client`: who is asking, by address (see clientOf). */
export type Ctx = { svc: Service; body: unknown; params: Record<string, string>; client: string };
export type AuthedCtx = Ctx & { rider: User };

export type Route =
  | { method: 'GET' | 'POST'; path: string; auth?: false; handle: (ctx: Ctx) => Answer }
  | { method: 'GET' | 'POST'; path: string; auth: true; handle: (ctx: AuthedCtx) => Answer };

export type BodyRead = { kind: 'ok'; text: string } | { kind: 'tooLarge' } | { kind: 'aborted' };

/**
 * Reads the body up to `limit` bytes. Past it, answers at once and keeps
 * nothing more, so a client cannot make the service hold an endless upload.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyRead> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.resume();
        resolve({ kind: 'tooLarge' });
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve({ kind: 'ok', text: Buffer.concat(chunks).toString('utf8') }));
    req.on('error', () => resolve({ kind: 'aborted' }));
  });
}

/**
 * Whether the request may carry what it does: a body only as JSON, and no
 * other declared type even without one. Text, forms and multipart are what
 * a page elsewhere can send without a preflight.
 */
export function acceptsContent(headers: IncomingHttpHeaders): boolean {
  const type = headers['content-type'];
  if (type !== undefined) return type.split(';')[0]?.trim().toLowerCase() === 'application/json';
  const length = headers['content-length'];
  const hasBody =
    headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  return !hasBody;
}

/**
 * Whether the request comes from a web page that may not call the service.
 * Without an Origin (a plain link or image of another site sends none) the
 * browser still says where it came from.
 */
export function fromForeignPage(headers: IncomingHttpHeaders, allowed: readonly string[]): boolean {
  const origin = headers.origin;
  if (origin !== undefined) return !isAllowedOrigin(origin, allowed);
  const site = headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}

/**
 * Whether a page on this origin may call the service: exactly one of the
 * given origins, the app's own pages. Another project's page on loopback is
 * a stranger too.
 */
export function isAllowedOrigin(origin: string, allowed: readonly string[]): boolean {
  return allowed.includes(origin);
}

/** An empty body counts as no body; anything else must be JSON. */
export function parseBody(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment; // ids like "50%off" arrive unescaped
  }
}

function matchPath(pattern: string, apiPath: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = apiPath.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (const [i, part] of want.entries()) {
    const seg = got[i] ?? '';
    if (part.startsWith(':')) {
      if (seg === '') return null;
      params[part.slice(1)] = decodeSegment(seg);
    } else if (part !== seg) {
      return null;
    }
  }
  return params;
}

export type Found =
  | { kind: 'route'; route: Route; params: Record<string, string> }
  | { kind: 'method'; allow: string }
  | { kind: 'none' };

export function findRoute(routes: readonly Route[], method: string, apiPath: string): Found {
  const onPath = routes.flatMap((route) => {
    const params = matchPath(route.path, apiPath);
    return params ? [{ route, params }] : [];
  });
  const hit = onPath.find((m) => m.route.method === method);
  if (hit) return { kind: 'route', ...hit };
  if (onPath.length > 0)
    return { kind: 'method', allow: onPath.map((m) => m.route.method).join(', ') };
  return { kind: 'none' };
}

export function bearerToken(header: string | undefined): string | undefined {
  return header?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
}

export function sendJson(res: ServerResponse, answer: Answer): void {
  const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
  res.writeHead(answer.status, {
    ...answer.headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}
