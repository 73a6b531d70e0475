import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { pathname, renderApp } from '@test-support/app';
import { secure } from '@test-support/storageMocks';
import type { Answer } from '@test-support/scriptServer';
import { json } from '@test-support/scriptServer';
import { SAID } from '@test-support/sentences';
import Deliveries from '..';
import Login from '@/screens/login';
import { makeDelivery } from '@test-support/delivery';
import { withDeliveriesServer } from './deliveriesScreen';

const { server, signedIn } = withDeliveriesServer();

describe('the deliveries screen', () => {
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

  describe('when the service stops taking the token', () => {
    const refused = json(401, { message: SAID.sessionEnded });

    // Each case builds its routes afresh: some remember what was sent.
    it.each<[string, () => Parameters<typeof server.script>[0], string]>([
      [
        'an action',
        () => ({
          'GET /delivery/mine': () => json(200, [makeDelivery()]),
          'POST /delivery/o1/pickup': () => refused,
        }),
        SAID.sessionEnded,
      ],
      [
        'the reload after a successful action',
        () => {
          let gone = false;
          return {
            'GET /delivery/mine': () => (gone ? refused : json(200, [makeDelivery()])),
            'POST /delivery/o1/pickup': () => {
              gone = true;
              return json(200, {});
            },
          };
        },
        SAID.sessionEnded,
      ],
      [
        'an action, without a reason',
        () => ({
          'GET /delivery/mine': () => json(200, [makeDelivery()]),
          'POST /delivery/o1/pickup': () => ({ status: 401, body: '' }),
        }),
        SAID.signInEnded,
      ],
    ])('a 401 for %s lands on the login screen, which says why', async (_, routes, reason) => {
      await signedIn(routes());
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await screen.findByText('Rider login');
      expect(pathname()).toBe('/login');
      expect(await screen.findByRole('alert')).toHaveTextContent(reason);
      // Said through the live region that was on screen before it.
      const [region] = screen
        .UNSAFE_getAllByProps({ accessibilityLiveRegion: 'assertive' })
        .filter((node) => typeof node.type === 'string');
      expect(region).toHaveTextContent(reason);
      await expect(secure.getItemAsync('vlk_token')).resolves.toBeNull();
    });

    it('a 401 for the list fetch behind Try again lands on the login screen', async () => {
      let answer: Answer = json(502, {});
      await signedIn({ 'GET /delivery/mine': () => answer });
      await screen.findByText(SAID.loadFailed);
      answer = refused;
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByText('Rider login');
      expect(await screen.findByRole('alert')).toHaveTextContent(SAID.sessionEnded);
    });

    it('the reason goes once the rider asks for a new code', async () => {
      await signedIn({
        'GET /delivery/mine': () => json(200, [makeDelivery()]),
        'POST /delivery/o1/pickup': () => refused,
        'POST /auth/request-otp': () => json(200, {}),
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await screen.findByRole('alert');
      fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
      fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
      await screen.findByText('Verify your number');
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it.each<[string, Answer]>([
      ['a 403', json(403, { message: SAID.notYours })],
      ['a 500', json(500, { message: 'down' })],
    ])('%s for an action keeps the rider on the list, silently', async (_, answer) => {
      await signedIn({
        'GET /delivery/mine': () => json(200, [makeDelivery()]),
        'POST /delivery/o1/pickup': () => answer,
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await waitFor(() => expect(server.received.some((r) => r.method === 'POST')).toBe(true));
      await act(async () => {});
      expect(pathname()).toBe('/deliveries');
      expect(screen.getByRole('button', { name: 'Picked up, order VK-10001' })).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  it.each<[string, () => void]>([
    ['Logout', () => fireEvent.press(screen.getByRole('button', { name: 'Logout' }))],
    [
      'a 401',
      () => fireEvent.press(screen.getByRole('button', { name: 'Picked up, order VK-10001' })),
    ],
  ])('after %s only the loading view shows until the login screen opens', async (_, end) => {
    await signedIn({
      'GET /delivery/mine': () => json(200, [makeDelivery()]),
      'POST /delivery/o1/pickup': () => json(401, { message: SAID.sessionEnded }),
    });
    await screen.findByText('VK-10001');
    // Held on this screen, so what it shows between the two can be seen.
    const replace = jest.spyOn(router, 'replace').mockImplementation(() => {});
    try {
      end();
      await waitFor(() => expect(replace).toHaveBeenCalledWith('/login'));
      await waitFor(() => expect(screen.queryByText('My Deliveries')).toBeNull());
      expect(screen.queryByText('VK-10001')).toBeNull();
      expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    } finally {
      replace.mockRestore();
    }
  });

  it('outside the sign-in provider shows the loading view and goes nowhere', async () => {
    server.script({ '*': () => json(200, [makeDelivery()]) });
    const app = renderRouter(
      { _layout: () => <Slot />, deliveries: Deliveries, login: Login },
      { initialUrl: '/deliveries' },
    );
    await waitFor(() => expect(server.received).toHaveLength(1));
    await act(async () => {});
    expect(app.getPathname()).toBe('/deliveries');
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    expect(screen.queryByText('My Deliveries')).toBeNull();
  });

  it('sends a signed-out visitor to the login screen', async () => {
    server.script({ '*': () => json(401, { message: 'Unauthorized' }) });
    renderApp('/deliveries');
    await screen.findByText('Rider login');
    expect(pathname()).toBe('/login');
  });
});
