import { fireEvent, screen } from 'expo-router/testing-library';

import { json, withScriptServer } from '@test-support/scriptServer';
import { SAID } from '@test-support/sentences';
import { heldRoute } from '@test-support/heldRoute';
import { isDisabled, openLogin, paste, sendButton } from './loginScreen';

const server = withScriptServer();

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
    const otp = heldRoute();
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
