import { act, fireEvent, screen } from 'expo-router/testing-library';
import { DeviceEventEmitter, KeyboardAvoidingView } from 'react-native';

import { json, withScriptServer } from '@test-support/scriptServer';
import { SAID } from '@test-support/sentences';
import { heldRoute } from '@test-support/heldRoute';
import { openLogin, paste, toCodeStep } from './loginScreen';

const server = withScriptServer();

describe('texts of each step', () => {
  it('opens without a banner when no sign-in has just ended', async () => {
    await openLogin();
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the heading and hint line follow the step, the hint naming the typed number', async () => {
    await toCodeStep(server, '9123456780');
    expect(screen.getByText('Enter the 6-digit code sent to +91 9123456780')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
    expect(screen.getByText('We’ll send a one-time code to your mobile')).toBeTruthy();
    expect(screen.queryByText(/Enter the 6-digit code/)).toBeNull();
  });

  it('the step heading is the one heading; the brand line is plain text', async () => {
    await toCodeStep(server);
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
    const otp = heldRoute();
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
    await toCodeStep(server);
    server.script({ 'POST /auth/verify-otp': () => json(401, { message: SAID.wrongCode }) });
    paste('One-time code', typed);
    fireEvent(screen.getByLabelText(field), 'submitEditing');
    if (sent) await screen.findByRole('alert');
    else await act(async () => {});
    expect(server.received.filter((r) => r.path.endsWith('/auth/verify-otp'))).toHaveLength(sent);
  });
});
