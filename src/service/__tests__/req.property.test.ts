import * as fc from 'fast-check';
import http from 'node:http';

import { withScriptServer } from '../../../test-support/client';
import type { Answer } from '../../../test-support/scriptServer';
import { RequestError, req } from '../api';

// Random answers of the service, over real HTTP: whatever comes back, the
// request procedure either returns a value (2xx) or fails with a
// RequestError whose message can be shown as is.

const server = withScriptServer();

// The script server writes `body` with res.end, which takes raw bytes as
// well as text; a byte body is how an answer that is not UTF-8 reaches the
// client. The first test checks that the bytes really travel unchanged.
function bytesAnswer(status: number, bytes: Uint8Array): Answer {
  return { status, body: Buffer.from(bytes) as unknown as string };
}

// Statuses whose answers carry no body on the wire, whatever is written.
const NULL_BODY = new Set([204, 205, 304]);
// The HTTP client under test reports a 407 (proxy sign-in) as a network
// failure: still a RequestError, but with the transport's description.
const PROXY_AUTH = 407;

type Served = { status: number; text?: string; bytes?: Uint8Array };

function answerOf({ status, text, bytes }: Served): Answer {
  return bytes !== undefined ? bytesAnswer(status, bytes) : { status, body: text ?? '' };
}

// What an answer is worth to the app: the bytes on the wire read as UTF-8
// (a leading byte order mark dropped), parsed as JSON, an empty object when
// empty or not JSON.
function parsedBody({ status, text, bytes }: Served): unknown {
  const wire = bytes ?? new TextEncoder().encode(text ?? '');
  const body = NULL_BODY.has(status) ? '' : new TextDecoder().decode(wire);
  if (body === '') return {};
  try {
    return JSON.parse(body);
  } catch {
    return {};
  }
}

/** The message rule for failure answers, as the rider must read it. */
function expectedMessage(parsed: unknown, status: number): string {
  const fallback = `Request failed (${status})`;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return fallback;
  const message: unknown = Object.prototype.hasOwnProperty.call(parsed, 'message')
    ? (parsed as { message: unknown }).message
    : undefined;
  if (typeof message === 'string') return message !== '' ? message : fallback;
  if (Array.isArray(message) && message.length > 0 && message.every((m) => typeof m === 'string')) {
    // A list of empty texts joins to nothing, and an empty message cannot
    // be shown: the fallback stands in for it.
    const joined = message.join(',');
    return joined !== '' ? joined : fallback;
  }
  // JSON numbers too large for a double parse to Infinity: not a number to show.
  if (typeof message === 'number' && message !== 0 && Number.isFinite(message)) {
    return String(message);
  }
  return fallback;
}

const messageValue = fc.oneof(
  fc.string(),
  fc.string({ minLength: 1, unit: 'grapheme' }),
  fc.constant(''),
  fc.array(fc.string(), { maxLength: 4 }),
  fc.array(fc.string({ minLength: 1 }), { minLength: 1, maxLength: 4 }),
  fc.constant(['']),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.integer(),
  fc.constantFrom(0, -1, 1, 42, 0.5, -2.75, 1e21, 5e-7, Number.MAX_SAFE_INTEGER),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
);

// JSON texts that only exist as text: numbers beyond a double, negative
// zero, exponent forms, a repeated key (the last one wins).
const literalMessages = fc.constantFrom(
  '{"message":1e400}',
  '{"message":-1e400}',
  '{"message":-0}',
  '{"message":0.0}',
  '{"message":1E2}',
  '{"message":"first","message":"second"}',
  '{"message":"x","message":""}',
  '{"__proto__":{"message":"inherited"}}',
  '  {"message" : "spaced"}  ',
  '\ufeff{"message":"after a byte order mark"}',
);

const big = fc.constantFrom(
  JSON.stringify({ message: 'm'.repeat(1_000_000) }),
  JSON.stringify({ message: Array.from({ length: 20_000 }, (_, i) => `reason ${i}`) }),
  JSON.stringify(Array.from({ length: 100_000 }, (_, i) => ({ id: i }))),
  '['.repeat(5_000) + ']'.repeat(5_000),
  '{"message":' + '['.repeat(3_000) + ']'.repeat(3_000) + '}',
  '{"a":'.repeat(2_000) + '1' + '}'.repeat(2_000),
);

const texts = fc.oneof(
  { arbitrary: fc.record({ message: messageValue }).map((v) => JSON.stringify(v)), weight: 4 },
  {
    arbitrary: fc
      .tuple(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 })), messageValue)
      .map(([rest, message]) => JSON.stringify({ ...rest, message })),
    weight: 2,
  },
  { arbitrary: fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)), weight: 3 },
  { arbitrary: literalMessages, weight: 2 },
  { arbitrary: fc.string({ unit: 'binary' }), weight: 2 },
  {
    arbitrary: fc.constantFrom('', ' ', 'null', 'true', '"text"', '<html>Bad gateway</html>'),
    weight: 1,
  },
  { arbitrary: big, weight: 1 },
);

const served: fc.Arbitrary<Served> = fc.oneof(
  { arbitrary: fc.record({ status: fc.integer({ min: 200, max: 599 }), text: texts }), weight: 5 },
  {
    arbitrary: fc.record({
      status: fc.integer({ min: 200, max: 599 }),
      bytes: fc.uint8Array({ maxLength: 300 }),
    }),
    weight: 2,
  },
);

/**
 * Deep equality of two parsed JSON values, without recursion: the
 * matchers' own recursion cannot follow thousands of nested levels.
 */
function sameJson(a: unknown, b: unknown): boolean {
  const pending: [unknown, unknown][] = [[a, b]];
  while (pending.length > 0) {
    const [x, y] = pending.pop()!;
    if (Object.is(x, y)) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    const xs = x as Record<string, unknown>;
    const ys = y as Record<string, unknown>;
    const keys = Object.keys(xs);
    if (keys.length !== Object.keys(ys).length) return false;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(ys, key)) return false;
      pending.push([xs[key], ys[key]]);
    }
  }
  return true;
}

async function outcome(promise: Promise<unknown>) {
  try {
    return { ok: true as const, value: await promise };
  } catch (error) {
    return { ok: false as const, error };
  }
}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE'] as const;

it('the byte bodies of these tests reach the client unchanged', async () => {
  const bytes = Uint8Array.from([0xff, 0xfe, 0x00, 0xc3, 0x28, 0x7b]);
  server.script({ '*': () => bytesAnswer(200, bytes) });
  const received = await new Promise<Buffer>((resolve, reject) => {
    http
      .get(`${server.url}/raw`, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject);
  });
  expect([...received]).toEqual([...bytes]);
});

it('any answer: a 2xx returns the parsed body, anything else fails with the displayable message', async () => {
  await fc.assert(
    fc.asyncProperty(served, fc.constantFrom(...METHODS), async (answer, method) => {
      server.script({ '*': () => answerOf(answer) });
      const result = await outcome(req(method, '/x', method === 'POST' ? { a: 1 } : undefined));
      const parsed = parsedBody(answer);
      if (answer.status >= 200 && answer.status <= 299) {
        expect(result.ok).toBe(true);
        if (result.ok) expect(sameJson(result.value, parsed)).toBe(true);
        return;
      }
      expect(result.ok).toBe(false);
      if (result.ok) return;
      expect(result.error).toBeInstanceOf(RequestError);
      const { message } = result.error as RequestError;
      expect(typeof message).toBe('string');
      expect(message).not.toBe('');
      if (answer.status !== PROXY_AUTH) {
        expect(message).toBe(expectedMessage(parsed, answer.status));
      }
    }),
    { numRuns: 400 },
  );
});

it('the message rule holds for a message of every kind, at any failure status', async () => {
  const failure = fc
    .integer({ min: 300, max: 599 })
    .filter((s) => !NULL_BODY.has(s) && s !== PROXY_AUTH);
  await fc.assert(
    fc.asyncProperty(
      failure,
      fc.oneof(
        messageValue.map((m) => JSON.stringify({ message: m })),
        literalMessages,
      ),
      async (status, text) => {
        server.script({ '*': () => ({ status, body: text }) });
        const result = await outcome(req('GET', '/x'));
        expect(result.ok).toBe(false);
        if (result.ok) return;
        expect(result.error).toBeInstanceOf(RequestError);
        expect((result.error as Error).message).toBe(
          expectedMessage(parsedBody({ status, text }), status),
        );
      },
    ),
    { numRuns: 400 },
  );
});

it('a dropped connection, at any point of any request, fails with a RequestError', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...METHODS),
      fc.jsonValue({ maxDepth: 2 }),
      async (method, body) => {
        server.script({ '*': () => ({ reset: true }) });
        const result = await outcome(req(method, '/x', method === 'GET' ? undefined : body));
        expect(result.ok).toBe(false);
        if (result.ok) return;
        expect(result.error).toBeInstanceOf(RequestError);
        expect((result.error as Error).message).toMatch(/\S/);
      },
    ),
    { numRuns: 40 },
  );
});
