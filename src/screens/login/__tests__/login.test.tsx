import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import {
  AccessibilityInfo,
  DeviceEventEmitter,
  KeyboardAvoidingView,
  Platform,
} from 'react-native';

import { pathname, renderApp, typedInto } from '../../../../test-support/app';
import { secure, withScriptServer } from '../../../../test-support/client';
import { json } from '../../../../test-support/scriptServer';
import type { Answer } from '../../../../test-support/scriptServer';
import { SAID } from '../../../../test-support/sentences';
import { api } from '../../../service/api';
import { moveFocus } from '../../../ui/a11y';

const server = withScriptServer();

// Focus moves are recorded (the native call needs a real view tag).
jest.mock('../../../ui/a11y', () => ({
  ...jest.requireActual('../../../ui/a11y'),
  moveFocus: jest.fn(),
}));

/** What the last focus move landed on: a field's label or a text's words. */
function focusedLast(): unknown {
  const target = jest.mocked(moveFocus).mock.lastCall?.[0] as
    { props: { 'aria-label'?: string; children?: unknown } } | undefined;
  return target?.props['aria-label'] ?? target?.props.children;
}

// A route that answers only when the test says so.
function held() {
  let release: ((answer: Answer) => void) | undefined;
  const route = () => new Promise<Answer>((resolve) => (release = resolve));
  return {
    route,
    async release(answer: Answer) {
      await waitFor(() => expect(release).toBeDefined());
      await act(async () => release!(answer));
    },
  };
}

function paste(label: string, text: string) {
  const field = screen.getByLabelText(label);
  fireEvent.changeText(field, typedInto(field.props, text));
}

const sendButton = () => screen.getByRole('button', { name: /Send OTP|Sending…/ });
const verifyButton = () => screen.getByRole('button', { name: /Verify & Continue|Verifying…/ });
const isDisabled = (el: ReturnType<typeof screen.getByRole>) =>
  el.props['aria-disabled'] === true || el.props.accessibilityState?.disabled === true;

async function openLogin() {
  renderApp('/login');
  await screen.findByText('Rider login');
}

async function toCodeStep(mobile = '9876543210') {
  server.script({ 'POST /auth/request-otp': () => json(200, { ok: true }) });
  await openLogin();
  paste('Mobile number', mobile);
  fireEvent.press(sendButton());
  await screen.findByText('Verify your number');
}

describe('mobile step', () => {
  it.each([
    // pasted into the empty field, cut to 10 characters before filtering
    ['a number with a space in the middle', '98765 43210', '987654321', true],
    ['a number with a leading 91', '919876543210', '9198765432', false],
    ['a number with +91 and spaces', '+91 98765 43210', '9198765', true],
    ['exactly ten digits', '9876543210', '9876543210', false],
  ])('pasting %s', async (_, pasted, stored, disabled) => {
    await openLogin();
    paste('Mobile number', pasted);
    expect(screen.getByLabelText('Mobile number').props.value).toBe(stored);
    expect(isDisabled(sendButton())).toBe(disabled);
  });

  it('asks the platform for no autofill of a number: a filled "98765 43210" would lose a digit', async () => {
    await openLogin();
    const field = screen.getByLabelText('Mobile number');
    expect(field.props.autoComplete).toBeUndefined();
    expect(field.props.textContentType).toBeUndefined();
  });

  it('the field border turns brand at the tenth digit', async () => {
    await openLogin();
    const border = () => {
      const row = screen.getByLabelText('Mobile number').parent!.parent!;
      return [row.props.style].flat(3).reduce((acc, s) => ({ ...acc, ...s }), {}).borderColor;
    };
    paste('Mobile number', '987654321');
    expect(border()).toBe('#e8eaf0'); // the grey of every field's edge
    paste('Mobile number', '0');
    expect(border()).toBe('#D22F80'); // the brand pink
  });

  it('while sending, only the button changes; then the code step shows the number', async () => {
    const otp = held();
    server.script({ 'POST /auth/request-otp': otp.route });
    await openLogin();
    paste('Mobile number', '9876543210');
    fireEvent.press(sendButton());
    await screen.findByText('Sending…');
    expect(isDisabled(sendButton())).toBe(true);
    expect(screen.getByLabelText('Mobile number').props.editable).not.toBe(false);
    await otp.release(json(200, {}));
    await screen.findByText('Enter the 6-digit code sent to +91 9876543210');
    expect(JSON.parse(server.received[0]!.body)).toEqual({ mobile: '9876543210' });
  });

  it.each([
    ['the service message', json(429, { message: SAID.tooMany }), SAID.tooMany],
    ['the fallback', { status: 500, body: '<html>oops</html>' }, 'Request failed (500)'],
  ])('a failed send shows %s in an alert and stays on the step', async (_, answer, message) => {
    server.script({ 'POST /auth/request-otp': () => answer });
    await openLogin();
    paste('Mobile number', '9876543210');
    fireEvent.press(sendButton());
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(message);
    expect(screen.getByText('Rider login')).toBeTruthy();
    expect(screen.getByLabelText('Mobile number').props.value).toBe('9876543210');
  });
});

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

describe('code step', () => {
  it.each([
    ['three digits, a space, three digits', '123 456', '12345', true],
    ['more than six digits', '12345678', '123456', false],
    ['a code in a message', 'G-123456', '1234', true],
  ])('pasting %s', async (_, pasted, stored, disabled) => {
    await toCodeStep();
    paste('One-time code', pasted);
    expect(screen.getByLabelText('One-time code').props.value).toBe(stored);
    expect(isDisabled(verifyButton())).toBe(disabled);
  });

  it('offers the code field to one-time-code autofill', async () => {
    await toCodeStep();
    expect(screen.getByLabelText('One-time code').props).toMatchObject({
      autoComplete: 'sms-otp',
      textContentType: 'oneTimeCode',
      importantForAutofill: 'yes',
      maxLength: 6,
      autoFocus: true,
    });
  });

  it('describes the code field by the line naming the number, and the name field keeps its hint', async () => {
    await toCodeStep();
    expect(screen.getByLabelText('One-time code').props.accessibilityHint).toBe(
      'Enter the 6-digit code sent to +91 9876543210',
    );
    expect(screen.getByLabelText('Your name').props.autoComplete).toBe('name');
  });

  it.each([
    ['empty', '', undefined],
    ['only spaces', '   ', '   '],
    ['typed', 'Asha K', 'Asha K'],
  ])('a name that is %s is sent as such', async (_, name, sent) => {
    await toCodeStep();
    server.script({ 'POST /auth/verify-otp': () => json(400, { message: 'stop here' }) });
    paste('One-time code', '123456');
    if (name !== '') fireEvent.changeText(screen.getByLabelText('Your name'), name);
    fireEvent.press(verifyButton());
    await screen.findByRole('alert');
    const body = JSON.parse(server.received[1]!.body);
    expect(body).toEqual({
      mobile: '9876543210',
      code: '123456',
      role: 'RIDER',
      ...(sent === undefined ? {} : { name: sent }),
    });
    expect('name' in body).toBe(sent !== undefined);
  });

  it.each([
    {
      what: 'a wrong code',
      typed: '111111',
      answer: json(401, { message: 'Invalid code' }),
      saveFails: false,
      message: 'Invalid code',
    },
    {
      what: 'a sign-in that cannot be saved on the phone',
      typed: '123456',
      answer: json(200, { token: 't', user: { name: 'A' } }),
      saveFails: true,
      message: SAID.storageFailed,
    },
  ])('$what keeps the step and the code, with the message shown', async (c) => {
    await toCodeStep();
    server.script({ 'POST /auth/verify-otp': () => c.answer });
    if (c.saveFails) secure.setItemAsync.mockRejectedValueOnce(new Error(''));
    paste('One-time code', c.typed);
    fireEvent.press(verifyButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(c.message);
    expect(pathname()).toBe('/login');
    expect(screen.getByText('Verify your number')).toBeTruthy();
    expect(screen.getByLabelText('One-time code').props.value).toBe(c.typed);
  });

  it('Change number goes back keeping number and name, emptying code and error', async () => {
    await toCodeStep();
    server.script({ 'POST /auth/verify-otp': () => json(401, { message: 'Invalid code' }) });
    paste('One-time code', '111111');
    fireEvent.changeText(screen.getByLabelText('Your name'), 'Asha');
    fireEvent.press(verifyButton());
    await screen.findByRole('alert');
    fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
    expect(screen.getByText('Rider login')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Mobile number').props.value).toBe('9876543210');
    server.script({ 'POST /auth/request-otp': () => json(200, {}) });
    fireEvent.press(sendButton());
    await screen.findByText('Verify your number');
    expect(screen.getByLabelText('One-time code').props.value).toBe('');
    expect(screen.getByLabelText('Your name').props.value).toBe('Asha');
  });

  it.each([
    ['succeeds', 'moves on', json(200, { token: 'tok', user: { name: 'Asha' } })],
    ['fails', 'shows the message', json(401, { message: SAID.codeExpired })],
  ])(
    'Change number while verifying: when the verify %s the screen %s',
    async (outcome, _, answer) => {
      await toCodeStep();
      const verify = held();
      server.script({
        'POST /auth/verify-otp': verify.route,
        'GET /delivery/mine': () => json(200, []),
      });
      paste('One-time code', '123456');
      fireEvent.press(verifyButton());
      await screen.findByText('Verifying…');
      fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
      expect(screen.getByText('Rider login')).toBeTruthy();
      expect(screen.getByText('Sending…')).toBeTruthy();
      expect(isDisabled(sendButton())).toBe(true);
      await verify.release(answer);
      if (outcome === 'succeeds') {
        await waitFor(() => expect(pathname()).toBe('/deliveries'));
        // The list's answer too, so that it does not land after the test.
        await screen.findByText('All caught up!');
      } else {
        expect(await screen.findByRole('alert')).toHaveTextContent(SAID.codeExpired);
        expect(screen.getByText('Send OTP')).toBeTruthy();
      }
    },
  );
});

describe('texts of each step', () => {
  it('opens without a banner when no sign-in has just ended', async () => {
    await openLogin();
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the heading and hint line follow the step, the hint naming the typed number', async () => {
    await toCodeStep('9123456780');
    expect(screen.getByText('Enter the 6-digit code sent to +91 9123456780')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
    expect(screen.getByText('We’ll send a one-time code to your mobile')).toBeTruthy();
    expect(screen.queryByText(/Enter the 6-digit code/)).toBeNull();
  });

  it('the step heading is the one heading; the brand line is plain text', async () => {
    await toCodeStep();
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'Verify your number',
    ]);
    expect(screen.getByText('Velkaro')).toBeTruthy();
  });
});

describe('the keyboard', () => {
  // The screen's view as the platform lays it out: full-screen on a 412 × 915 phone.
  const SCREEN = { x: 0, y: 0, width: 412, height: 915 };

  function avoidingView() {
    // The host view that KeyboardAvoidingView draws and pads.
    return screen.UNSAFE_getByType(KeyboardAvoidingView).children[0] as ReturnType<
      typeof screen.getByText
    >;
  }
  const paddingBottom = () =>
    [avoidingView().props.style]
      .flat(3)
      .reduce((acc, s) => ({ ...acc, ...s }), {} as Record<string, unknown>).paddingBottom ?? 0;

  async function layOut(frame: typeof SCREEN) {
    await act(async () => {
      fireEvent(avoidingView(), 'layout', { nativeEvent: { layout: frame }, persist() {} });
    });
  }
  async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', screenY: number) {
    await act(async () => {
      DeviceEventEmitter.emit(event, {
        endCoordinates: { screenX: 0, screenY, width: 412, height: 915 - screenY },
      });
    });
  }

  it.each([
    // Edge-to-edge (Android 15+): the window keeps its size under the keyboard.
    ['an edge-to-edge window, keyboard 336 tall', SCREEN, 579, 336],
    ['an edge-to-edge window, keyboard with the gesture bar, 363 tall', SCREEN, 552, 363],
    // An older Android that still shrinks the window: nothing is covered.
    ['a window the system already shrank', { ...SCREEN, height: 579 }, 579, 0],
  ])('on %s the content is lifted by what the keyboard covers', async (_, frame, top, lift) => {
    await openLogin();
    await layOut(frame);
    expect(paddingBottom()).toBe(0);
    await keyboard('keyboardDidShow', top);
    expect(paddingBottom()).toBe(lift);
    await keyboard('keyboardDidHide', 915);
    expect(paddingBottom()).toBe(0);
  });

  it.each([
    { typed: '987654321', what: 'nine digits', sent: 0 },
    { typed: '9876543210', what: 'ten digits', sent: 1 },
  ])('Go in the number field with $what sends $sent request(s)', async ({ typed, sent }) => {
    server.script({ 'POST /auth/request-otp': () => json(200, {}) });
    await openLogin();
    paste('Mobile number', typed);
    fireEvent(screen.getByLabelText('Mobile number'), 'submitEditing');
    if (sent) await screen.findByText('Verify your number');
    else await act(async () => {});
    expect(server.received.filter((r) => r.path.endsWith('/auth/request-otp'))).toHaveLength(sent);
  });

  it('Go while sending sends nothing more', async () => {
    const otp = held();
    server.script({ 'POST /auth/request-otp': otp.route });
    await openLogin();
    paste('Mobile number', '9876543210');
    fireEvent(screen.getByLabelText('Mobile number'), 'submitEditing');
    await screen.findByText('Sending…');
    fireEvent(screen.getByLabelText('Mobile number'), 'submitEditing');
    await otp.release(json(200, {}));
    await screen.findByText('Verify your number');
    expect(server.received).toHaveLength(1);
  });

  it.each([
    { field: 'One-time code', typed: '123456', sent: 1 },
    { field: 'Your name', typed: '123456', sent: 1 },
    { field: 'One-time code', typed: '12345', sent: 0 },
    { field: 'Your name', typed: '12345', sent: 0 },
  ])('Go in "$field" with code $typed verifies $sent time(s)', async ({ field, typed, sent }) => {
    await toCodeStep();
    server.script({ 'POST /auth/verify-otp': () => json(401, { message: 'Invalid code' }) });
    paste('One-time code', typed);
    fireEvent(screen.getByLabelText(field), 'submitEditing');
    if (sent) await screen.findByRole('alert');
    else await act(async () => {});
    expect(server.received.filter((r) => r.path.endsWith('/auth/verify-otp'))).toHaveLength(sent);
  });
});

describe('the banner is announced once', () => {
  async function failSend(times: number) {
    server.script({ 'POST /auth/request-otp': () => json(429, { message: 'Slow down' }) });
    paste('Mobile number', '9876543210');
    for (let i = 0; i < times; i++) {
      fireEvent.press(sendButton());
      await waitFor(() => expect(server.received).toHaveLength(i + 1));
      await screen.findByRole('alert');
    }
  }

  it('on iOS, by an announcement for each failure, the same words twice included', async () => {
    await openLogin();
    const ios = jest.replaceProperty(Platform, 'OS', 'ios');
    try {
      await failSend(2);
    } finally {
      ios.restore();
    }
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledTimes(2);
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith('Slow down');
  });

  it('on Android, by a live region already on screen, with no announcement besides', async () => {
    await openLogin();
    // The region is there, empty, before anything fails: TalkBack reads the
    // changes of a region it knows, not a region that appears with its text.
    const regions = () =>
      screen
        .UNSAFE_getAllByProps({ accessibilityLiveRegion: 'assertive' })
        .filter((node) => typeof node.type === 'string');
    expect(regions()).toHaveLength(1);
    expect(regions()[0]).not.toHaveTextContent(/./);
    // A view with nothing else to draw is flattened away, its region with it.
    expect(regions()[0]!.props.collapsable).toBe(false);
    await failSend(1);
    expect(regions()).toHaveLength(1);
    expect(regions()[0]).toHaveTextContent('Slow down');
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
    expect(AccessibilityInfo.announceForAccessibilityWithOptions).not.toHaveBeenCalled();
  });
});

describe('focus follows the rider', () => {
  const invalid = () => json(401, { message: 'Invalid code' });

  it.each([
    {
      after: 'the screen opens',
      steps: async () => openLogin(),
      lands: 'Rider login',
    },
    {
      after: 'a send succeeds',
      steps: async () => toCodeStep(),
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
        await toCodeStep();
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
        await toCodeStep();
        fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
      },
      lands: 'Rider login',
    },
    {
      after: 'a verify that fails once the mobile step is back',
      steps: async () => {
        await toCodeStep();
        const verify = held();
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
