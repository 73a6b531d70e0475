// The login in a browser build, drawn by react-dom into a page: the field is
// marked invalid (aria-invalid) only while a failure of the rider's own shows.
import { act, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SAID } from '@test-support/sentences';
import type { AuthValue } from '@/state/auth';
import Login from '..';

jest.mock('expo-router/head', () => ({ __esModule: true, default: () => null }));
// Jest hoists this above the imports. mockAuth is read only when useAuth runs, so a test can
// assign it just before open(), and the "mock" prefix is what lets the factory refer to an outer
// variable.
jest.mock('@/state/auth', () => ({ useAuth: () => mockAuth }));
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let mockAuth: AuthValue;
/**
 * Sending succeeds and verifying fails, so one value carries a test through to the code step and
 * then into a failure there.
 */
function signedOut(endedBecause: string | null = null): AuthValue {
  return {
    me: null,
    ready: true,
    endedBecause,
    notRemembered: false,
    requestOtp: jest.fn(async () => {}),
    verifyOtp: jest.fn(async () => {
      throw new Error(SAID.wrongCode);
    }),
    logout: jest.fn(async () => {}),
  };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// react-dom ships without types here; this is the little of it the test uses.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

let root: Root;
let page: HTMLElement;
/**
 * The page is attached to the document because an element outside it cannot take focus. Awaiting
 * act also runs the effects, including the one that puts in the sign-out notice after the first
 * drawing.
 */
async function open() {
  page = document.createElement('div');
  document.body.append(page);
  root = createRoot(page);
  await act(async () => {
    root.render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Login />
      </SafeAreaProvider>,
    );
  });
}
// Unmounts first, so effect clean-ups run while the elements are still in the document.
afterEach(() => {
  act(() => root.unmount());
  page.remove();
});

const field = (label: string) => {
  const found = page.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!found) throw new Error(`no field ${label}`);
  return found;
};
/**
 * Gives null when the attribute is absent and the string 'true' when the field is marked, never a
 * boolean.
 */
const invalid = (label: string) => field(label).getAttribute('aria-invalid');
const alert = () => page.querySelector('[role="alert"]')?.textContent ?? null;

async function type(label: string, text: string) {
  const input = field(label);
  // React tracks an input's value through a setter on the element itself. Going through the
  // prototype's setter leaves that record stale, so the input event counts as a change; assigning
  // input.value would make React drop it.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  await act(async () => {
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function press(name: string) {
  const button = [...page.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent === name,
  );
  if (!button) throw new Error(`no button ${name}`);
  await act(async () => button.click());
}

describe('the field marked invalid in a browser', () => {
  it('not when the screen opens, then only after a wrong code', async () => {
    mockAuth = signedOut();
    await open();
    expect(invalid('Mobile number')).toBeNull();
    await type('Mobile number', '9876543210');
    await press('Send OTP');
    expect(mockAuth.requestOtp).toHaveBeenCalledWith('9876543210');
    expect(invalid('One-time code')).toBeNull();
    await type('One-time code', '111111');
    await press('Verify & Continue');
    expect(alert()).toBe(SAID.wrongCode);
    expect(invalid('One-time code')).toBe('true');
  });

  it('not for the notice of a sign-in the service ended', async () => {
    mockAuth = signedOut(SAID.sessionEnded);
    await open();
    // The notice fills the same banner as a failure, but failed looks at error alone, so the field
    // stays unmarked.
    expect(alert()).toBe(SAID.sessionEnded);
    expect(invalid('Mobile number')).toBeNull();
  });
});
