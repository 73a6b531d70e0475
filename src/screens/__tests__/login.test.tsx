/*
 * Drives the rider sign-in screen through the rendered app, with scripted answers standing in for
 * the service. Tests start from openLogin for the mobile number step, or from toCodeStep, which
 * goes on through a successful OTP request to the code step. They then fill fields by label, press
 * buttons, and check both what the screen shows and which request bodies the server recorded.
 * Answers must be scripted before the press that sends the request. Because toCodeStep has already
 * sent one request, a verify request made after it is the second one recorded.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { pathname, renderApp, typedInto } from '../../../test-support/app';
import { secure, withScriptServer } from '../../../test-support/client';
import { json } from '../../../test-support/scriptServer';
import type { Answer } from '../../../test-support/scriptServer';
import { STORAGE_MESSAGE } from '../../service/api';
import { C } from '../../ui/theme';
import { digitsOnly } from '../login';

/**
 * The tests read received[0] and received[1] as the first requests of their own run, so the record
 * has to start empty for each test, and opening the login screen must send nothing.
 */
const server = withScriptServer();

// A route that answers only when the test says so.
function held() {
  // Stays undefined until the route is called, because the promise and its resolver are created
  // per request.
  let release: ((answer: Answer) => void) | undefined;
  const route = () => new Promise<Answer>((resolve) => (release = resolve));
  return {
    route,
    async release(answer: Answer) {
      // The press and the request it causes are not simultaneous, so this waits for the request to
      // arrive; resolving earlier would call undefined.
      await waitFor(() => expect(release).toBeDefined());
      // Resolving inside act lets React apply the state updates that follow the answer before the
      // test looks at the screen.
      await act(async () => release!(answer));
    },
  };
}

/**
 * changeText hands its text straight to the handler without applying maxLength, so the text is
 * first worked out from the field's current props. That keeps the cut to the field's length in
 * play and adds to what is already there.
 */
function paste(label: string, text: string) {
  const field = screen.getByLabelText(label);
  fireEvent.changeText(field, typedInto(field.props, text));
}

/**
 * Matches the idle and the busy title, so the same lookup still finds the button while a request
 * is under way.
 */
const sendButton = () => screen.getByRole('button', { name: /Send OTP|Sending…/ });
const verifyButton = () => screen.getByRole('button', { name: /Verify & Continue|Verifying…/ });
/**
 * The disabled state may be carried by either prop, so either one counts.
 */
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

it.each([
  ['ASCII digits', '9876543210', '9876543210'],
  ['letters and signs', '+91-98 (76)', '919876'],
  ['Devanagari digits', '९८७६५४३२१०', ''],
  ['Arabic-Indic digits mixed in', '98٧6', '986'],
])('digitsOnly keeps only ASCII digits: %s', (_, input, expected) => {
  expect(digitsOnly(input)).toBe(expected);
});

describe('mobile step', () => {
  // The cut comes first and the filter second: "98765 43210" becomes "98765 4321", then nine
  // digits, one short of enabling the button. With +91 and spaces, "+91 98765 " leaves seven. A
  // leading 91 without signs fills all ten places, so the button is enabled on the digit count
  // alone.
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

  it('the field border turns brand at the tenth digit', async () => {
    await openLogin();
    const border = () => {
      const row = screen.getByLabelText('Mobile number').parent!.parent!;
      // Flattens nested style arrays and merges them left to right, so the last borderColor wins
      // as it does on screen; entries such as false spread to nothing.
      return [row.props.style].flat(3).reduce((acc, s) => ({ ...acc, ...s }), {}).borderColor;
    };
    paste('Mobile number', '987654321');
    expect(border()).toBe(C.line);
    // Added to the nine digits already in the field, this makes ten.
    paste('Mobile number', '0');
    expect(border()).toBe(C.brand);
  });

  it('while sending, only the button changes; then the code step shows the number', async () => {
    const otp = held();
    server.script({ 'POST /auth/request-otp': otp.route });
    await openLogin();
    paste('Mobile number', '9876543210');
    fireEvent.press(sendButton());
    await screen.findByText('Sending…');
    expect(isDisabled(sendButton())).toBe(true);
    // Typing stays possible during the request; only the button is blocked.
    expect(screen.getByLabelText('Mobile number').props.editable).not.toBe(false);
    await otp.release(json(200, {}));
    await screen.findByText('Enter the 6-digit code sent to +91 9876543210');
    expect(JSON.parse(server.received[0]!.body)).toEqual({ mobile: '9876543210' });
  });

  it.each([
    [
      'the service message',
      json(429, { message: 'Too many requests. Try again later.' }),
      'Too many requests. Try again later.',
    ],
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

describe('code step', () => {
  // The same cut then filter with six places: "123 456" becomes "123 45" and leaves five digits,
  // and "G-123456" becomes "G-1234" and leaves four. Only a full six enables the button.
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
    // sms-otp and importantForAutofill serve Android, oneTimeCode serves iOS.
    expect(screen.getByLabelText('One-time code').props).toMatchObject({
      autoComplete: 'sms-otp',
      textContentType: 'oneTimeCode',
      importantForAutofill: 'yes',
      maxLength: 6,
      autoFocus: true,
    });
  });

  it.each([
    ['empty', '', undefined],
    ['only spaces', '   ', '   '],
    ['typed', 'Asha K', 'Asha K'],
  ])('a name that is %s is sent as such', async (_, name, sent) => {
    await toCodeStep();
    // A refusal keeps the app on this step, so the alert marks the moment the request has been
    // answered and its body can be read.
    server.script({ 'POST /auth/verify-otp': () => json(400, { message: 'stop here' }) });
    paste('One-time code', '123456');
    // The empty case leaves the field untouched, and the body must then have no name key at all.
    // Spaces are sent untrimmed.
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

  it('a wrong code keeps the step and the code, with the message shown', async () => {
    await toCodeStep();
    server.script({ 'POST /auth/verify-otp': () => json(401, { message: 'Invalid code' }) });
    paste('One-time code', '111111');
    fireEvent.press(verifyButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid code');
    expect(screen.getByText('Verify your number')).toBeTruthy();
    expect(screen.getByLabelText('One-time code').props.value).toBe('111111');
  });

  it('a sign-in that cannot be saved on the phone shows a message and stays', async () => {
    await toCodeStep();
    server.script({
      'POST /auth/verify-otp': () => json(200, { token: 't', user: { name: 'A' } }),
    });
    // Only the next secure write fails. The service has accepted the code by then, so this covers
    // a failure after verification: the rider must not be moved on without a saved token.
    secure.setItemAsync.mockRejectedValueOnce(new Error(''));
    paste('One-time code', '123456');
    fireEvent.press(verifyButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(STORAGE_MESSAGE);
    expect(pathname()).toBe('/login');
    expect(screen.getByText('Verify your number')).toBeTruthy();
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

  // Going back does not cancel the verify request, so its late answer still takes effect: success
  // signs the rider in from the mobile step, failure shows its message there.
  it.each([
    ['succeeds', 'moves on', json(200, { token: 'tok', user: { name: 'Asha' } })],
    ['fails', 'shows the message', json(401, { message: 'Code expired, request a new one' })],
  ])(
    'Change number while verifying: when the verify %s the screen %s',
    async (outcome, _, answer) => {
      await toCodeStep();
      const verify = held();
      // The delivery list is scripted too, since a successful sign-in opens the screen that loads
      // it.
      server.script({
        'POST /auth/verify-otp': verify.route,
        'GET /delivery/mine': () => json(200, []),
      });
      paste('One-time code', '123456');
      fireEvent.press(verifyButton());
      await screen.findByText('Verifying…');
      fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
      expect(screen.getByText('Rider login')).toBeTruthy();
      // The pending verify also keeps the mobile step busy, so a new code cannot be requested
      // until it is answered.
      expect(screen.getByText('Sending…')).toBeTruthy();
      expect(isDisabled(sendButton())).toBe(true);
      await verify.release(answer);
      if (outcome === 'succeeds') {
        await waitFor(() => expect(pathname()).toBe('/deliveries'));
        await screen.findByText('My Deliveries');
      } else {
        expect(await screen.findByRole('alert')).toHaveTextContent(
          'Code expired, request a new one',
        );
        // The idle title shows that the failure has ended the busy state.
        expect(screen.getByText('Send OTP')).toBeTruthy();
      }
    },
  );
});
