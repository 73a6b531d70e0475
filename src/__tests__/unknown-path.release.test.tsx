import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json, withScriptServer } from '@test-support/scriptServer';
import { plantToken } from '@test-support/storageMocks';
import { launch } from '@test-support/release/launch';
import { TOKEN, riderService } from '@test-support/release/service';
import { heldRoute } from '@test-support/heldRoute';

const server = withScriptServer();

// A link to a path the app has no screen for, with a saved sign-in: the
// app's own screen under the stack's navy bar, and the way to the deliveries.
it('an unknown path shows the way to the deliveries when signed in', async () => {
  const list = heldRoute();
  server.script({ ...riderService(), 'GET /delivery/mine': list.route });
  await plantToken(TOKEN);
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
  // The screen asks for its list twice as it opens. Each answer is let go
  // once the one before is drawn, so none lands after the test.
  await waitFor(() => expect(list.count).toBe(2));
  list.answer(0, json(200, []));
  await screen.findByText('All caught up!');
  list.answer(
    1,
    json(200, [{ id: 'd1', orderId: 'o1', status: 'ASSIGNED', order: { code: 'VK-1' } }]),
  );
  await screen.findByText('VK-1');
});
