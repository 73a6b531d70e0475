// What the login's tests do as a rider would: open the screen, paste, press.
import { fireEvent, screen } from 'expo-router/testing-library';

import { renderApp, typedInto } from '@test-support/app';
import { json } from '@test-support/scriptServer';
import type { ScriptServer } from '@test-support/scriptServer';

/**
 * Fires one change event carrying the whole text, as a paste does, after typedInto has shaped it
 * with the field's current props. A missing or repeated label throws at the lookup.
 */
export function paste(label: string, text: string) {
  const field = screen.getByLabelText(label);
  fireEvent.changeText(field, typedInto(field.props, text));
}

/**
 * Matches both the idle and the busy title, so the same lookup works before, during and after a
 * request.
 */
export const sendButton = () => screen.getByRole('button', { name: /Send OTP|Sending…/ });
export const verifyButton = () =>
  screen.getByRole('button', { name: /Verify & Continue|Verifying…/ });
export const isDisabled = (el: ReturnType<typeof screen.getByRole>) =>
  el.props['aria-disabled'] === true || el.props.accessibilityState?.disabled === true;

export async function openLogin() {
  renderApp('/login');
  await screen.findByText('Rider login');
}

/**
 * The route is scripted before the press, and the final wait ends only once the code step is
 * drawn.
 */
export async function toCodeStep(server: ScriptServer, mobile = '9876543210') {
  server.script({ 'POST /auth/request-otp': () => json(200, { ok: true }) });
  await openLogin();
  paste('Mobile number', mobile);
  fireEvent.press(sendButton());
  await screen.findByText('Verify your number');
}
