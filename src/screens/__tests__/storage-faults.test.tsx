import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { pathname, renderApp } from '@test-support/app';
import { json, withScriptServer } from '@test-support/scriptServer';
import { plain, plantOldToken, plantToken, secure } from '@test-support/storageMocks';
import { SAID } from '@test-support/sentences';
import { sweep, type StorageFault } from './storageSweep';

// A phone whose secure or plain storage is broken for one kind of
// operation, for the whole run: start-up still settles, sign-in either
// completes or says why, sign-out leaves the screen and storage agreeing.
// Single failures of these operations are covered beside the client, the
// auth provider and the screens.

const server = withScriptServer();

const KEY = 'vlk_token';
const TOKEN = 'tok-saved';
// Every wait is bounded: a broken store must not leave the app hanging.
const BOUNDED = { timeout: 3_000 };

const OPS = {
  'secure read': secure.getItemAsync,
  'secure write': secure.setItemAsync,
  'secure delete': secure.deleteItemAsync,
  'plain read': plain.getItem,
  'plain write': plain.setItem,
  'plain delete': plain.removeItem,
} as const;
type Op = keyof typeof OPS;
const ALL_OPS = Object.keys(OPS) as Op[];

type Impl = ReturnType<jest.Mock['getMockImplementation']>;
const originals = new Map<jest.Mock, Impl>();

function breakStore(op: Op, how: 'fails' | 'hangs' = 'fails') {
  const mock = OPS[op];
  if (!originals.has(mock)) originals.set(mock, mock.getMockImplementation());
  mock.mockImplementation(() =>
    how === 'fails'
      ? Promise.reject(new Error(`${op} failed: device error 0x1f`))
      : new Promise(() => {}),
  );
}

function mendStores() {
  for (const [mock, impl] of originals) mock.mockImplementation(impl);
  originals.clear();
}

afterEach(mendStores);

// What storage really holds, read past the broken operation.
async function stored(): Promise<{ secure: string | null; plain: string | null }> {
  const readSecure = originals.get(secure.getItemAsync) ?? secure.getItemAsync;
  const readPlain = originals.get(plain.getItem) ?? plain.getItem;
  const read = async (get: NonNullable<Impl>): Promise<string | null> => (await get(KEY)) ?? null;
  return { secure: await read(readSecure), plain: await read(readPlain) };
}

type Saved =
  | 'nothing'
  | 'a token the service accepts'
  | 'a token the service refuses'
  | 'a token of the earlier version';

async function save(saved: Saved) {
  if (saved === 'a token of the earlier version') await plantOldToken(TOKEN);
  else if (saved !== 'nothing') await plantToken(TOKEN);
  const accepted = saved !== 'a token the service refuses';
  server.script({
    'GET /auth/me': (r) =>
      accepted && r.headers.authorization === `Bearer ${TOKEN}`
        ? json(200, { name: 'Asha' })
        : json(401, { message: 'Session expired' }),
    'GET /delivery/mine': () => json(200, []),
    'POST /auth/request-otp': () => json(200, {}),
    'POST /auth/verify-otp': () => json(200, { token: 'tok-new', user: { name: 'Ravi' } }),
  });
}

// Landed means settled: on /deliveries the (empty) list has been read, so no
// answer is still on its way when the test ends.
async function landed(): Promise<string> {
  await waitFor(() => expect(['/login', '/deliveries']).toContain(pathname()), BOUNDED);
  await screen.findByText(pathname() === '/login' ? 'Rider login' : 'All caught up!', {}, BOUNDED);
  return pathname();
}

describe('start-up with one broken storage operation', () => {
  // Where a launch lands: a token that cannot be read counts as none.
  const cases: [Saved, Op, '/login' | '/deliveries'][] = [
    ...ALL_OPS.map((op): [Saved, Op, '/login'] => ['nothing', op, '/login']),
    ...ALL_OPS.map((op): [Saved, Op, '/login' | '/deliveries'] => [
      'a token the service accepts',
      op,
      op === 'secure read' ? '/login' : '/deliveries',
    ]),
    ...ALL_OPS.map((op): [Saved, Op, '/login'] => ['a token the service refuses', op, '/login']),
    ...ALL_OPS.map((op): [Saved, Op, '/login' | '/deliveries'] => [
      'a token of the earlier version',
      op,
      op === 'secure read' || op === 'plain read' ? '/login' : '/deliveries',
    ]),
  ];

  it.each(cases)('with %s saved and the %s failing, lands on %s', async (saved, op, expected) => {
    await save(saved);
    breakStore(op);
    renderApp('/');
    expect(await landed()).toBe(expected);
  });
});

describe('signing in with one broken storage operation', () => {
  async function signIn() {
    renderApp('/');
    await landed();
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    await screen.findByText('Verify your number', {}, BOUNDED);
    fireEvent.changeText(screen.getByLabelText('One-time code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));
    await waitFor(
      () =>
        expect(screen.queryByRole('alert') ?? screen.queryByText('All caught up!')).toBeTruthy(),
      BOUNDED,
    );
  }

  // The service has used the code up, so the sign-in is made either way:
  // kept, or held for this run with the rider told so and nothing kept
  // that would sign anybody in at the next launch.
  it.each(ALL_OPS)('the %s failing: signed in, kept or told it is not', async (op) => {
    await save('nothing');
    breakStore(op);
    await signIn();
    expect(pathname()).toBe('/deliveries');
    expect(server.received.at(-1)?.headers.authorization).toBe('Bearer tok-new');
    const { secure: kept } = await stored();
    const told = screen.queryByText(SAID.notRemembered) !== null;
    expect(told).toBe(op === 'secure write');
    expect(kept).toBe(told ? null : 'tok-new');
  });
});

describe('signing out with one broken storage operation', () => {
  // Either signed out on screen and in storage, or still signed in on
  // screen with the token still saved.
  it.each(ALL_OPS)('the %s failing: the screen and storage agree', async (op) => {
    await save('a token the service accepts');
    renderApp('/');
    expect(await landed()).toBe('/deliveries');
    breakStore(op);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // A sign-out that fails shows nothing: give it a bounded time to land.
    await waitFor(() => expect(pathname()).toBe('/login'), { timeout: 1_000 }).catch(() => {});
    const kept = await stored();
    if (pathname() === '/login') {
      expect(kept).toEqual({ secure: null, plain: null });
    } else {
      expect(screen.getByText('My Deliveries')).toBeTruthy();
      expect(screen.getByText(SAID.storageFailed)).toBeTruthy();
      expect(kept.secure ?? kept.plain).toBe(TOKEN);
    }
  });
});

describe('the sweep: each storage operation failing or never answering, in each flow', () => {
  const faults: StorageFault[] = ALL_OPS.flatMap((op) =>
    (['fails', 'hangs'] as const).map((how) => ({
      name: `the ${op} that ${how}`,
      silent: how === 'hangs',
      start: () => breakStore(op, how),
      heal: mendStores,
    })),
  );
  sweep({
    server,
    faults,
    flows: ['launch without a token', 'launch with a token', 'sign-in', 'action', 'sign-out'],
    save: plantToken,
    stored,
  });
});
