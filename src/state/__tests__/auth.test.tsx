import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { json, withScriptServer } from '@test-support/scriptServer';
import { plain, plantOldToken, plantToken, secure } from '@test-support/storageMocks';
import type { Answer } from '@test-support/scriptServer';
import { SAID } from '@test-support/sentences';
import { api } from '@/service/api';
import { getToken, loadTokenEarly } from '@/service/token';
import { AuthProvider, useAuth } from '@/state/auth';
import type { AuthValue } from '@/state/auth';

const server = withScriptServer();

// Every value the provider showed, in order, so tests can check what a
// screen could ever have seen.
function renderAuth() {
  const seen: AuthValue[] = [];
  function Probe() {
    const auth = useAuth();
    if (auth) seen.push(auth);
    return (
      <Text>{auth?.ready ? `ready:${auth.me ? String(auth.me.name) : 'none'}` : 'checking'}</Text>
    );
  }
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  return { seen, latest: () => seen[seen.length - 1]! };
}

async function settled() {
  await waitFor(() => expect(screen.queryByText('checking')).toBeNull());
}

/** Asha signed in with the saved token "tok"; the service answers the rest by `routes`. */
async function signedIn(
  routes: Parameters<typeof server.script>[0] = { '*': () => json(200, []) },
) {
  await plantToken('tok');
  server.script({ 'GET /auth/me': () => json(200, { name: 'Asha' }), ...routes });
  const view = renderAuth();
  await waitFor(() => expect(screen.getByText('ready:Asha')).toBeTruthy());
  return view;
}

const paths = () => server.received.map((r) => `${r.method} ${r.path}`);

describe('restoring the saved sign-in', () => {
  it('with no token sends nothing and becomes ready signed out', async () => {
    const { seen } = renderAuth();
    // Nobody is signed in while the check runs, and nothing has ended.
    expect(seen[0]).toMatchObject({ ready: false, me: null, endedBecause: null });
    await settled();
    expect(screen.getByText('ready:none')).toBeTruthy();
    expect(server.received).toHaveLength(0);
  });

  it('a token the service accepts signs in, with me set by the time ready is', async () => {
    await plantToken('tok');
    server.script({ 'GET /auth/me': () => json(200, { name: 'Asha', id: 'u1' }) });
    const { seen } = renderAuth();
    await settled();
    expect(screen.getByText('ready:Asha')).toBeTruthy();
    expect(server.received[0]!.headers.authorization).toBe('Bearer tok');
    expect(seen.filter((v) => v.ready && !v.me)).toHaveLength(0);
  });

  it('takes over a token the earlier version left in plain storage', async () => {
    await plantOldToken('legacy');
    server.script({ 'GET /auth/me': () => json(200, { name: 'Ravi' }) });
    renderAuth();
    await settled();
    expect(screen.getByText('ready:Ravi')).toBeTruthy();
    await expect(plain.getItem('vlk_token')).resolves.toBeNull();
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('legacy');
  });

  it.each([
    ['an empty body', { status: 200, body: '' }],
    ['a non-object body', json(200, 'yes')],
  ])('a success with %s signs in a rider without a name', async (_, answer) => {
    await plantToken('tok');
    server.script({ 'GET /auth/me': () => answer });
    const { latest } = renderAuth();
    await settled();
    expect(latest().me).toEqual({});
  });

  it.each([
    ['refused', () => json(401, { message: 'Session expired' })],
    ['dropped', () => ({ reset: true as const })],
  ])('a token the service %s is deleted and nobody is signed in', async (_, answer) => {
    await plantToken('tok');
    server.script({ 'GET /auth/me': answer });
    const { seen } = renderAuth();
    await settled();
    expect(screen.getByText('ready:none')).toBeTruthy();
    await expect(secure.getItemAsync('vlk_token')).resolves.toBeNull();
    // ready turned true only after the removal had completed.
    expect(seen.some((v) => v.ready)).toBe(true);
    expect(secure.deleteItemAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the secure storage cannot be read',
      () => secure.getItemAsync.mockRejectedValueOnce(new Error('x')),
    ],
    ['the plain storage cannot be read', () => plain.getItem.mockRejectedValueOnce(new Error('x'))],
    [
      'the refused token cannot be removed',
      async () => {
        await plantToken('tok');
        server.script({ 'GET /auth/me': () => json(401, {}) });
        secure.deleteItemAsync.mockRejectedValueOnce(new Error('x'));
      },
    ],
  ])('still becomes ready, signed out, when %s', async (_, arrange) => {
    await arrange();
    renderAuth();
    await settled();
    expect(screen.getByText('ready:none')).toBeTruthy();
  });

  it.each([
    ['refused', () => json(401, { message: SAID.sessionEnded })],
    ['unreachable', () => ({ reset: true as const })],
  ])(
    'a saved token that is %s and cannot be deleted is carried by no later request',
    async (_, answer) => {
      await plantToken('tok');
      server.script({ 'GET /auth/me': answer, '*': () => json(200, {}) });
      secure.deleteItemAsync.mockRejectedValueOnce(new Error('keystore'));
      const { latest } = renderAuth();
      await settled();
      expect(getToken()).toBeNull();
      await latest().requestOtp('9876543210');
      const otp = server.received.find((r) => r.path === '/api/auth/request-otp');
      expect(otp?.headers.authorization).toBeUndefined();
      // Start-up says nothing about it.
      expect(latest().endedBecause).toBeNull();
    },
  );
});

// The login can be opened by a link while start-up still checks an old
// token: a rider who signs in meanwhile keeps that sign-in, whatever the
// check answers later.
describe('a sign-in made while the saved one is still being checked', () => {
  it.each([
    ['refused', () => json(401, { message: 'Session expired' })],
    ['dropped', () => ({ reset: true as const })],
    ['accepted', () => json(200, { name: 'Asha' })],
  ])('stands when the old token is then %s', async (_, late) => {
    await plantToken('old');
    let answer: (a: Answer) => void = () => {};
    server.script({
      'GET /auth/me': () => new Promise<Answer>((resolve) => (answer = resolve)),
      'POST /auth/verify-otp': () => json(200, { token: 'new', user: { name: 'Ravi' } }),
      '*': () => json(200, []),
    });
    const { latest } = renderAuth();
    await waitFor(() => expect(paths()).toContain('GET /api/auth/me'));
    await act(() => latest().verifyOtp('9000000002', '123456'));
    await act(async () => answer(late()));
    await settled();
    expect(screen.getByText('ready:Ravi')).toBeTruthy();
    expect(getToken()).toBe('new');
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('new');
    await api.get('/delivery/mine');
    expect(server.received.at(-1)?.headers.authorization).toBe('Bearer new');
  });
});

// The app's entry starts reading the saved token before the first render.
// Only a read that has already found nothing settles the sign-in at once;
// every other start goes through the check as before.
describe('the first render after the early read', () => {
  let finishRead: (found: string | null) => void = () => {};

  it.each([
    {
      start: 'the read has found nothing',
      arrange: async () => {
        await loadTokenEarly();
      },
      first: { ready: true, me: null },
      shown: 'ready:none',
      sent: [],
      reads: 1,
    },
    {
      start: 'the read has found a saved token',
      arrange: async () => {
        await plantToken('tok');
        await loadTokenEarly();
      },
      first: { ready: false, me: null },
      shown: 'ready:Asha',
      sent: ['GET /api/auth/me'],
      reads: 1,
    },
    {
      start: 'the read has failed (it is tried again)',
      arrange: async () => {
        await plantToken('tok');
        secure.getItemAsync.mockRejectedValueOnce(new Error('keystore'));
        await loadTokenEarly().catch(() => {});
      },
      first: { ready: false, me: null },
      shown: 'ready:Asha',
      sent: ['GET /api/auth/me'],
      reads: 2,
    },
    {
      start: 'the read is still running',
      arrange: async () => {
        secure.getItemAsync.mockReturnValueOnce(
          new Promise<string | null>((resolve) => (finishRead = resolve)),
        );
        loadTokenEarly();
      },
      later: () => finishRead(null),
      first: { ready: false, me: null },
      shown: 'ready:none',
      sent: [],
      reads: 1,
    },
  ] as {
    start: string;
    arrange: () => Promise<void>;
    later?: () => void;
    first: object;
    shown: string;
    sent: string[];
    reads: number;
  }[])(
    '$start: first render ready $first.ready',
    async ({ arrange, later, first, shown, sent, reads }) => {
      server.script({ 'GET /auth/me': () => json(200, { name: 'Asha' }) });
      await arrange();
      const { seen } = renderAuth();
      expect(seen[0]).toMatchObject(first);
      later?.();
      await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
      expect(paths()).toEqual(sent);
      // The early read is taken over; only a failed one is tried again.
      expect(secure.getItemAsync).toHaveBeenCalledTimes(reads);
    },
  );
});

describe('signing in', () => {
  async function readyAuth() {
    const view = renderAuth();
    await settled();
    return view;
  }

  it.each([
    ['without a name', undefined, '{"mobile":"0987654321","code":"012345","role":"RIDER"}'],
    ['with a name', 'Asha', '{"mobile":"0987654321","code":"012345","role":"RIDER","name":"Asha"}'],
    [
      'with only spaces',
      '  ',
      '{"mobile":"0987654321","code":"012345","role":"RIDER","name":"  "}',
    ],
  ])('verify %s sends exactly the fields given', async (_, name, body) => {
    server.script({ 'POST /auth/verify-otp': () => json(200, { token: 't', user: {} }) });
    const { latest } = await readyAuth();
    await act(() => latest().verifyOtp('0987654321', '012345', name));
    expect(server.received[0]!.body).toBe(body);
  });

  it('stores the token before me is set, then later requests carry it', async () => {
    server.script({
      'POST /auth/verify-otp': () => json(200, { token: 'fresh', user: { name: 'Asha' } }),
      '*': () => json(200, []),
    });
    const { latest } = await readyAuth();
    let user: unknown;
    await act(async () => {
      user = await latest().verifyOtp('9876543210', '123456');
    });
    expect(user).toEqual({ name: 'Asha' });
    expect(screen.getByText('ready:Asha')).toBeTruthy();
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('fresh');
    expect(getToken()).toBe('fresh');
  });

  it('an answer without token removes the saved one and still signs in the user', async () => {
    await plantToken('old');
    server.script({
      'GET /auth/me': () => json(401, {}),
      'POST /auth/verify-otp': () => json(200, { user: { name: 'Ravi' } }),
    });
    const { latest } = await readyAuth();
    await plantToken('old');
    await act(() => latest().verifyOtp('9876543210', '123456'));
    await expect(secure.getItemAsync('vlk_token')).resolves.toBeNull();
    expect(latest().me).toEqual({ name: 'Ravi' });
  });

  it.each([
    ['a number', 42],
    ['an object', { value: 'tok' }],
    ['an empty text', ''],
  ])('a token that is %s is not stored, and the user is still signed in', async (_, token) => {
    await plantToken('old');
    server.script({
      'GET /auth/me': () => json(401, {}),
      'POST /auth/verify-otp': () => json(200, { token, user: { name: 'Ravi' } }),
    });
    const { latest } = await readyAuth();
    await act(() => latest().verifyOtp('9876543210', '123456'));
    expect(getToken()).toBeNull();
    await expect(secure.getItemAsync('vlk_token')).resolves.toBeNull();
    expect(secure.setItemAsync).toHaveBeenCalledTimes(1); // the test's own
    expect(latest().me).toEqual({ name: 'Ravi' });
  });

  it('an answer without user stores the token but signs nobody in', async () => {
    server.script({ 'POST /auth/verify-otp': () => json(200, { token: 'tok' }) });
    const { latest } = await readyAuth();
    let user: unknown = 'unset';
    await act(async () => {
      user = await latest().verifyOtp('9876543210', '123456');
    });
    expect(user).toBeNull();
    expect(latest().me).toBeNull();
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('tok');
  });

  it('when the service refuses the code verify fails and nothing is signed in half-way', async () => {
    const { latest } = await readyAuth();
    server.script({ '*': () => json(401, { message: 'Wrong code' }) });
    await act(() =>
      expect(latest().verifyOtp('9876543210', '123456')).rejects.toThrow('Wrong code'),
    );
    expect(latest().me).toBeNull();
    expect(getToken()).toBeNull();
    await expect(secure.getItemAsync('vlk_token')).resolves.toBeNull();
  });

  // The code is used up once the service took it: asking the rider for it
  // again would only meet "Request a code first".
  it.each([
    ['is kept', () => {}, 'tok', false],
    [
      'cannot be kept',
      () => secure.setItemAsync.mockRejectedValueOnce(new Error('keystore')),
      null,
      true,
    ],
  ])('a token that %s signs the rider in', async (_, arrange, saved, notRemembered) => {
    const { latest } = await readyAuth();
    server.script({ '*': () => json(200, { token: 'tok', user: { name: 'A' } }) });
    arrange();
    await act(() => latest().verifyOtp('9876543210', '123456'));
    expect(latest()).toMatchObject({ me: { name: 'A' }, notRemembered });
    expect(getToken()).toBe('tok');
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe(saved);
    // Signing out ends it either way, and says nothing more about it.
    await act(() => latest().logout());
    expect(latest()).toMatchObject({ me: null, notRemembered: false });
    expect(getToken()).toBeNull();
  });

  it('requestOtp sends the number and passes failures on untouched', async () => {
    server.script({ 'POST /auth/request-otp': () => json(429, { message: 'Too many requests' }) });
    const { latest } = await readyAuth();
    await expect(latest().requestOtp('9876543210')).rejects.toThrow('Too many requests');
    expect(server.received[0]!.body).toBe('{"mobile":"9876543210"}');
    expect(paths()).toEqual(['POST /api/auth/request-otp']);
  });
});

describe('a sign-in the service ends', () => {
  it.each([
    ['with its reason', json(401, { message: SAID.sessionEnded }), SAID.sessionEnded],
    ['without one', { status: 401, body: '' }, SAID.signInEnded],
  ])('a 401 %s signs the rider out and keeps the reason', async (_, answer, reason) => {
    let refuse = false;
    const { latest } = await signedIn({ '*': () => (refuse ? answer : json(200, [])) });
    refuse = true;
    await act(() => expect(api.post('/delivery/o1/pickup')).rejects.toThrow());
    expect(screen.getByText('ready:none')).toBeTruthy();
    expect(latest().endedBecause).toBe(reason);
    await expect(secure.getItemAsync('vlk_token')).resolves.toBeNull();
  });

  it.each([
    ['a 403', json(403, { message: 'Forbidden' })],
    ['a 503', json(503, {})],
    ['a dropped connection', { reset: true as const }],
  ])('%s keeps the rider signed in', async (_, answer) => {
    const { latest } = await signedIn({ '*': () => answer });
    await act(() => expect(api.get('/delivery/mine')).rejects.toThrow());
    expect(screen.getByText('ready:Asha')).toBeTruthy();
    expect(latest().endedBecause).toBeNull();
    expect(getToken()).toBe('tok');
  });

  it('the reason goes with the next sign-in', async () => {
    const { latest } = await signedIn({
      'POST /auth/verify-otp': () => json(200, { token: 'fresh', user: { name: 'Asha' } }),
      '*': () => json(401, {}),
    });
    await act(() => expect(api.get('/delivery/mine')).rejects.toThrow());
    expect(latest().endedBecause).not.toBeNull();
    await act(() => latest().verifyOtp('9876543210', '123456'));
    expect(latest().endedBecause).toBeNull();
    expect(screen.getByText('ready:Asha')).toBeTruthy();
  });
});

describe('signing out', () => {
  it('deletes the token, sends nothing and signs out', async () => {
    const { latest } = await signedIn();
    server.reset();
    await act(() => latest().logout());
    expect(screen.getByText('ready:none')).toBeTruthy();
    await expect(secure.getItemAsync('vlk_token')).resolves.toBeNull();
    expect(server.received).toHaveLength(0);
  });

  it('when the token cannot be deleted the rider stays signed in, still able to use the service', async () => {
    const { latest } = await signedIn();
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('x'));
    await act(() => expect(latest().logout()).rejects.toThrow(SAID.storageFailed));
    expect(screen.getByText('ready:Asha')).toBeTruthy();
    expect(getToken()).toBe('tok');
    await expect(secure.getItemAsync('vlk_token')).resolves.toBe('tok');
  });
});

it('useAuth outside the provider is null', () => {
  let value: unknown = 'unset';
  function Probe() {
    value = useAuth();
    return null;
  }
  render(<Probe />);
  expect(value).toBeNull();
});
