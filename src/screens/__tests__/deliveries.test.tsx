import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { pathname, renderApp } from '../../../test-support/app';
import { secure, withScriptServer } from '../../../test-support/client';
import { json } from '../../../test-support/scriptServer';
import type { Answer } from '../../../test-support/scriptServer';
import { activeCards } from '../deliveries';

const server = withScriptServer();

function makeDelivery(overrides: Record<string, unknown> = {}) {
  return {
    id: 'd1',
    orderId: 'o1',
    status: 'ASSIGNED',
    order: {
      code: 'VK-10001',
      shop: { name: 'Sharma Sweets', addressLine: 'MG Road, Indiranagar' },
      address: { line1: '12 Lake View Apts', pincode: '560038' },
    },
    ...overrides,
  };
}

// Answers the list route from a queue the test fills; each answer waits
// until released when `hold` is set.
function listRoute() {
  const pending: ((answer: Answer) => void)[] = [];
  return {
    route: () => new Promise<Answer>((resolve) => pending.push(resolve)),
    answer(index: number, answer: Answer) {
      pending[index]!(answer);
    },
    get count() {
      return pending.length;
    },
  };
}

async function signedIn(routes: Parameters<typeof server.script>[0], name: unknown = 'Asha') {
  await secure.setItemAsync('vlk_token', 'tok');
  server.script({ 'GET /auth/me': () => json(200, name === undefined ? {} : { name }), ...routes });
  renderApp('/');
  await waitFor(() => expect(pathname()).toBe('/deliveries'));
  await screen.findByText('My Deliveries');
}

const listRequests = () => server.received.filter((r) => r.path === '/api/delivery/mine');

describe('activeCards', () => {
  it.each<[string, unknown, Partial<ReturnType<typeof activeCards>[number]>[]]>([
    [
      'a full record',
      [makeDelivery()],
      [
        {
          key: 'd1',
          code: 'VK-10001',
          status: 'ASSIGNED',
          pickup: 'Sharma Sweets · MG Road, Indiranagar',
          drop: '12 Lake View Apts, 560038',
          action: { title: 'Picked up →', path: '/delivery/o1/pickup' },
        },
      ],
    ],
    [
      'a shop without addressLine',
      [makeDelivery({ order: { shop: { name: 'Kirana', addressLine: '' } } })],
      [{ pickup: 'Kirana', drop: ', ', code: '' }],
    ],
    [
      'a shop without name',
      [makeDelivery({ order: { shop: { addressLine: 'Brigade Rd' } } })],
      [{ pickup: ' · Brigade Rd' }],
    ],
    [
      'a record without order',
      [makeDelivery({ order: undefined })],
      [{ code: '', pickup: '', drop: ', ' }],
    ],
    [
      'odd field types',
      [
        makeDelivery({
          order: { code: { x: 1 }, shop: 'shop', address: { line1: 7, pincode: null } },
        }),
      ],
      [{ code: '', pickup: '', drop: '7, ' }],
    ],
    [
      'PICKED_UP',
      [makeDelivery({ status: 'PICKED_UP', orderId: 'a/b?c#d' })],
      [{ action: { title: 'Mark Delivered ✓', path: '/delivery/a%2Fb%3Fc%23d/delivered' } }],
    ],
    [
      'another status',
      [makeDelivery({ status: 'OUT_FOR_DELIVERY' })],
      [{ status: 'OUT_FOR_DELIVERY', action: undefined }],
    ],
    [
      'no status',
      [makeDelivery({ status: undefined })],
      [{ status: 'UNKNOWN', action: undefined }],
    ],
    ['no orderId', [makeDelivery({ orderId: undefined })], [{ action: undefined }]],
    ['only delivered ones', [makeDelivery({ status: 'DELIVERED' })], []],
    [
      'things that are not records',
      [null, 3, 'x', [makeDelivery()], makeDelivery({ id: 7 })],
      [{ key: '7' }],
    ],
    [
      'repeated and missing ids',
      [makeDelivery(), makeDelivery(), makeDelivery({ id: undefined })],
      [{ key: 'd1' }, { key: 'd1#1' }, { key: '#2' }],
    ],
    ['an object instead of a list', { deliveries: [makeDelivery()] }, []],
    ['null', null, []],
  ])('%s', (_, answer, expected) => {
    const cards = activeCards(answer);
    expect(cards).toHaveLength(expected.length);
    expected.forEach((card, i) => expect(cards[i]).toMatchObject(card));
  });

  it('keeps the order the service sent', () => {
    const ids = activeCards([
      makeDelivery({ id: 'b' }),
      makeDelivery({ id: 'a', status: 'DELIVERED' }),
      makeDelivery({ id: 'c' }),
    ]).map((c) => c.key);
    expect(ids).toEqual(['b', 'c']);
  });
});

describe('the deliveries screen', () => {
  it('fetches twice on first showing, counting 0 while the first load runs', async () => {
    const list = listRoute();
    await signedIn({ 'GET /delivery/mine': list.route }, '');
    await waitFor(() => expect(list.count).toBe(2));
    expect(screen.getByText('0 active · Rider')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();

    // The first answer to arrive ends loading; the later one still applies.
    await act(async () =>
      list.answer(1, json(200, [makeDelivery({ id: 'x', order: { code: 'VK-2' } })])),
    );
    await screen.findByText('VK-2');
    expect(screen.getByText('1 active · Rider')).toBeTruthy();
    await act(async () =>
      list.answer(
        0,
        json(200, [makeDelivery(), makeDelivery({ id: 'd2', order: { code: 'VK-3' } })]),
      ),
    );
    await screen.findByText('VK-3');
    expect(screen.getByText('2 active · Rider')).toBeTruthy();
  });

  it('shows the empty state for a list of delivered ones only', async () => {
    await signedIn({
      'GET /delivery/mine': () => json(200, [makeDelivery({ status: 'DELIVERED' })]),
    });
    await screen.findByText('All caught up!');
    expect(screen.getByText('No deliveries assigned right now.')).toBeTruthy();
    expect(screen.getByText('0 active · Asha')).toBeTruthy();
  });

  it.each([
    ['an object', json(200, {})],
    ['a failure', json(500, { message: 'down' })],
    ['an HTML page', { status: 200, body: '<html></html>' }],
  ])('an answer that is %s shows the empty state without a message', async (_, answer) => {
    await signedIn({ 'GET /delivery/mine': () => answer });
    await screen.findByText('All caught up!');
    expect(screen.queryByText('down')).toBeNull();
  });

  it('moves a delivery on with its orderId, reloading after each success', async () => {
    let status = 'ASSIGNED';
    await signedIn({
      'GET /delivery/mine': () =>
        json(200, [makeDelivery({ id: 'assignment-9', orderId: 'ord-5', status })]),
      'POST /delivery/ord-5/pickup': () => ((status = 'PICKED_UP'), json(200, {})),
      'POST /delivery/ord-5/delivered': () => ((status = 'DELIVERED'), json(200, {})),
    });
    const card = await screen.findByLabelText('Order VK-10001');
    expect(within(card).getByText('ASSIGNED')).toBeTruthy();
    fireEvent.press(within(card).getByRole('button', { name: 'Picked up →' }));
    await screen.findByRole('button', { name: 'Mark Delivered ✓' });
    expect(screen.getByText('PICKED UP')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mark Delivered ✓' }));
    await screen.findByText('All caught up!');
    expect(server.received.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/api/delivery/ord-5/pickup',
      '/api/delivery/ord-5/delivered',
    ]);
    // Two on first showing, then one after each action.
    expect(listRequests()).toHaveLength(4);
  });

  it('a failed action reloads nothing and keeps the button; a second tap sends again', async () => {
    await signedIn({
      'GET /delivery/mine': () => json(200, [makeDelivery()]),
      'POST /delivery/o1/pickup': () => json(409, { message: 'Already picked up' }),
    });
    const button = await screen.findByRole('button', { name: 'Picked up →' });
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(server.received.filter((r) => r.method === 'POST')).toHaveLength(2));
    await act(async () => {});
    expect(listRequests()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Picked up →' })).toBeTruthy();
    expect(screen.queryByText('Already picked up')).toBeNull();
  });

  it('a failed reload keeps the list from before', async () => {
    let fail = false;
    await signedIn({
      'GET /delivery/mine': () =>
        fail
          ? json(503, {})
          : json(200, [makeDelivery(), makeDelivery({ id: 'd2', order: { code: 'VK-2' } })]),
      'POST /delivery/o1/pickup': () => ((fail = true), json(200, {})),
    });
    await screen.findByText('VK-2');
    fireEvent.press(screen.getAllByRole('button', { name: 'Picked up →' })[0]!);
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    await screen.findByText('VK-2');
    expect(screen.getByText('2 active · Asha')).toBeTruthy();
  });

  it('lists another status with its pill and no button', async () => {
    await signedIn({
      'GET /delivery/mine': () => json(200, [makeDelivery({ status: 'OUT_FOR_DELIVERY' })]),
    });
    const card = await screen.findByLabelText('Order VK-10001');
    expect(within(card).getByText('OUT FOR DELIVERY')).toBeTruthy();
    expect(within(card).queryByRole('button')).toBeNull();
  });

  it('Logout deletes the token and lands on the login screen', async () => {
    await signedIn({ 'GET /delivery/mine': () => json(200, [makeDelivery()]) });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Rider login');
    expect(pathname()).toBe('/login');
    await expect(secure.getItemAsync('vlk_token')).resolves.toBeNull();
  });

  it('when the token cannot be deleted, Logout leaves the rider on the list, able to retry', async () => {
    await signedIn({ 'GET /delivery/mine': () => json(200, [makeDelivery()]) });
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('keystore'));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await act(async () => {});
    expect(pathname()).toBe('/deliveries');
    expect(screen.getByText('VK-10001')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Rider login');
  });

  it('sends a signed-out visitor to the login screen', async () => {
    server.script({ '*': () => json(401, { message: 'Unauthorized' }) });
    renderApp('/deliveries');
    await screen.findByText('Rider login');
    expect(pathname()).toBe('/login');
  });
});
