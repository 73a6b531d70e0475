import { fireEvent, screen } from '@testing-library/react-native';

import { withScriptServer } from '@test-support/scriptServer';
import { launch } from '@test-support/release/launch';
import { riderService } from '@test-support/release/service';

const server = withScriptServer();

// The router's sitemap screen reads window.location.origin, which a release
// sets up only for a router with an origin: opened by a link, it threw.
it("a link to the router's sitemap shows the app's own screen, with the way to the login", async () => {
  server.script(riderService());
  launch('velkaro-rider:///_sitemap');
  await screen.findByText('There is nothing at this address.');
  fireEvent.press(screen.getByRole('button', { name: 'Go to login' }));
  await screen.findByText('Rider login');
});
