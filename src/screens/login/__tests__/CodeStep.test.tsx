import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { pathname } from '@test-support/app';
import { json, withScriptServer } from '@test-support/scriptServer';
import { SAID } from '@test-support/sentences';
import { heldRoute } from '@test-support/heldRoute';
import { isDisabled, paste, sendButton, toCodeStep, verifyButton } from './loginScreen';

const server = withScriptServer();

describe('code step', () => {
  it.each([
    ['three digits, a space, three digits', '123 456', '12345', true],
    ['more than six digits', '12345678', '123456', false],
    ['a code in a message', 'G-123456', '1234', true],
  ])('pasting %s', async (_, pasted, stored, disabled) => {
    await toCodeStep(server);
    paste('One-time code', pasted);
    expect(screen.getByLabelText('One-time code').props.value).toBe(stored);
    expect(isDisabled(verifyButton())).toBe(disabled);
  });

  it('offers the code field to one-time-code autofill', async () => {
    await toCodeStep(server);
    expect(screen.getByLabelText('One-time code').props).toMatchObject({
      autoComplete: 'sms-otp',
      textContentType: 'oneTimeCode',
      importantForAutofill: 'yes',
      maxLength: 6,
      autoFocus: true,
    });
  });

  it('describes the code field by the line naming the number, and the name field keeps its hint', async () => {
    await toCodeStep(server);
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
    await toCodeStep(server);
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

  it('a wrong code keeps the step and the code, with the message shown', async () => {
    await toCodeStep(server);
    server.script({ 'POST /auth/verify-otp': () => json(401, { message: SAID.wrongCode }) });
    paste('One-time code', '111111');
    fireEvent.press(verifyButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(SAID.wrongCode);
    expect(pathname()).toBe('/login');
    expect(screen.getByText('Verify your number')).toBeTruthy();
    expect(screen.getByLabelText('One-time code').props.value).toBe('111111');
  });

  it('Change number goes back keeping number and name, emptying code and error', async () => {
    await toCodeStep(server);
    server.script({ 'POST /auth/verify-otp': () => json(401, { message: SAID.wrongCode }) });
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
      await toCodeStep(server);
      const verify = heldRoute();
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
