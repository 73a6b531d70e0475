/*
 * Pins what the screen shows around its first load, when two list fetches are out at once. A held
 * route keeps each request waiting until the test answers it by its index, so the answers can
 * arrive in either order, differ, match or fail. The last case holds back the sign-in answer
 * instead and follows the screen from the loading view to the list.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import { pathname, renderApp } from '@test-support/app';
import { plantToken } from '@test-support/storageMocks';
import { json } from '@test-support/scriptServer';
import { SAID } from '@test-support/sentences';
import { makeDelivery } from '@test-support/delivery';
import { heldRoute } from '@test-support/heldRoute';
import { withDeliveriesServer } from './deliveriesScreen';

const { server, signedIn, listRequests } = withDeliveriesServer();

describe('the deliveries screen', () => {
  it('fetches twice on first showing, counting 0 while the first load runs', async () => {
    const list = heldRoute();
    await signedIn({ 'GET /delivery/mine': list.route }, { name: '' });
    // Both requests have to be waiting before either is answered, so that indexes 0 and 1 each
    // name one.
    await waitFor(() => expect(list.count).toBe(2));
    expect(screen.getByText('0 active · Rider')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();

    // The first answer to arrive ends loading; the later one still applies.
    await act(async () =>
      list.answer(1, json(200, [makeDelivery({ id: 'x', order: { code: 'VK-2' } })])),
    );
    await screen.findByText('VK-2');
    expect(screen.getByText('1 active · Rider')).toBeTruthy();
    // The request sent first is answered last and still replaces the list: the count goes from 1
    // to 2. What counts is the order of arrival, not of sending.
    await act(async () =>
      list.answer(
        0,
        json(200, [makeDelivery(), makeDelivery({ id: 'd2', order: { code: 'VK-3' } })]),
      ),
    );
    await screen.findByText('VK-3');
    expect(screen.getByText('2 active · Rider')).toBeTruthy();
  });

  // The later of the two first answers may differ from the earlier in one
  // detail only: the card must still show it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['its next step', {}, { status: 'PICKED_UP' }, 'Mark Delivered ✓'],
    ['a status without a step', { status: 'ON_HOLD' }, { status: 'RETURNED' }, 'RETURNED'],
    [
      'the shop',
      {},
      { order: { ...makeDelivery().order, shop: { name: 'Anand Stores' } } },
      'Anand Stores',
    ],
    [
      'the drop address',
      {},
      { order: { ...makeDelivery().order, address: { line1: '4 Hill Rd', pincode: '560001' } } },
      '4 Hill Rd, 560001',
    ],
    ['the order code', {}, { order: { ...makeDelivery().order, code: 'VK-20002' } }, 'VK-20002'],
  ])('a later answer that changes only %s is shown', async (_, before, change, shown) => {
    const list = heldRoute();
    await signedIn({ 'GET /delivery/mine': list.route });
    await waitFor(() => expect(list.count).toBe(2));
    await act(async () => list.answer(0, json(200, [makeDelivery(before)])));
    await screen.findByText('VK-10001');
    // Built on `before`, so the two records differ in the named detail alone: `ON_HOLD` becomes
    // `RETURNED` under the same id and code. A card that skips drawing because its id is unchanged
    // would keep the old text.
    await act(async () => list.answer(1, json(200, [makeDelivery({ ...before, ...change })])));
    await screen.findByText(shown);
  });

  it('a later answer with the same cards draws none of them again', async () => {
    const controls = require('@/ui/controls') as typeof import('@/ui/controls');
    // The spy calls through, so cards are drawn as usual and just counted. It replaces `Card` on
    // the module's exports, which is why the module object itself is needed here.
    const drawn = jest.spyOn(controls, 'Card');
    try {
      const list = heldRoute();
      await signedIn({ 'GET /delivery/mine': list.route });
      await waitFor(() => expect(list.count).toBe(2));
      const answer = [makeDelivery(), makeDelivery({ id: 'd2', order: { code: 'VK-2' } })];
      await act(async () => list.answer(0, json(200, answer)));
      await screen.findByText('VK-2');
      const before = drawn.mock.calls.length;
      // Two cards take at least two draws. A count of 0 would mean the spy is not the `Card` the
      // screen uses, and the comparison below would then hold without proving anything.
      expect(before).toBeGreaterThanOrEqual(2);
      // A copy, as a second answer would be: equal, not the same objects.
      await act(async () => list.answer(1, json(200, structuredClone(answer))));
      // One more flush, so a redraw that comes late is counted too.
      await act(async () => {});
      expect(drawn.mock.calls.length).toBe(before);
      expect(screen.getByText('2 active · Asha')).toBeTruthy();
    } finally {
      drawn.mockRestore();
    }
  });

  it.each([
    ['the first answer fails and the second holds the list', 0, 1],
    ['the first answer holds the list and the second fails', 1, 0],
  ])('of the two first fetches, %s: the list shows', async (_, failing, succeeding) => {
    const list = heldRoute();
    await signedIn({ 'GET /delivery/mine': list.route });
    await waitFor(() => expect(list.count).toBe(2));
    const answers = [
      [failing, json(500, { message: 'down' })],
      [succeeding, json(200, [makeDelivery()])],
    ] as const;
    // Sorted by index, so request 0 is answered first in both cases. With 1 failing and 0
    // succeeding, the list arrives first and the failure after it must not take it away.
    for (const [index, answer] of [...answers].sort(([a], [b]) => a - b)) {
      await act(async () => list.answer(index, answer));
    }
    await screen.findByText('VK-10001');
    // Neither the screen's own failure text nor the message of the service may show once one fetch
    // has brought the list.
    expect(screen.queryByText(SAID.loadFailed)).toBeNull();
    expect(screen.queryByText('down')).toBeNull();
  });

  it('opened at /deliveries before the sign-in settles, shows only the loading view, then fetches again once the rider is known', async () => {
    await plantToken('tok');
    // The promise runs its callback at once, so `settle` is the real resolver before anything can
    // call it; the empty function just gives it a type and a first value.
    let settle = () => {};
    const me = new Promise<void>((resolve) => (settle = resolve));
    server.script({
      'GET /auth/me': async () => (await me, json(200, { name: 'Asha' })),
      'GET /delivery/mine': () => json(200, [makeDelivery()]),
    });
    renderApp('/deliveries');
    // The loader's own fetch goes out at once, whatever the sign-in state.
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    // Once this request is in, the sign-in is under way but unanswered, which is the state the
    // next three checks are about.
    await waitFor(() => expect(server.received.some((r) => r.path === '/api/auth/me')).toBe(true));
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    expect(screen.queryByText('My Deliveries')).toBeNull();
    expect(screen.queryByText('VK-10001')).toBeNull();

    await act(async () => settle());
    await screen.findByText('VK-10001');
    expect(pathname()).toBe('/deliveries');
    // One fetch by the loader before the rider was known, and one after.
    expect(listRequests()).toHaveLength(2);
  });
});
