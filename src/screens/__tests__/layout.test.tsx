import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { json, withScriptServer } from '@test-support/scriptServer';
import RootLayout from '@/screens/_layout';
import Deliveries from '@/screens/deliveries';
import Index from '@/screens/index';
import Login from '@/screens/login';

const server = withScriptServer();

/** The native header bar the stack sets up for the screen shown. */
function headerBar() {
  const [bar] = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  if (!bar) throw new Error('no header configuration');
  const { hidden, backgroundColor, titleColor, titleFontWeight } = bar.props as Record<
    string,
    unknown
  >;
  return { hidden, backgroundColor, titleColor, titleFontWeight };
}

// A route the layout does not list stands for any screen added without its
// own options: it gets the stack's default header.
const Extra = () => <Text>Extra page</Text>;

describe('the stack header', () => {
  it.each([
    ['a route outside the table', '/extra', 'Extra page', false],
    ['the login route', '/login', 'Rider login', true],
  ])('%s (%s, showing "%s"): the navy bar, hidden %s', async (_, path, text, hidden) => {
    server.script({ '*': () => json(401, { message: 'Unauthorized' }) });
    renderRouter(
      { _layout: RootLayout, index: Index, login: Login, deliveries: Deliveries, extra: Extra },
      { initialUrl: path },
    );
    await screen.findByText(text);
    expect(headerBar()).toEqual({
      hidden,
      backgroundColor: '#16305F',
      titleColor: '#ffffff',
      titleFontWeight: '800',
    });
  });
});
