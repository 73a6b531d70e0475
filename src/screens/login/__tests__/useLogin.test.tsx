import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { pathname } from '@test-support/app';
import { json, withScriptServer } from '@test-support/scriptServer';
import { api } from '@/service/api';
import { moveFocus } from '@/ui/a11y/screenReader';
import Login from '..';
import { SAID } from '@test-support/sentences';
import { heldRoute } from '@test-support/heldRoute';
import { isDisabled, openLogin, paste, sendButton, toCodeStep, verifyButton } from './loginScreen';

const server = withScriptServer();

// Focus moves are recorded (the native call needs a real view tag); natively
// a move for a view just put in is the same move.
jest.mock('@/ui/a11y/screenReader', () => {
  const moved = jest.fn();
  return {
    ...jest.requireActual('@/ui/a11y/screenReader'),
    moveFocus: moved,
    moveFocusWhenDrawn: moved,
  };
});

/** What the last focus move landed on: a field's label or a text's words. */
function focusedLast(): unknown {
  const target = jest.mocked(moveFocus).mock.lastCall?.[0] as
    { props: { 'aria-label'?: string; children?: unknown } } | undefined;
  return target?.props['aria-label'] ?? target?.props.children;
}

describe('failures that are not errors of the client', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, unknown, string | null]>([
    ['an object with a text message', { message: 'Quota reached' }, 'Quota reached'],
    ['an object with a number for message', { message: 42 }, null],
    ['an object without message', { code: 'E1' }, null],
    ['a text', 'offline', null],
    ['null', null, null],
    ['an error without words', new Error(''), null],
  ])('%s: send and verify show its text message, or no banner', async (_, failure, shown) => {
    await openLogin();
    paste('Mobile number', '9876543210');
    const post = jest.spyOn(api, 'post').mockRejectedValueOnce(failure);
    fireEvent.press(sendButton());
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(screen.getByText('Rider login')).toBeTruthy();
    expect(screen.queryByRole('alert') === null).toBe(shown === null);
    if (shown !== null) expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(isDisabled(sendButton())).toBe(false);

    post.mockResolvedValueOnce({}).mockRejectedValueOnce(failure);
    fireEvent.press(sendButton());
    await screen.findByText('Verify your number');
    paste('One-time code', '123456');
    fireEvent.press(verifyButton());
    await waitFor(() => expect(post).toHaveBeenCalledTimes(3));
    await act(async () => {});
    expect(screen.getByText('Verify your number')).toBeTruthy();
    expect(pathname()).toBe('/login');
    expect(screen.queryByRole('alert') === null).toBe(shown === null);
    if (shown !== null) expect(screen.getByRole('alert')).toHaveTextContent(shown);
  });
});

describe('focus follows the rider', () => {
  const invalid = () => json(401, { message: SAID.wrongCode });

  it.each([
    {
      after: 'the screen opens',
      steps: async () => openLogin(),
      lands: 'Rider login',
    },
    {
      after: 'a send succeeds',
      steps: async () => toCodeStep(server),
      lands: 'Verify your number',
    },
    {
      after: 'a send fails',
      steps: async () => {
        server.script({ 'POST /auth/request-otp': () => json(500, {}) });
        await openLogin();
        paste('Mobile number', '9876543210');
        fireEvent.press(sendButton());
        await screen.findByRole('alert');
      },
      lands: 'Mobile number',
    },
    {
      after: 'a verify fails',
      steps: async () => {
        await toCodeStep(server);
        server.script({ 'POST /auth/verify-otp': invalid });
        paste('One-time code', '111111');
        fireEvent.press(verifyButton());
        await screen.findByRole('alert');
      },
      lands: 'One-time code',
    },
    {
      after: 'Change number',
      steps: async () => {
        await toCodeStep(server);
        fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
      },
      lands: 'Rider login',
    },
    {
      after: 'a verify that fails once the mobile step is back',
      steps: async () => {
        await toCodeStep(server);
        const verify = heldRoute();
        server.script({ 'POST /auth/verify-otp': verify.route });
        paste('One-time code', '111111');
        fireEvent.press(verifyButton());
        await screen.findByText('Verifying…');
        fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
        await verify.release(invalid());
        await screen.findByRole('alert');
      },
      lands: 'Mobile number',
    },
  ])('after $after it lands on "$lands"', async ({ steps, lands }) => {
    await steps();
    await waitFor(() => expect(focusedLast()).toBe(lands));
  });
});

describe('the code step names the number the code went to', () => {
  // The fields stay editable while sending: a number changed meanwhile is
  // not the one the code went to.
  it('after the number was edited while sending, the hint and the verify use the sent one', async () => {
    const sending = heldRoute();
    server.script({
      'POST /auth/request-otp': sending.route,
      'POST /auth/verify-otp': () => json(200, { token: 'tok', user: { name: 'Asha' } }),
      'GET /delivery/mine': () => json(200, []),
    });
    await openLogin();
    paste('Mobile number', '9876543210');
    fireEvent.press(sendButton());
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9000000002');
    await sending.release(json(200, {}));

    await screen.findByText('Verify your number');
    expect(screen.getByText('Enter the 6-digit code sent to +91 9876543210')).toBeTruthy();
    paste('One-time code', '123456');
    fireEvent.press(verifyButton());
    await waitFor(() => expect(pathname()).toBe('/deliveries'));
    const bodies = server.received.map((r) => `${r.path} ${r.body}`);
    expect(bodies).toContain('/api/auth/request-otp {"mobile":"9876543210"}');
    expect(bodies).toContain(
      '/api/auth/verify-otp {"mobile":"9876543210","code":"123456","role":"RIDER"}',
    );
  });

  it('a number changed after "Change number" is the one the next code goes to', async () => {
    await toCodeStep(server, '9876543210');
    fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9000000002');
    fireEvent.press(sendButton());
    expect(await screen.findByText('Enter the 6-digit code sent to +91 9000000002')).toBeTruthy();
  });
});

it('outside the sign-in provider, sending does nothing and shows nothing', async () => {
  renderRouter({ _layout: () => <Slot />, login: Login }, { initialUrl: '/login' });
  await screen.findByText('Rider login');
  paste('Mobile number', '9876543210');
  fireEvent.press(sendButton());
  await act(async () => {});
  expect(screen.getByText('Rider login')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(isDisabled(sendButton())).toBe(false);
  expect(server.received).toEqual([]);
});
