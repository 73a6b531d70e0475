import { renderRouter } from 'expo-router/testing-library';

import RootLayout from '@/screens/_layout';
import Deliveries from '@/screens/deliveries';
import Index from '@/screens/index';
import Login from '@/screens/login';

let current: ReturnType<typeof renderRouter> | undefined;

/** The whole app, routes and providers as shipped, opened at `initialUrl`. */
export function renderApp(initialUrl = '/') {
  current = renderRouter(
    { _layout: RootLayout, index: Index, login: Login, deliveries: Deliveries },
    { initialUrl },
  );
  return current;
}

/** The path the app of the last renderApp shows. */
export function pathname(): string {
  return current?.getPathname() ?? '';
}

/** What the platform's text field does with `maxLength` before the screen sees a change. */
export function typedInto(props: { maxLength?: number; value?: string }, pasted: string): string {
  const current = props.value ?? '';
  const room = props.maxLength === undefined ? pasted.length : props.maxLength - current.length;
  return current + pasted.slice(0, Math.max(0, room));
}
