/*
 * Checks a rider's deliveries over HTTP: the demo set handed out at sign-in, the path from
 * ASSIGNED through PICKED_UP to DELIVERED, and the refusals around it. The shared `h` and `token`
 * are replaced before each test by a new service and a signed-in rider. Tests that need a
 * particular record plant it for a mobile number, act on it by order id, and then read the list
 * back, so both the reply and the stored result are checked.
 */
import { SAID } from '../../test-support/sentences';
import type { Delivery } from '../src/types';
import { startService, type Harness } from '../test-utils';

const MOBILE = '9876543210';
const OTHER = '9123456780';

let h: Harness;
let token: string;

beforeEach(async () => {
  h = await startService();
  token = (await h.signIn(MOBILE, 'Asha')).token;
});
afterEach(() => h.close());

/**
 * The default for `as` is read at call time, so it follows the token that beforeEach has just set.
 */
const mine = async (as = token) =>
  (await h.call<Delivery[]>('GET', '/api/delivery/mine', { token: as })).json;
/**
 * `orderPath` goes into the URL exactly as given. Callers must escape it themselves, which lets a
 * test send an odd path such as `50%off` untouched.
 */
const act = (orderPath: string, action: string, as = token) =>
  h.post<Delivery & { message: string }>(`/api/delivery/${orderPath}/${action}`, undefined, as);
/**
 * Typed as unknown so that tests can plant records the Delivery type would reject, such as a
 * numeric status or a bare string.
 */
const plant = (deliveries: unknown[], mobile = MOBILE) => h.control.plant(mobile, { deliveries });

it('gives a new rider three demo deliveries with the full record', async () => {
  const list = await mine();
  expect(list).toHaveLength(3);
  for (const d of list) {
    // toEqual fails on extra keys as well as missing ones, so a field added to the record has to
    // be added here too. Taking orderId from `d.order.id` ties the two ids together.
    expect(d).toEqual({
      id: expect.any(String),
      orderId: d.order.id,
      status: 'ASSIGNED',
      assignedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      order: {
        id: expect.any(String),
        code: expect.stringMatching(/^VK-\d{5}$/),
        shop: { name: expect.stringMatching(/\S/), addressLine: expect.stringMatching(/\S/) },
        address: {
          line1: expect.stringMatching(/\S/),
          pincode: expect.stringMatching(/^[1-9]\d{5}$/),
        },
      },
    });
  }
  expect(new Set(list.map((d) => d.id)).size).toBe(3);
  expect(new Set(list.map((d) => d.order.code)).size).toBe(3);
});

it('does not hand out demo deliveries again on the next sign-in', async () => {
  const before = await mine();
  const again = await h.signIn(MOBILE);
  expect(await mine(again.token)).toEqual(before);
});

it('gives new riders nothing when demo deliveries are off', async () => {
  // beforeEach has already started a service with demo deliveries. It is closed here because
  // afterEach closes only the one `h` holds at the end.
  await h.close();
  h = await startService({ demo: false });
  const { token: fresh } = await h.signIn(MOBILE);
  expect(await mine(fresh)).toEqual([]);
});

it('moves a delivery from ASSIGNED to PICKED_UP to DELIVERED and still lists it', async () => {
  const [first] = await mine();
  if (!first) throw new Error('no demo delivery');
  const picked = await act(first.orderId, 'pickup');
  expect(picked.status).toBe(200);
  expect(picked.json).toMatchObject({
    id: first.id,
    status: 'PICKED_UP',
    pickedUpAt: expect.any(String),
  });

  const delivered = await act(first.orderId, 'delivered');
  expect(delivered.status).toBe(200);
  expect(delivered.json).toMatchObject({ id: first.id, status: 'DELIVERED' });

  const after = await mine();
  expect(after.find((d) => d.id === first.id)?.status).toBe('DELIVERED');
  // Three demo deliveries less the one moved leaves two, so the actions touched no other record.
  expect(after.filter((d) => d.status === 'ASSIGNED')).toHaveLength(2);
});

// The refusal names the current status in words: ON_THE_WAY reads "on the way". A status that is
// missing or not text, such as 3, reads "in an unknown state".
it.each<[string, unknown, string, string]>([
  [
    'delivered before pickup',
    'ASSIGNED',
    'delivered',
    "This delivery is assigned, so it can't be marked delivered",
  ],
  [
    'pickup twice',
    'PICKED_UP',
    'pickup',
    "This delivery is picked up, so it can't be marked picked up",
  ],
  [
    'pickup after delivery',
    'DELIVERED',
    'pickup',
    "This delivery is delivered, so it can't be marked picked up",
  ],
  [
    'delivered twice',
    'DELIVERED',
    'delivered',
    "This delivery is delivered, so it can't be marked delivered",
  ],
  [
    'pickup of an unknown status',
    'CANCELLED',
    'pickup',
    "This delivery is cancelled, so it can't be marked picked up",
  ],
  [
    'a status of several words',
    'ON_THE_WAY',
    'delivered',
    "This delivery is on the way, so it can't be marked delivered",
  ],
  [
    'a status that is not text',
    3,
    'pickup',
    "This delivery is in an unknown state, so it can't be marked picked up",
  ],
  [
    'no status',
    undefined,
    'pickup',
    "This delivery is in an unknown state, so it can't be marked picked up",
  ],
])('answers 409 for %s and leaves the status alone', async (_, status, action, message) => {
  await plant([{ id: 'd1', orderId: 'o1', status }]);
  const reply = await act('o1', action);
  expect([reply.status, reply.json.message]).toEqual([409, message]);
  // Planting replaces the demo list, so index 0 is d1. The odd status must come back exactly as
  // planted, even 3 or undefined.
  expect((await mine())[0]?.status).toBe(status);
});

it.each(['pickup', 'delivered'])(
  'answers 404 to %s of an order that is not yours',
  async (action) => {
    await plant([{ id: 'd9', orderId: 'theirs', status: 'ASSIGNED' }], OTHER);
    // An order held by another rider and one that does not exist get the same answer, so the reply
    // does not tell which ids are in use.
    for (const orderPath of ['theirs', 'nope']) {
      const reply = await act(orderPath, action);
      expect(reply.status).toBe(404);
      expect(reply.json.message).toBe(SAID.notYours);
    }
  },
);

// The third column is the path as sent. `%of` is no valid escape, so `50%off` has to match as
// written instead of failing to decode, and the number 42 has to match the text 42.
it.each([
  ['a space', 'VK 1', 'VK%201'],
  ['Devanagari', 'आदेश-7', encodeURIComponent('आदेश-7')],
  ['an escaped slash', 'x/y', 'x%2Fy'],
  ['# and ?', '#1?', '%231%3F'],
  ['a bare percent sign', '50%off', '50%off'],
  ['a number', 42, '42'],
])('finds an orderId with %s', async (_, orderId, orderPath) => {
  // The decoy stands first, so a lookup that merely took the first record would fail.
  await plant([
    { id: 'decoy', orderId: 'other', status: 'ASSIGNED' },
    { id: 'odd', orderId, status: 'ASSIGNED' },
  ]);
  const reply = await act(orderPath, 'pickup');
  expect(reply.status).toBe(200);
  expect(reply.json).toMatchObject({ id: 'odd', orderId, status: 'PICKED_UP' });
});

it('never matches a record without an orderId', async () => {
  await plant([{ id: 'bare', status: 'ASSIGNED' }, 'not even an object']);
  // Turning a missing orderId into text gives "undefined", which this path would then match.
  expect((await act('undefined', 'pickup')).status).toBe(404);
  expect(await mine()).toEqual([{ id: 'bare', status: 'ASSIGNED' }, 'not even an object']);
});

it.each([
  ['GET', '/api/delivery/mine'],
  ['POST', '/api/delivery/o1/pickup'],
  ['POST', '/api/delivery/o1/delivered'],
])('%s %s needs a valid token', async (method, path) => {
  await plant([{ id: 'd1', orderId: 'o1', status: 'ASSIGNED' }]);
  // The first send carries no token at all, the second one that was not issued by the service.
  for (const send of [{}, { token: 'forged' }]) {
    const reply = await h.call<{ message: unknown }>(method, path, send);
    expect(reply.status).toBe(401);
    expect(reply.json.message).toEqual(expect.any(String));
  }
  expect((await mine())[0]?.status).toBe('ASSIGNED');
});
