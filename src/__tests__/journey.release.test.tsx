import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withScriptServer } from '@test-support/scriptServer';
import { secure } from '@test-support/storageMocks';
import { launch } from '@test-support/release/launch';
import { riderService } from '@test-support/release/service';

const server = withScriptServer();

// A first use, as the Android release runs it: no saved sign-in, the login,
// the code, the deliveries, both actions and the sign-out.
it('runs a rider through sign-in, both delivery actions and sign-out', async () => {
  expect(__DEV__).toBe(false);
  expect(process.env.NODE_ENV).toBe('production');
  server.script(riderService());
  launch();

  await screen.findByText('Rider login');
  fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
  fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
  await screen.findByText('Verify your number');
  fireEvent.changeText(screen.getByLabelText('One-time code'), '123456');
  fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));

  await screen.findByText('My Deliveries');
  fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Mark Delivered, order VK-10001' }));
  await screen.findByText('All caught up!');
  await waitFor(() =>
    expect(secure.setItemAsync).toHaveBeenCalledWith('vlk_token', 'release-token'),
  );

  fireEvent.press(screen.getByLabelText('Logout'));
  await screen.findByText('Rider login');
  await waitFor(() => expect(secure.deleteItemAsync).toHaveBeenCalledWith('vlk_token'));
  expect(server.received.map((r) => `${r.method} ${r.path}`)).toEqual(
    expect.arrayContaining([
      'POST /api/auth/request-otp',
      'POST /api/auth/verify-otp',
      'POST /api/delivery/o1/pickup',
      'POST /api/delivery/o1/delivered',
    ]),
  );
});
