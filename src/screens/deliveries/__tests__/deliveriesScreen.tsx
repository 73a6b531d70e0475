import { screen, waitFor } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import { pathname, renderApp } from '@test-support/app';
import { json, withScriptServer } from '@test-support/scriptServer';
import { plantToken } from '@test-support/storageMocks';
import type { ScriptServer } from '@test-support/scriptServer';

type Routes = Parameters<ScriptServer['script']>[0];

/** The card that shows an order code: the group around the code's text. */
export async function cardOf(code: string) {
  let node: ReturnType<typeof screen.getByText> | null = await screen.findByText(code);
  while (node && node.props.role !== 'group') node = node.parent;
  if (!node) throw new Error(`no card around ${code}`);
  return node;
}

// Under jest, refs hold the mocked components with their props, and
// findNodeHandle finds no native node for them. Handing the ref through
// lets a test read where focus was sent: a label, a text or the list.
function focusName(node: unknown): string {
  const props = (
    typeof node === 'object' && node !== null && 'props' in node ? node.props : {}
  ) as {
    'aria-label'?: unknown;
    accessibilityLabel?: unknown;
    children?: unknown;
    data?: unknown;
  };
  // Pressable hands its label on to its view as accessibilityLabel.
  const name = props['aria-label'] ?? props.accessibilityLabel ?? props.children;
  if (typeof name === 'string') return name;
  return Array.isArray(props.data) ? 'the list' : 'something else';
}

// React reports what it cannot render (repeated keys, text outside a
// text element...) through console.error. Updates outside act() are the
// real network completing and say nothing about the screen.
export function renderErrors(spy: jest.SpyInstance): string[] {
  return spy.mock.calls
    .map((args) => args.map(String).join(' '))
    .filter((line) => !line.includes('not wrapped in act('));
}

// Compared as sent: the default normalizer would squash spaces in the code.
export const exact = { normalizer: (s: string) => s };

/** Once the list has loaded: the count the header shows. */
// Only a guard against a hang: on a loaded machine an answer over loopback
// and its drawing can take longer than the library's one second.
const PATIENT = { timeout: 10_000 };

export async function loadedCount(): Promise<number> {
  await screen.findByText('My Deliveries', undefined, PATIENT);
  await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull(), PATIENT);
  expect(pathname()).toBe('/deliveries');
  const line = screen.getByText(/^\d+ active · Asha$/).props.children as string;
  return Number.parseInt(line, 10);
}

/** A script server for the test file, and the ways into the screen it serves. */
export function withDeliveriesServer() {
  const server = withScriptServer();

  /** A sign-in saved on the phone, of the rider "/auth/me" describes: by default Asha. */
  async function saved(routes: Routes, me: Record<string, unknown> = { name: 'Asha' }) {
    await plantToken('tok');
    server.script({ 'GET /auth/me': () => json(200, me), ...routes });
  }

  /** Signed in as the rider "/auth/me" describes: by default Asha. */
  async function signedIn(routes: Routes, me?: Record<string, unknown>) {
    await saved(routes, me);
    renderApp('/');
    await waitFor(() => expect(pathname()).toBe('/deliveries'));
    await screen.findByText('My Deliveries');
  }

  async function signedInWatchingFocus(routes: Routes) {
    // The module object itself: a namespace import is a copy.
    const native = require('react-native') as { findNodeHandle: unknown };
    jest.spyOn(native, 'findNodeHandle', 'get').mockReturnValue((node: unknown) => node);
    const focus = jest
      .spyOn(AccessibilityInfo, 'setAccessibilityFocus')
      .mockImplementation(() => {});
    const announced = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => {});
    await saved(routes);
    renderApp('/');
    await screen.findByText('My Deliveries');
    return {
      focused: () => focus.mock.calls.map(([node]) => focusName(node)),
      announced: () => announced.mock.calls.map(([text]) => text),
    };
  }

  /** Signed in as Asha, opened at /deliveries on a list the service answers with `value`. */
  async function openedOn(value: unknown) {
    await saved({ 'GET /delivery/mine': () => json(200, value) });
    return renderApp('/deliveries');
  }

  const listRequests = () => server.received.filter((r) => r.path === '/api/delivery/mine');

  return { server, signedIn, signedInWatchingFocus, openedOn, listRequests };
}
