// The sweep of storage faults across the rider's flows, shared by the
// phone's storage (storage-faults.test.tsx) and the browser's
// (storage-faults.web.test.tsx). Each cell breaks one storage operation in
// one way, runs one flow over it, and checks the same rules in every cell:
// - never stuck: the rider ends on a screen with its way forward, and it
//   works, without a reload, once storage works again;
// - what is shown is true: signed in means a token the service issued is in
//   use; signed out means none is;
// - nothing of one rider reaches the next: once rider A is signed out, no
//   request carries A's token and the next rider's screen shows nothing of A.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { pathname, renderApp } from '@test-support/app';
import type { ScriptServer } from '@test-support/scriptServer';
import { json } from '@test-support/scriptServer';
import { SAID } from '@test-support/sentences';
import { getToken } from '@/service/token';

/** One way storage misbehaves, from `start` until `heal`. */
export type StorageFault = {
  name: string;
  /** Operations never answer: whether what they asked for was done is not known. */
  silent?: boolean;
  start(): void | Promise<void>;
  heal(): void | Promise<void>;
};

export type Flow =
  | 'launch without a token'
  | 'launch with a token'
  | 'sign-in'
  | 'action'
  | 'sign-out'
  | 'a second tab';

type Sweep = {
  server: ScriptServer;
  faults: StorageFault[];
  flows: Flow[];
  /** Saves a token as a sign-in of an earlier launch did. */
  save(token: string): Promise<void>;
  /** What the secure and the plain storage hold, read past any fault. */
  stored(): Promise<{ secure: string | null; plain: string | null }>;
  /** Another tab deletes the app's database; resolves once it is deleted. */
  secondTab?: () => Promise<void>;
};

const RIDERS = {
  a: { mobile: '9876543210', token: 'tok-a', name: 'Asha' },
  b: { mobile: '9000000002', token: 'tok-b', name: 'Ravi' },
} as const;

// Long enough for a storage operation that never answers to be given up,
// on the fake clock the router's tests run on.
const PATIENT = { timeout: 20_000 };
const CELL_TIMEOUT_MS = 60_000;

function script(server: ScriptServer) {
  let pickedUp = false;
  const rider = (authorization: string | undefined) =>
    Object.values(RIDERS).find((r) => authorization === `Bearer ${r.token}`);
  server.script({
    'GET /auth/me': (r) => {
      const who = rider(r.headers.authorization);
      return who ? json(200, { name: who.name }) : json(401, { message: 'Session expired' });
    },
    'POST /auth/request-otp': () => json(200, {}),
    'POST /auth/verify-otp': (r) => {
      const who = Object.values(RIDERS).find((x) => r.body.includes(`"${x.mobile}"`));
      return who
        ? json(200, { token: who.token, user: { name: who.name } })
        : json(401, { message: SAID.wrongCode });
    },
    'GET /delivery/mine': (r) =>
      rider(r.headers.authorization) === RIDERS.a
        ? json(200, [
            {
              id: 'd1',
              orderId: 'o1',
              status: pickedUp ? 'PICKED_UP' : 'ASSIGNED',
              order: { code: 'ORD-A1' },
            },
          ])
        : json(200, []),
    'POST /delivery/o1/pickup': (r) => {
      if (rider(r.headers.authorization) !== RIDERS.a) return json(403, {});
      pickedUp = true;
      return json(200, {});
    },
  });
}

const button = (name: string) => screen.queryByRole('button', { name });

/** On a screen with its way forward: the login's button, or the deliveries' "Logout". */
async function settled(done: () => boolean = () => true) {
  await waitFor(() => {
    const path = pathname();
    if (path === '/login') {
      expect(button('Send OTP') ?? button('Verify & Continue')).toBeTruthy();
    } else {
      expect(path).toBe('/deliveries');
      expect(button('Logout')).toBeTruthy();
      expect(screen.queryByText('Loading…')).toBeNull();
    }
    expect(done()).toBe(true);
  }, PATIENT);
}

async function signIn(rider: (typeof RIDERS)[keyof typeof RIDERS]) {
  if (!button('Send OTP')) fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
  fireEvent.changeText(screen.getByLabelText('Mobile number'), rider.mobile);
  fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
  await screen.findByText('Verify your number', {}, PATIENT);
  fireEvent.changeText(screen.getByLabelText('One-time code'), '123456');
  fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));
  await settled(() => pathname() === '/deliveries' || screen.queryByRole('alert') !== null);
}

async function signOut(): Promise<boolean> {
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  await settled(() => pathname() === '/login' || screen.queryByText(SAID.storageFailed) !== null);
  return pathname() === '/login';
}

export function sweep({ server, faults, flows, save, stored, secondTab }: Sweep) {
  const sent = () => server.received.map((r) => r.headers.authorization);

  // What is shown is true, whatever screen the cell ended on.
  function shownIsTrue() {
    const token = getToken();
    if (pathname() === '/deliveries') {
      const who = Object.values(RIDERS).find((r) => r.token === token);
      expect(who).toBeDefined();
      expect(screen.getByText(new RegExp(`active · ${who!.name}$`))).toBeTruthy();
    } else {
      expect(token).toBeNull();
    }
  }

  async function run(flow: Flow, fault: StorageFault) {
    // From rider A's sign-out on, no request may carry A's token.
    let signedOutAt = Infinity;
    const signOutA = async () => {
      if (await signOut()) signedOutAt = server.received.length;
    };
    script(server);
    const launchSaved = flow !== 'launch without a token' && flow !== 'sign-in';
    if (launchSaved) await save(RIDERS.a.token);
    if (flow.startsWith('launch')) await fault.start();
    renderApp('/');
    await settled();
    if (!flow.startsWith('launch')) {
      await fault.start();
      if (flow === 'sign-in') await signIn(RIDERS.a);
      if (flow === 'action') {
        fireEvent.press(await screen.findByRole('button', { name: /^Picked up/ }));
        await settled(() => screen.queryByText('Mark Delivered ✓') !== null);
      }
      if (flow === 'a second tab') await act(() => secondTab!());
      if (flow === 'sign-out' || flow === 'a second tab') await signOutA();
    }
    shownIsTrue();
    // A sign-out that did not go through leaves the token where the next
    // launch finds it, so that launch agrees with the screen. (Not known of
    // an operation that never answered; another tab may have deleted it.)
    if (
      screen.queryByText(SAID.storageFailed) !== null &&
      !fault.silent &&
      flow !== 'a second tab'
    ) {
      const kept = await stored();
      expect(kept.secure ?? kept.plain).toBe(RIDERS.a.token);
    }

    // Storage works again: the way forward works, with no reload.
    await fault.heal();
    if (pathname() === '/deliveries') await signOutA();
    expect(pathname()).toBe('/login');
    shownIsTrue();
    await signIn(RIDERS.b);
    expect(pathname()).toBe('/deliveries');
    shownIsTrue();
    // Rider B's sign-in is kept, and nothing of rider A reaches rider B.
    expect(screen.queryByText(SAID.notRemembered)).toBeNull();
    expect(screen.queryByText(/Asha|ORD-A1/)).toBeNull();
    expect(sent().slice(signedOutAt)).not.toContain(`Bearer ${RIDERS.a.token}`);
    const verified = server.received.findLastIndex((r) => r.path.endsWith('/verify-otp'));
    expect(new Set(sent().slice(verified + 1))).toEqual(new Set([`Bearer ${RIDERS.b.token}`]));
    expect(await stored()).toEqual({ secure: RIDERS.b.token, plain: null });
  }

  describe.each(flows)('%s', (flow) => {
    it.each(faults.map((f) => [f.name, f] as const))(
      'with %s',
      async (_, fault) => {
        try {
          await run(flow, fault);
        } finally {
          await fault.heal();
        }
      },
      // A cell takes about 2 s here, mostly the fake clock stepped in waits;
      // room for a loaded machine.
      CELL_TIMEOUT_MS,
    );
  });
}

/** The sign-in whose token the phone could not keep, as the rider sees it. */
export async function signInUnkept(server: ScriptServer) {
  script(server);
  renderApp('/');
  await settled();
  await signIn(RIDERS.a);
}
