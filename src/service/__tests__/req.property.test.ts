/*
 * Scripts an answer on a local HTTP server, calls `req`, and checks the result: a value for
 * statuses 200 to 299, a RequestError with a readable message for the rest. Each case replaces the
 * '*' script before it sends, and the server is shared, so cases have to run one after another.
 * `outcome` turns a promise into a plain result that can be inspected, and `messageFor` builds on
 * it to give the failure text alone. Tables pin exact wording for chosen bodies, and the
 * fast-check properties then send generated statuses and bodies through the same helpers.
 */
import * as fc from 'fast-check';
import http from 'node:http';

import { withScriptServer } from '@test-support/scriptServer';
import type { Answer } from '@test-support/scriptServer';
import { SAID } from '@test-support/sentences';
import { req } from '@/service/api';
import { RequestError } from '@/service/requestError';

// The request procedure over real HTTP: written-down examples of answers
// that only exist on the wire, then random answers for what must hold
// whatever comes back.

const server = withScriptServer();

// The script server writes `body` with res.end, which takes raw bytes as
// well as text; a byte body is how an answer that is not UTF-8 reaches the
// client. The first test checks that the bytes really travel unchanged.
function bytesAnswer(status: number, bytes: Uint8Array): Answer {
  // The cast is there because `Answer` types its body as a string. Decoding the bytes to satisfy
  // the type would replace the invalid ones before they were sent.
  return { status, body: Buffer.from(bytes) as unknown as string };
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

/**
 * Settles either way without throwing, so a property can look at success and failure alike. The
 * literal `ok` lets TypeScript narrow to `value` or `error`.
 */
async function outcome(promise: Promise<unknown>) {
  try {
    // The `await` has to sit inside the try: without it a rejection would miss the catch and the
    // result would say ok.
    return { ok: true as const, value: await promise };
  } catch (error) {
    return { ok: false as const, error };
  }
}

/**
 * Expects a failure status: it throws if the request succeeds, so a caller cannot mistake a
 * returned value for a message.
 */
async function messageFor(status: number, body: string | Uint8Array): Promise<string> {
  server.script({
    '*': () => (typeof body === 'string' ? { status, body } : bytesAnswer(status, body)),
  });
  const result = await outcome(req('GET', '/x'));
  if (result.ok) throw new Error(`expected status ${status} to fail`);
  expect(result.error).toBeInstanceOf(RequestError);
  return (result.error as RequestError).message;
}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE'] as const;

it('the byte bodies of these tests reach the client unchanged', async () => {
  // 0xff and 0xfe occur nowhere in UTF-8, and 0xc3 needs a continuation byte, which 0x28 is not.
  // Any trip through text would therefore change these six bytes.
  const bytes = Uint8Array.from([0xff, 0xfe, 0x00, 0xc3, 0x28, 0x7b]);
  server.script({ '*': () => bytesAnswer(200, bytes) });
  const received = await new Promise<Buffer>((resolve, reject) => {
    // Uses Node's client directly, as `req` would parse the body and hide the bytes.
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

describe('failure answers as they travel, and what the rider reads', () => {
  // The expected texts follow from JSON.parse and String. 1e400 parses to Infinity, and -0 and 0.0
  // to zero, all of which fall back to the status sentence, while 1E2 becomes 100. A list is
  // joined with commas, so [""] gives an empty text and falls back, but ["",""] gives ",".
  // JSON.parse makes "__proto__" an ordinary own key, so the message inside it is not inherited.
  // The lone byte 0xe9 decodes to U+FFFD.
  it.each<[string, number, string | Uint8Array, string]>([
    ['a number too large for a double', 400, '{"message":1e400}', 'Request failed (400)'],
    ['a negative one too large', 422, '{"message":-1e400}', 'Request failed (422)'],
    ['negative zero', 400, '{"message":-0}', 'Request failed (400)'],
    ['zero with a fraction', 409, '{"message":0.0}', 'Request failed (409)'],
    ['an exponent form', 409, '{"message":1E2}', '100'],
    ['a negative fraction', 400, '{"message":-2.75}', '-2.75'],
    ['a number past 1e21', 400, '{"message":1e21}', '1e+21'],
    ['a tiny number', 400, '{"message":0.0000005}', '5e-7'],
    ['a message under "__proto__"', 403, '{"__proto__":{"message":"hi"}}', 'Request failed (403)'],
    ['spaces around the JSON', 401, '  {"message" : "spaced"}  ', 'spaced'],
    ['a list of one empty text', 400, '{"message":[""]}', 'Request failed (400)'],
    ['a list of two empty texts', 400, '{"message":["",""]}', ','],
    ['Devanagari and an emoji', 400, '{"message":"कोड गलत है 🙁"}', 'कोड गलत है 🙁'],
    ['escapes', 400, '{"message":"a\\nb \\u00e9\\t"}', 'a\nb é\t'],
    [
      'a byte that is not UTF-8',
      400,
      concat(utf8('{"message":"caf'), Uint8Array.of(0xe9), utf8('"}')),
      'caf\ufffd',
    ],
    ['a truncated JSON body', 500, '{"message":"Invalid co', 'Request failed (500)'],
    ['the lowest failure status', 300, '{"message":"Moved"}', 'Moved'],
    ['the highest status', 599, '', 'Request failed (599)'],
    ['a 304, which has no body', 304, '{"message":"Not modified"}', 'Request failed (304)'],
  ])('%s', async (_, status, body, expected) => {
    await expect(messageFor(status, body)).resolves.toBe(expected);
  });

  it('a long text and a long list are shown whole', async () => {
    const long = await messageFor(400, JSON.stringify({ message: 'm'.repeat(1_000_000) }));
    expect(long).toHaveLength(1_000_000);
    // With the length above, this shows that nothing was cut and no ellipsis was put in its place.
    expect(long).toMatch(/^m+$/);

    const reasons = Array.from({ length: 20_000 }, (_, i) => `reason ${i}`);
    const joined = await messageFor(422, JSON.stringify({ message: reasons }));
    expect(joined.startsWith('reason 0,reason 1,reason 2,')).toBe(true);
    expect(joined.endsWith(',reason 19998,reason 19999')).toBe(true);
    // The reasons hold no commas, so splitting the joined text gives back one piece per reason.
    expect(joined.split(',')).toHaveLength(20_000);
  });
});

describe('success answers as they travel', () => {
  it.each<[string, number, string, unknown]>([
    ['a 204 with a body written anyway', 204, '{"a":1}', {}],
    ['a 299', 299, '{"ok":true}', { ok: true }],
  ])('%s returns its body', async (_, status, body, expected) => {
    server.script({ '*': () => ({ status, body }) });
    await expect(req('GET', '/x')).resolves.toEqual(expected);
  });

  it('a list of 100,000 records comes back whole', async () => {
    // `fill` repeats one object, but JSON.stringify writes it out each time, so the client
    // receives 100,000 separate records.
    server.script({
      '*': () => ({ status: 200, body: JSON.stringify(Array(100_000).fill({ id: 1 })) }),
    });
    const long = await req('GET', '/x');
    expect(long).toHaveLength(100_000);
    expect((long as unknown[])[99_999]).toEqual({ id: 1 });
  });
});

// Statuses whose answers carry no body on the wire, whatever is written.
const NULL_BODY = new Set([204, 205, 304]);
// The HTTP client under jest reports a 407 (proxy sign-in) as a network
// failure: still a RequestError, but not one built from the answer.
const PROXY_AUTH = 407;

/**
 * Both bounds are inclusive. Statuses below 200 are interim answers in HTTP and do not end a
 * request.
 */
const anyStatus = fc.integer({ min: 200, max: 599 });
/**
 * For properties that check the exact wording, which needs a body that arrives and an error built
 * from it. Within this range the filter drops 304 and 407.
 */
const failureStatus = fc
  .integer({ min: 300, max: 599 })
  .filter((s) => !NULL_BODY.has(s) && s !== PROXY_AUTH);

/** A body as the service might send it: JSON, any text, or any bytes. */
type Body = { json: unknown } | { text: string } | { bytes: Uint8Array };

/**
 * Random JSON would seldom have a `message` key, so the second kind offers one; the empty
 * `requiredKeys` lets it be absent too. The fixed texts cover blanks, bare JSON values and an HTML
 * page.
 */
const bodies: fc.Arbitrary<Body> = fc.oneof(
  fc.record({ json: fc.jsonValue({ maxDepth: 4 }) }),
  fc.record({
    json: fc.record({ message: fc.jsonValue({ maxDepth: 2 }) }, { requiredKeys: [] }),
  }),
  fc.record({ text: fc.string({ unit: 'binary' }) }),
  fc.record({ text: fc.constantFrom('', ' ', 'null', 'true', '"text"', '<html>Bad</html>') }),
  fc.record({ bytes: fc.uint8Array({ maxLength: 300 }) }),
);

/**
 * Picks by key and not by value, since `json` may be null, false, 0 or an empty text and still has
 * to be sent as JSON.
 */
function answerOf(status: number, body: Body): Answer {
  if ('bytes' in body) return bytesAnswer(status, body.bytes);
  return { status, body: 'json' in body ? JSON.stringify(body.json) : body.text };
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('whatever the service answers', () => {
  it('a 2xx returns the body it sent, or {} when that is not JSON; anything else fails with a message', async () => {
    await fc.assert(
      fc.asyncProperty(
        anyStatus,
        bodies,
        fc.constantFrom(...METHODS),
        async (status, body, method) => {
          server.script({ '*': () => answerOf(status, body) });
          const result = await outcome(req(method, '/x', method === 'POST' ? { a: 1 } : undefined));
          if (status >= 200 && status <= 299) {
            expect(result.ok).toBe(true);
            // A 204 or 205 arrives without its body, so there is nothing to compare with what was
            // scripted.
            if (!result.ok || NULL_BODY.has(status)) return;
            if ('json' in body) {
              // What was sent, as JSON can carry it (-0 travels as 0).
              expect(result.value).toEqual(JSON.parse(JSON.stringify(body.json)));
            } else if ('text' in body && !isJson(body.text)) {
              expect(result.value).toEqual({});
            }
            // Text that happens to be JSON, such as 'null', and byte bodies need only have
            // succeeded.
            return;
          }
          expect(result.ok).toBe(false);
          if (result.ok) return;
          expect(result.error).toBeInstanceOf(RequestError);
          expect((result.error as RequestError).message).toEqual(expect.any(String));
          // `anyStatus` also draws 304 and 407, so the wording is left open here.
          expect((result.error as RequestError).message).not.toBe('');
        },
      ),
      { numRuns: 400 },
    );
  });

  it('a message that is a non-empty text is shown exactly as sent, beside any other fields', async () => {
    await fc.assert(
      fc.asyncProperty(
        failureStatus,
        fc.string({ minLength: 1, unit: 'grapheme' }),
        fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
        async (status, message, rest) => {
          // `message` comes last so that it wins over a `message` key drawn into `rest`.
          const text = JSON.stringify({ ...rest, message });
          await expect(messageFor(status, text)).resolves.toBe(message);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('a body with no message to show names the status instead', async () => {
    // The last kind is a list of texts ending in a number, a boolean or null, such as ["a", 3].
    // One item that is not text spoils the whole list, although a number standing alone, such as
    // 100, can be shown.
    const unusable = fc.oneof(
      fc.constantFrom(false, true, null, 0, '', [], [''], {}),
      fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
      fc
        .array(fc.string(), { maxLength: 3 })
        .chain((texts) =>
          fc.oneof(fc.integer(), fc.boolean(), fc.constant(null)).map((odd) => [...texts, odd]),
        ),
    );
    // Three ways to have no message: an object whose message is unusable, JSON that is not an
    // object with fields, and an object without the key. The key filter matters, because a drawn
    // `message` holding text would be shown.
    const body = fc.oneof(
      unusable.map((message) => JSON.stringify({ message })),
      fc
        .jsonValue({ maxDepth: 3 })
        .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v))
        .map((v) => JSON.stringify(v)),
      fc
        .dictionary(
          fc.string().filter((k) => k !== 'message'),
          fc.jsonValue({ maxDepth: 2 }),
        )
        .map((v) => JSON.stringify(v)),
    );
    await fc.assert(
      fc.asyncProperty(failureStatus, body, async (status, text) => {
        await expect(messageFor(status, text)).resolves.toBe(`Request failed (${status})`);
      }),
      { numRuns: 300 },
    );
  });

  it('a dropped connection, on any request, fails with the plain sentence', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...METHODS),
        fc.jsonValue({ maxDepth: 2 }),
        async (method, body) => {
          server.script({ '*': () => ({ reset: true }) });
          // GET goes without a body; the other methods carry any JSON value, null included.
          const result = await outcome(req(method, '/x', method === 'GET' ? undefined : body));
          expect(result.ok).toBe(false);
          if (result.ok) return;
          expect(result.error).toBeInstanceOf(RequestError);
          expect((result.error as RequestError).message).toBe(SAID.unreachable);
        },
      ),
      { numRuns: 40 },
    );
  });
});
