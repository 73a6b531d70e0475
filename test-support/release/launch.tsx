import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, Linking } from 'react-native';

// The router's routes as Metro's require.context gives them to the release:
// every file under src/app.
jest.mock('expo-router/_ctx', () => {
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const requireContext = jest.requireActual(
    'expo-router/build/testing-library/require-context-ponyfill',
  ).default;
  return {
    ctx: requireContext(path.join(__dirname, '..', '..', 'src', 'app'), true, /\.[tj]sx?$/),
  };
});

/**
 * Runs the app's real entry (src/entry.ts) as an Android launch does,
 * opened by `url` (a link into the app, or none), and renders what it
 * registers. Once per test file: a launch is a fresh process.
 */
export function launch(url: string | null = null) {
  // As the router's own test renderer does: the app's timers (focus moves,
  // the mascot) run when a query waits, and none is left to fire after.
  jest.useFakeTimers();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  let root: ComponentType | undefined;
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((_, provider) => {
    root = provider();
    return 'main';
  });
  require('@/entry');
  if (!root) throw new Error('the entry registered no root component');
  const Root = root;
  return render(<Root />);
}
