/*
 * Checks that a request sent ahead of the client is adopted by the client's own matching request
 * instead of going out twice. Most tests build a check with startCheck, hand it over through
 * offerEarlyAnswer, set the client's token and then call api, which finds the offer by itself.
 * Numbered answers and the service's log then show which request was answered and what went on the
 * wire. The last two groups do the same for the delivery list, sent once "/auth/me" has succeeded,
 * and for startEarly, which begins the token read before the router.
 */
import { failureOf } from '@test-support/failureOf';
import { json, withScriptServer } from '@test-support/scriptServer';
import { plain, plantOldToken, plantToken, secure } from '@test-support/storageMocks';
import type { Answer, Received } from '@test-support/scriptServer';
import { SAID } from '@test-support/sentences';
import { api } from '@/service/api';
import { fetchOrTakeEarlyAnswer, offerEarlyAnswer } from '@/service/earlyAnswer';
import { startCheck } from '@/service/earlyScript.web';
import type { EarlyRequest, SignInCheck } from '@/service/earlyCheck';
import { RequestError } from '@/service/requestError';
import { startEarly } from '@/service/startEarly';
import { loadToken, setToken } from '@/service/token';

/**
 * Shared by the tests below. Several compare the whole log, one of them with an empty list, so
 * they depend on it starting empty for each test.
 */
const server = withScriptServer();

// Every "/auth/me" is answered with its place in the log, so a test can
// tell the early request's answer from one the client sent itself.
function numberedMe(
  answerFor: (n: number, req: Received) => Answer = (n) => json(200, { name: `answer ${n}` }),
) {
  // Raised on arrival, before the answer is built, so the first GET gets 1. Other requests, a POST
  // to "/auth/me" among them, fall to '*', get {} and leave the count alone.
  let n = 0;
  server.script({
    'GET /auth/me': (req) => answerFor(++n, req),
    '*': () => json(200, {}),
  });
}

/** Waits until the service has received `count` "/auth/me" requests. */
async function meArrived(count: number) {
  // Polls for about one second at most (200 turns of 5 ms). With a count of 0 the loop ends at
  // once, so the check below only says that nothing has arrived so far.
  for (let i = 0; i < 200 && sentMe().length < count; i += 1) {
    await new Promise((r) => setTimeout(r, 5));
  }
  expect(sentMe()).toHaveLength(count);
}

const meUrl = () => `${server.url}/auth/me`;
/**
 * Gives the authorization headers in order of arrival, so one comparison covers both how many
 * requests came and with which token. The logged path has the "/api" prefix that the script's keys
 * leave out. The method is not looked at.
 */
const sentMe = () =>
  server.received.filter((r) => r.path === '/api/auth/me').map((r) => r.headers.authorization);

function offered(token: string | null, plainToken: string | null = null): SignInCheck {
  const check = startCheck({
    readSecure: async () => token,
    readPlain: async () => plainToken,
    url: meUrl(),
  });
  offerEarlyAnswer(check);
  return check;
}

describe('the early "/auth/me" taken over by the client', () => {
  it.each([
    [
      'the same token: its answer is taken, nothing more is sent',
      'tok-a',
      'tok-a',
      ['Bearer tok-a'],
      'answer 1',
    ],
    [
      'another token: the client sends its own',
      'tok-a',
      'tok-b',
      ['Bearer tok-a', 'Bearer tok-b'],
      'answer 2',
    ],
    [
      'no saved token: nothing went early, the client sends it',
      null,
      'tok-b',
      ['Bearer tok-b'],
      'answer 1',
    ],
  ])('%s', async (_, earlyToken, clientToken, wire, answer) => {
    numberedMe();
    const check = offered(earlyToken);
    await check.request;
    // The early request has to be logged before the client acts, or the numbers could swap. With
    // tok-a early and tok-b in the client, the early one is answer 1, which nobody takes, and the
    // client's own is answer 2.
    await meArrived(earlyToken ? 1 : 0);
    await setToken(clientToken);
    await expect(api.get('/auth/me')).resolves.toEqual({ name: answer });
    expect(sentMe()).toEqual(wire);
  });

  it("carries the headers the client's own request would", async () => {
    numberedMe();
    await offered('tok-a').request;
    await meArrived(1);
    const [early] = server.received;
    expect(early).toMatchObject({ method: 'GET', path: '/api/auth/me', body: '' });
    // A service that checks the type would refuse the request otherwise.
    expect(early!.headers['content-type']).toBe('application/json');
    expect(early!.headers.authorization).toBe('Bearer tok-a');
  });

  it('a call that names no method takes the answer as a GET does', async () => {
    numberedMe();
    await offered('tok-a').request;
    await meArrived(1);
    // Called directly rather than through api, so that the options can leave the method out.
    const answer = await fetchOrTakeEarlyAnswer(meUrl(), {
      headers: { Authorization: 'Bearer tok-a' },
    });
    await expect(answer.json()).resolves.toEqual({ name: 'answer 1' });
    expect(sentMe()).toEqual(['Bearer tok-a']);
  });

  it('sends the token an earlier version left in plain storage when the secure store holds none', async () => {
    numberedMe();
    const check = offered(null, 'legacy');
    await check.request;
    await meArrived(1);
    expect(sentMe()).toEqual(['Bearer legacy']);
  });

  it('waits for an early read still under way rather than sending its own', async () => {
    numberedMe();
    // Replaced by the real resolver only when startCheck calls readSecure. Until release is called
    // the read stays open, and with it the client's request.
    let release: (token: string) => void = () => {};
    const check = startCheck({
      readSecure: () => new Promise((resolve) => (release = resolve)),
      readPlain: async () => null,
      url: meUrl(),
    });
    offerEarlyAnswer(check);
    await setToken('tok-late');
    const answer = api.get('/auth/me');
    // Gives a client that did not wait the time to reach the service; without the pause the empty
    // log below would prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(sentMe()).toEqual([]);
    release('tok-late');
    await expect(answer).resolves.toEqual({ name: 'answer 1' });
    await meArrived(1);
    expect(sentMe()).toEqual(['Bearer tok-late']);
  });

  it.each([
    [
      'a refusal: the service message',
      () => json(401, { message: 'Session expired' }),
      'Session expired',
    ],
    ['a dropped connection: the plain sentence', (): Answer => ({ reset: true }), SAID.unreachable],
  ])(
    'adopts a failed early answer as the client would have it, %s, and sends nothing again',
    async (_, fails, message) => {
      // Every "/auth/me" fails alike here, so a second attempt would end in the same error. Only
      // the length of the log shows that nothing was sent again.
      numberedMe(fails);
      await offered('tok-a').request;
      await setToken('tok-a');
      const error = await failureOf(api.get('/auth/me'));
      expect(error).toBeInstanceOf(RequestError);
      expect((error as Error).message).toBe(message);
      expect(sentMe()).toHaveLength(1);
    },
  );

  it('is taken once: a later "/auth/me" goes on the wire', async () => {
    numberedMe();
    await offered('tok-a').request;
    await setToken('tok-a');
    await api.get('/auth/me');
    // Token, method and address are the same as before, so answer 2 can only mean that the first
    // call used the offer up.
    await expect(api.get('/auth/me')).resolves.toEqual({ name: 'answer 2' });
    expect(sentMe()).toEqual(['Bearer tok-a', 'Bearer tok-a']);
  });

  it('leaves other requests alone, and they do not use the offer up', async () => {
    numberedMe();
    await offered('tok-a').request;
    await setToken('tok-a');
    await api.post('/auth/request-otp', { mobile: '9876543210' });
    await api.get('/delivery/mine');
    // The same address under another method is another request.
    await expect(api.post('/auth/me')).resolves.toEqual({});
    await expect(api.get('/auth/me')).resolves.toEqual({ name: 'answer 1' });
    // Four entries for five requests made: the first is the early one, and the closing GET of
    // "/auth/me" adds none because it took answer 1.
    expect(server.received.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/auth/me',
      'POST /api/auth/request-otp',
      'GET /api/delivery/mine',
      'POST /api/auth/me',
    ]);
  });

  it.each([
    ['the keychain cannot be read', () => Promise.reject(new Error('keystore locked')), () => {}],
    [
      'the request cannot even be made',
      async () => 'tok-a',
      () =>
        jest.spyOn(global, 'fetch').mockImplementationOnce(() => {
          throw new TypeError('Invalid URL');
        }),
    ],
  ])('when %s nothing goes early, and the client sends its own', async (_, readSecure, breakIt) => {
    numberedMe();
    // Has to come before startCheck: the fetch mock throws once only, so the early request must be
    // the one that meets it, leaving the real fetch to the client.
    breakIt();
    // Were plain storage consulted after the failed keychain read, "Bearer never read" would turn
    // up in the log and the request would not be null.
    const check = startCheck({ readSecure, readPlain: async () => 'never read', url: meUrl() });
    offerEarlyAnswer(check);
    await expect(check.request).resolves.toBeNull();
    await setToken('tok-b');
    await expect(api.get('/auth/me')).resolves.toEqual({ name: 'answer 1' });
    expect(sentMe()).toEqual(['Bearer tok-b']);
  });

  it("the client's time-out stops an early answer that never comes", async () => {
    server.script({ '*': () => ({ hang: true }) });
    await offered('tok-a').request;
    // Must run while the timers are still real, since meArrived polls with setTimeout.
    await meArrived(1);
    await setToken('tok-a');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = failureOf(api.get('/auth/me'));
      // setImmediate is left real so that this turn can pass, letting the client get as far as
      // starting its time-out before the clock is moved.
      await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(30_000);
      const error = await pending;
      expect((error as Error).message).toBe(SAID.noAnswer);
      expect(sentMe()).toEqual(['Bearer tok-a']);
    } finally {
      jest.useRealTimers();
    }
  });

  it("the client's time-out also stops an early request sent only after it, once the read answered", async () => {
    // The early request by hand: the service would answer it, unless it is stopped first.
    const stopped = jest.fn();
    let answerLate: () => void = () => {};
    const response = new Promise<Response>((resolve, reject) => {
      answerLate = () =>
        resolve({ status: 200, text: async () => '{"name":"late"}' } as unknown as Response);
      // A promise settles once, so whichever comes first, the abort or the late answer, decides
      // what the client sees.
      stopped.mockImplementation(() => reject(new Error('aborted')));
    });
    let readAnswers: () => void = () => {};
    const request = new Promise<EarlyRequest>((resolve) => {
      readAnswers = () =>
        resolve({ url: meUrl(), authorization: 'Bearer tok-a', response, abort: stopped });
    });
    offerEarlyAnswer({ url: meUrl(), request });
    await setToken('tok-a');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = failureOf(api.get('/auth/me'));
      await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(30_000);
      // By now the time-out has passed, but the client had no abort to call while the read was
      // open. It gets one only here, and the next turn lets it use it before answerLate runs; if
      // it did not, the late answer would win and the call would succeed.
      readAnswers();
      await new Promise((r) => setImmediate(r));
      answerLate();
      const error = await pending;
      expect((error as Error).message).toBe(SAID.noAnswer);
      expect(stopped).toHaveBeenCalled();
      // The early request is made by hand and never reaches the service, so any entry would be one
      // the client sent itself.
      expect(server.received).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the list asked for ahead, once "/auth/me" has taken the token', () => {
  const listUrl = () => `${server.url}/delivery/mine`;
  const wire = () => server.received.map((r) => `${r.path} ${r.headers.authorization ?? ''}`);

  function offeredWithList(meStatus: number) {
    // Counts lists on arrival, so "list 1" is the early one whenever one was sent. After a 401 or
    // 503 none is, and the client's own request becomes "list 1".
    let lists = 0;
    server.script({
      'GET /auth/me': () => json(meStatus, { name: 'Kiran' }),
      'GET /delivery/mine': () => json(200, [{ orderId: `list ${++lists}` }]),
      '*': () => json(200, {}),
    });
    const check = startCheck({
      readSecure: async () => 'tok-a',
      readPlain: async () => null,
      url: meUrl(),
      listUrl: listUrl(),
    });
    offerEarlyAnswer(check);
    return check;
  }

  it('is sent after the answer with the same token, taken by the first list request, and only by it', async () => {
    const check = offeredWithList(200);
    await expect(check.list?.request).resolves.not.toBeNull();
    await setToken('tok-a');
    await expect(api.get('/delivery/mine')).resolves.toEqual([{ orderId: 'list 1' }]);
    await expect(api.get('/delivery/mine')).resolves.toEqual([{ orderId: 'list 2' }]);
    expect(wire()).toEqual([
      '/api/auth/me Bearer tok-a',
      '/api/delivery/mine Bearer tok-a',
      '/api/delivery/mine Bearer tok-a',
    ]);
  });

  it('is not taken by a request carrying another token', async () => {
    const check = offeredWithList(200);
    await check.list?.request;
    await setToken('tok-b');
    // "list 1" went to the early request under tok-a and stays untaken; the client's own, under
    // tok-b, is the second to arrive.
    await expect(api.get('/delivery/mine')).resolves.toEqual([{ orderId: 'list 2' }]);
    expect(wire()).toEqual([
      '/api/auth/me Bearer tok-a',
      '/api/delivery/mine Bearer tok-a',
      '/api/delivery/mine Bearer tok-b',
    ]);
  });

  it.each([401, 503])('is not sent when "/auth/me" is answered %i', async (status) => {
    const check = offeredWithList(status);
    await expect(check.list?.request).resolves.toBeNull();
    await setToken('tok-a');
    await expect(api.get('/delivery/mine')).resolves.toEqual([{ orderId: 'list 1' }]);
    expect(wire()).toEqual(['/api/auth/me Bearer tok-a', '/api/delivery/mine Bearer tok-a']);
  });
});

describe('starting the check from the entry (phones)', () => {
  it('starts the keychain read, then the router at once, before the keychain has answered', async () => {
    numberedMe();
    const order: string[] = [];
    let answer: (token: string | null) => void = () => {};
    secure.getItemAsync.mockImplementationOnce(() => {
      order.push('keychain asked');
      return new Promise((resolve) => (answer = resolve));
    });
    startEarly(() => order.push('router'));
    // Nothing is awaited since startEarly was called, so the router ran within that same call,
    // while the keychain's promise was still open.
    expect(order).toEqual(['keychain asked', 'router']);
    answer('tok-saved');
    await expect(loadToken()).resolves.toBe('tok-saved');
    expect(secure.getItemAsync).toHaveBeenCalledTimes(1);
    await meArrived(1);
  });

  it('reads the keychain once and sends "/auth/me" once for the whole start-up', async () => {
    await plantToken('tok-saved');
    // Drops any calls recorded while planting, so that the count below belongs to the start-up
    // alone.
    secure.getItemAsync.mockClear();
    numberedMe();
    startEarly(() => {});
    await expect(loadToken()).resolves.toBe('tok-saved');
    await expect(api.get('/auth/me')).resolves.toEqual({ name: 'answer 1' });
    expect(secure.getItemAsync).toHaveBeenCalledTimes(1);
    expect(sentMe()).toEqual(['Bearer tok-saved']);
  });

  it('with a token only in plain storage, sends it early and still moves it to the keychain', async () => {
    await plantOldToken('legacy');
    numberedMe();
    startEarly(() => {});
    await expect(loadToken()).resolves.toBe('legacy');
    await expect(api.get('/auth/me')).resolves.toEqual({ name: 'answer 1' });
    expect(sentMe()).toEqual(['Bearer legacy']);
    // The move has two halves: the token is written to the keychain under the same key, and the
    // plain copy is gone afterwards.
    expect(secure.setItemAsync).toHaveBeenCalledWith('vlk_token', 'legacy');
    await expect(plain.getItem('vlk_token')).resolves.toBeNull();
  });
});
