import { fireEvent, screen } from '@testing-library/react-native';

import { secure, withScriptServer } from '../../test-support/client';
import { launch } from '../../test-support/release/launch';
import { TOKEN, riderService } from '../../test-support/release/service';

const server = withScriptServer();

// A link to a path the app has no screen for, with a saved sign-in: the
// app's own screen under the stack's navy bar, and the way to the deliveries.
it('an unknown path shows the way to the deliveries when signed in', async () => {
  server.script(riderService());
  await secure.setItemAsync('vlk_token', TOKEN);
  launch('velkaro-rider:///no-such-page');
  await screen.findByText('There is nothing at this address.');
  const [bar] = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  expect(bar?.props).toMatchObject({
    hidden: false,
    title: 'Page not found',
    backgroundColor: '#16305F',
    titleColor: '#ffffff',
    titleFontWeight: '800',
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Go to my deliveries' }));
  await screen.findByText('My Deliveries');
});
