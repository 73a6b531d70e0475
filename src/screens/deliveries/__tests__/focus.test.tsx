/*
 * Checks where screen reader focus goes and what is spoken as the rider loads the list, acts on
 * orders, retries and signs out. signedInWatchingFocus replaces the platform's focus and announce
 * calls with recorders; watch.focused() gives the names of the focused elements in order, and
 * watch.announced() the spoken texts. Focus starts on the heading "My Deliveries", so that name
 * opens the recorded lists. Many checks compare the whole record, so an extra move or sentence
 * fails as surely as an absent one.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { json } from '@test-support/scriptServer';
import { SAID } from '@test-support/sentences';
import { makeDelivery } from '@test-support/delivery';
import { withDeliveriesServer } from './deliveriesScreen';

const { server, signedInWatchingFocus } = withDeliveriesServer();

describe('the deliveries screen', () => {
  describe('focus and announcements', () => {
    // Spying on a method that is already spied on returns the same spy with its old calls, so
    // without this the records of one test would leak into the next.
    afterEach(() => jest.restoreAllMocks());

    it('lands on the heading, then on the same order’s next button, then on the empty state', async () => {
      // The route handlers move this on, so the reload after a press brings back the same order
      // with its next button, and after the second press no active order.
      let status = 'ASSIGNED';
      const watch = await signedInWatchingFocus({
        'GET /delivery/mine': () => json(200, [makeDelivery({ status })]),
        'POST /delivery/o1/pickup': () => ((status = 'PICKED_UP'), json(200, {})),
        'POST /delivery/o1/delivered': () => ((status = 'DELIVERED'), json(200, {})),
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await screen.findByRole('button', { name: 'Mark Delivered, order VK-10001' });
      // Speech and focus may come after the new button is drawn, so both are waited for instead of
      // being read at once.
      await waitFor(() => expect(watch.announced()).toContain('VK-10001 picked up'));
      await waitFor(() =>
        expect(watch.focused()).toEqual(['My Deliveries', 'Mark Delivered, order VK-10001']),
      );

      fireEvent.press(screen.getByRole('button', { name: 'Mark Delivered, order VK-10001' }));
      await screen.findByText('All caught up!');
      await waitFor(() => expect(watch.announced()).toContain('VK-10001 delivered'));
      await waitFor(() =>
        expect(watch.focused()).toEqual([
          'My Deliveries',
          'Mark Delivered, order VK-10001',
          'All caught up!',
        ]),
      );
    });

    // The second column is the name watch.focused() reports: "the list" stands for the list
    // element itself, and VK-10001 is the text of the card's code.
    it.each([
      ['delivered and gone', 'the list', 'DELIVERED'],
      ['moved on to a status without a button', 'VK-10001', 'OUT_FOR_DELIVERY'],
    ])('when the order is %s, focus goes to %s', async (_, target, after) => {
      // The handler sets the status from the row, and order o2 stays in both cases. That keeps the
      // list from being empty, so focus cannot go to the empty state.
      let status = 'PICKED_UP';
      const watch = await signedInWatchingFocus({
        'GET /delivery/mine': () =>
          json(200, [
            makeDelivery({ status }),
            makeDelivery({ id: 'd2', orderId: 'o2', order: { code: 'VK-2' } }),
          ]),
        'POST /delivery/o1/delivered': () => ((status = after), json(200, {})),
      });
      fireEvent.press(
        await screen.findByRole('button', { name: 'Mark Delivered, order VK-10001' }),
      );
      // The heading is the first entry, so index 1 is where the action sent focus.
      await waitFor(() => expect(watch.focused()).toHaveLength(2));
      expect(watch.focused()[1]).toBe(target);
      expect(watch.announced()).toContain('VK-10001 delivered');
    });

    it('an order that the reload lists far down is announced and focused at once, and only once', async () => {
      // The service lists the picked-up order after the 19 still waiting.
      const waiting = Array.from({ length: 19 }, (_, i) =>
        makeDelivery({ id: `w${i}`, orderId: `ow${i}`, order: { code: `VK-W${i}` } }),
      );
      // Before the pickup the list holds one card. Afterwards the same order stands at index 19,
      // behind w0 to w18, so focus has to follow the order and not its old position.
      let picked = false;
      const watch = await signedInWatchingFocus({
        'GET /delivery/mine': () =>
          json(
            200,
            picked ? [...waiting, makeDelivery({ status: 'PICKED_UP' })] : [makeDelivery()],
          ),
        'POST /delivery/o1/pickup': () => ((picked = true), json(200, {})),
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await screen.findByText('VK-W0');
      await waitFor(() => expect(watch.announced()).toEqual(['VK-10001 picked up']));
      await waitFor(() =>
        expect(watch.focused()).toEqual(['My Deliveries', 'Mark Delivered, order VK-10001']),
      );
      // Moves the fake clock on by two seconds, so a delayed repeat of the focus move or the
      // announcement would be recorded before the counts are checked.
      await act(() => jest.advanceTimersByTimeAsync(2000));
      expect(watch.focused()).toHaveLength(2);
      expect(watch.announced()).toHaveLength(1);
    });

    // Each row leaves the screen in its own way: by the Logout button, or by an action the service
    // answers with 401. Both must end at the login screen.
    it.each<[string, (routes: { refuse: () => void }) => void]>([
      ['signs out', () => fireEvent.press(screen.getByRole('button', { name: 'Logout' }))],
      [
        'is signed out by the service',
        ({ refuse }) => {
          // Has to come before the press, since the handler reads the flag when the request
          // arrives.
          refuse();
          fireEvent.press(screen.getByRole('button', { name: 'Mark Delivered, order VK-10001' }));
        },
      ],
    ])('what was said is taken back when the rider %s', async (_, leave) => {
      // The module object itself: a namespace import is a copy.
      const reader = require('@/ui/a11y/screenReader') as { withdraw: () => void };
      // The spy has no replacement, so the real withdraw still runs and is merely recorded.
      const withdrawn = jest.spyOn(reader, 'withdraw');
      let status = 'ASSIGNED';
      let refused = false;
      const watch = await signedInWatchingFocus({
        'GET /delivery/mine': () => json(200, [makeDelivery({ status })]),
        'POST /delivery/o1/pickup': () => ((status = 'PICKED_UP'), json(200, {})),
        'POST /delivery/o1/delivered': () =>
          refused ? json(401, { message: 'Session expired' }) : json(200, {}),
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await screen.findByRole('button', { name: 'Mark Delivered, order VK-10001' });
      await waitFor(() => expect(watch.announced()).toEqual(['VK-10001 picked up']));
      // Checked before leaving, so the matching call found at the end must come from the sign-out.
      expect(withdrawn).not.toHaveBeenCalledWith('VK-10001 picked up');

      leave({ refuse: () => (refused = true) });
      await screen.findByText('Rider login');
      expect(withdrawn).toHaveBeenCalledWith('VK-10001 picked up');
    });

    it('a failed action moves no focus and announces nothing', async () => {
      const watch = await signedInWatchingFocus({
        'GET /delivery/mine': () => json(200, [makeDelivery()]),
        'POST /delivery/o1/pickup': () => json(500, {}),
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await waitFor(() => expect(server.received.some((r) => r.method === 'POST')).toBe(true));
      // The wait above ends once the request has arrived at the server; this gives the screen a
      // chance to handle the answer.
      await act(async () => {});
      await waitFor(() => expect(watch.focused()).toEqual(['My Deliveries']));
      // Half a second of fake time lets a delayed focus move or announcement surface before the
      // final checks.
      await act(() => jest.advanceTimersByTimeAsync(500));
      expect(watch.focused()).toEqual(['My Deliveries']);
      expect(watch.announced()).toEqual([]);
    });

    it.each([
      ['the list', [makeDelivery()], 'VK-10001'],
      ['the empty state', [], 'All caught up!'],
    ])(
      'after Try again focus lands on %s, and only the failure was announced',
      async (target, deliveries, shows) => {
        // While this is true the body is an empty object without a message, which is why the
        // announcement expected below ends in "Request failed (500)".
        let failing = true;
        const watch = await signedInWatchingFocus({
          'GET /delivery/mine': () => (failing ? json(500, {}) : json(200, deliveries)),
        });
        await screen.findByText(SAID.loadFailed);
        // Shown without moving focus off the heading.
        await waitFor(() => expect(watch.focused()).toEqual(['My Deliveries']));
        failing = false;
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        await screen.findByText(shows);
        // What is waited for and what takes focus differ for a filled list: the text VK-10001
        // shows that it has loaded, but focus goes to the list element, not to the card.
        const landed = target === 'the list' ? 'the list' : 'All caught up!';
        await waitFor(() => expect(watch.focused()).toEqual(['My Deliveries', landed]));
        await act(() => jest.advanceTimersByTimeAsync(500));
        // A successful retry adds no sentence of its own; moving focus is the sole signal that it
        // worked.
        expect(watch.announced()).toStrictEqual([`${SAID.loadFailed}. Request failed (500)`]);
      },
    );

    it('when the card acted on is gone from a longer list, the list takes focus and the step is said', async () => {
      // The pickup handler jumps straight to DELIVERED, so the reload drops the card although the
      // rider pressed "Picked up".
      let status = 'ASSIGNED';
      const watch = await signedInWatchingFocus({
        'GET /delivery/mine': () =>
          json(200, [
            makeDelivery({ id: 'd2', orderId: 'o2', order: { code: 'VK-2' } }),
            makeDelivery({ status }),
          ]),
        'POST /delivery/o1/pickup': () => ((status = 'DELIVERED'), json(200, {})),
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await waitFor(() => expect(screen.queryByText('VK-10001')).toBeNull());
      await waitFor(() => expect(watch.focused()).toEqual(['My Deliveries', 'the list']));
      // The sentence follows the step that was pressed, not the status that came back: it says
      // "picked up" although the order is now DELIVERED.
      expect(watch.announced()).toEqual(['VK-10001 picked up']);
    });
  });
});
