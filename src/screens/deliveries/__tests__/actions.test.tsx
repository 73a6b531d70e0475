import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { json } from '@test-support/scriptServer';
import { makeDelivery } from '@test-support/delivery';
import { heldRoute } from '@test-support/heldRoute';
import { cardOf, withDeliveriesServer } from './deliveriesScreen';

const { server, signedIn, listRequests } = withDeliveriesServer();

describe('the deliveries screen', () => {
  it('a later answer that changes only the order id acts on the new order', async () => {
    const list = heldRoute();
    const posted: string[] = [];
    await signedIn({
      'GET /delivery/mine': list.route,
      'POST /delivery/o2/pickup': () => {
        posted.push('o2');
        return json(200, {});
      },
    });
    await waitFor(() => expect(list.count).toBe(2));
    await act(async () => list.answer(0, json(200, [makeDelivery()])));
    await screen.findByText('VK-10001');
    await act(async () => list.answer(1, json(200, [makeDelivery({ orderId: 'o2' })])));
    fireEvent.press(screen.getByRole('button', { name: 'Picked up, order VK-10001' }));
    await waitFor(() => expect(posted).toEqual(['o2']));
  });

  it('moves a delivery on with its orderId, reloading after each success', async () => {
    let status = 'ASSIGNED';
    await signedIn({
      'GET /delivery/mine': () =>
        json(200, [makeDelivery({ id: 'assignment-9', orderId: 'ord-5', status })]),
      'POST /delivery/ord-5/pickup': () => ((status = 'PICKED_UP'), json(200, {})),
      'POST /delivery/ord-5/delivered': () => ((status = 'DELIVERED'), json(200, {})),
    });
    const card = await cardOf('VK-10001');
    expect(within(card).getByText('ASSIGNED')).toBeTruthy();
    expect(within(card).getByText('Picked up →')).toBeTruthy();
    fireEvent.press(within(card).getByRole('button', { name: 'Picked up, order VK-10001' }));
    await screen.findByRole('button', { name: 'Mark Delivered, order VK-10001' });
    expect(screen.getByText('PICKED UP')).toBeTruthy();
    expect(screen.getByText('Mark Delivered ✓')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mark Delivered, order VK-10001' }));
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
    const button = await screen.findByRole('button', { name: 'Picked up, order VK-10001' });
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(server.received.filter((r) => r.method === 'POST')).toHaveLength(2));
    await act(async () => {});
    expect(listRequests()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Picked up, order VK-10001' })).toBeTruthy();
    expect(screen.queryByText('Already picked up')).toBeNull();
  });
});
