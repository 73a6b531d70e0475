import { router } from 'expo-router';
import { screen, waitFor } from 'expo-router/testing-library';

import { pathname, renderApp } from '@test-support/app';
import { json, withScriptServer } from '@test-support/scriptServer';
import { plantToken } from '@test-support/storageMocks';
import { makeDelivery } from '@test-support/delivery';
import { heldRoute } from '@test-support/heldRoute';
import { loadTokenEarly } from '@/service/token';
import { SignInPending } from '@/ui/SignInPending';

const server = withScriptServer();

// Drawn for even one commit, the loading view's picture would be fetched.
jest.mock('@/ui/SignInPending', () => {
  const actual = jest.requireActual('@/ui/SignInPending');
  return { SignInPending: jest.fn(actual.SignInPending) };
});
const pendingDrawn = () => jest.mocked(SignInPending).mock.calls.length > 0;

describe('the loading route', () => {
  it.each([
    ['no saved token', null, undefined, '/login', 'Rider login'],
    [
      'a token the service accepts',
      'tok',
      () => json(200, { name: 'Asha' }),
      '/deliveries',
      'My Deliveries',
    ],
    [
      'a token the service refuses',
      'tok',
      () => json(401, { message: 'Unauthorized' }),
      '/login',
      'Rider login',
    ],
  ] as const)(
    'with %s shows the loading view until the sign-in settles, then replaces itself',
    async (_, token, me, path, heading) => {
      if (token) await plantToken(token);
      const signIn = heldRoute();
      const list = heldRoute();
      server.script({ 'GET /auth/me': signIn.route, 'GET /delivery/mine': list.route });
      renderApp('/');
      expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
      expect(pendingDrawn()).toBe(true);
      if (me) {
        await waitFor(() => expect(server.received).toHaveLength(1));
        expect(pathname()).toBe('/');
        signIn.answer(0, me());
      }
      await waitFor(() => expect(pathname()).toBe(path));
      await screen.findByText(heading);
      // Replaced, not pushed: nothing to go back to.
      expect(router.canGoBack()).toBe(false);
      if (path === '/deliveries') {
        // The screen asks for its list twice as it opens. Each answer is let
        // go once the one before is drawn, so none lands after the test.
        await waitFor(() => expect(list.count).toBe(2));
        list.answer(0, json(200, []));
        await screen.findByText('All caught up!');
        list.answer(1, json(200, [makeDelivery()]));
        await screen.findByText('VK-10001');
      }
    },
  );

  it('with nothing saved and the early read done before the first render, never shows it', async () => {
    await loadTokenEarly();
    renderApp('/');
    // Not even for the first frame: the login screen is all there is.
    expect(screen.queryByRole('progressbar', { name: 'Loading…' })).toBeNull();
    await waitFor(() => expect(pathname()).toBe('/login'));
    await screen.findByText('Rider login');
    expect(pendingDrawn()).toBe(false);
    expect(router.canGoBack()).toBe(false);
  });
});
