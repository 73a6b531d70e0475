import { screen } from '@testing-library/react-native';

import { withScriptServer } from '@test-support/scriptServer';
import { plantToken } from '@test-support/storageMocks';
import { launch } from '@test-support/release/launch';
import { TOKEN, riderService } from '@test-support/release/service';

const server = withScriptServer();

it('a launch with a saved sign-in the service takes opens at the deliveries', async () => {
  server.script(riderService());
  await plantToken(TOKEN);
  launch();
  await screen.findByRole('button', { name: 'Picked up, order VK-10001' });
  expect(screen.queryByText('Rider login')).toBeNull();
  const me = server.received.filter((r) => r.path === '/api/auth/me');
  expect(me.map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`]);
});
