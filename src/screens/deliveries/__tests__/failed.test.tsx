/*
 * Covers what the rider sees when the delivery list cannot be loaded, and keeps two situations
 * apart. With no list loaded yet, the screen shows a failure with a Try again button, not the
 * empty state; once a list has been shown, a failed reload leaves it standing. Local variables
 * read by the list route switch the server between failing and working in the middle of a test.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import type { Answer } from '@test-support/scriptServer';
import { json } from '@test-support/scriptServer';
import { SAID } from '@test-support/sentences';
import { makeDelivery } from '@test-support/delivery';
import { withDeliveriesServer } from './deliveriesScreen';

const { signedIn, listRequests } = withDeliveriesServer();

describe('the deliveries screen', () => {
  describe('when no fetch has succeeded yet', () => {
    // The last column is the detail shown under the failure. A 200 answer that is not a list
    // counts as a failure too, with its own sentence. For the dropped connection null leaves the
    // wording open, and just the start of the announcement is checked.
    it.each<[string, Answer, string | null]>([
      ['a failure with a message', json(500, { message: 'Service down' }), 'Service down'],
      ['a failure without one', { status: 503, body: '' }, 'Request failed (503)'],
      ['a dropped connection', { reset: true }, null],
      ['an object', json(200, {}), SAID.notAList],
      ['an empty body', { status: 200, body: '' }, SAID.notAList],
      ['an HTML page', { status: 200, body: '<html></html>' }, SAID.notAList],
    ])(
      '%s reads as a failed load, not "no work"; Try again loads the list',
      async (_, bad, message) => {
        const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
        let failing = true;
        await signedIn({
          'GET /delivery/mine': () => (failing ? bad : json(200, [makeDelivery()])),
        });
        await screen.findByText(SAID.loadFailed);
        expect(screen.queryByText('All caught up!')).toBeNull();
        expect(screen.getByText('0 active · Asha')).toBeTruthy();
        if (message !== null) {
          expect(screen.getByText(message)).toBeTruthy();
          expect(announced).toHaveBeenCalledWith(`${SAID.loadFailed}. ${message}`);
        } else {
          expect(announced).toHaveBeenCalledWith(
            expect.stringMatching(new RegExp(`^${SAID.loadFailed}`)),
          );
        }
        // Both first loads must have reached the server before it starts to work. Otherwise the
        // second could bring the list by itself, and the press on Try again would prove nothing.
        await waitFor(() => expect(listRequests()).toHaveLength(2));

        failing = false;
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        await screen.findByText('VK-10001');
        // Two loads on first showing plus one for the press.
        expect(listRequests()).toHaveLength(3);
        expect(screen.getByText('1 active · Asha')).toBeTruthy();
        expect(screen.queryByText(SAID.loadFailed)).toBeNull();
        expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      },
    );

    it('a second failure keeps the failed state, and an empty list then shows "All caught up!"', async () => {
      let answer: Answer = json(502, {});
      await signedIn({ 'GET /delivery/mine': () => answer });
      await screen.findByText(SAID.loadFailed);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // The answer stays 502 until the third request has arrived, so the first press really meets
      // a second failure before the empty list is offered.
      await waitFor(() => expect(listRequests()).toHaveLength(3));
      await screen.findByRole('button', { name: 'Try again' });
      answer = json(200, []);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByText('All caught up!');
      expect(screen.queryByText(SAID.loadFailed)).toBeNull();
    });
  });

  it('a failed reload keeps the list from before', async () => {
    // The pickup handler flips this, so the first two loads succeed and the reload after the
    // action is the one that fails.
    let fail = false;
    await signedIn({
      'GET /delivery/mine': () =>
        fail
          ? json(503, {})
          : json(200, [makeDelivery(), makeDelivery({ id: 'd2', order: { code: 'VK-2' } })]),
      'POST /delivery/o1/pickup': () => ((fail = true), json(200, {})),
    });
    await screen.findByText('VK-2');
    fireEvent.press(screen.getByRole('button', { name: 'Picked up, order VK-10001' }));
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    await screen.findByText('VK-2');
    expect(screen.getByText('2 active · Asha')).toBeTruthy();
    // The service accepted the pickup, but the new status comes with a fetched list. With that
    // fetch failed, both cards still read ASSIGNED.
    expect(screen.getAllByText('ASSIGNED')).toHaveLength(2);
    expect(screen.queryByText(SAID.loadFailed)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
