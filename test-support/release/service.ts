// A small rider service for the release-mode runs: one rider, one delivery
// that moves on with each action, over the scripted loopback server.
import { makeDelivery } from '@test-support/delivery';
import { json } from '@test-support/scriptServer';
import type { Answer, Route } from '@test-support/scriptServer';

export const TOKEN = 'release-token';

export function riderService() {
  let status = 'ASSIGNED';
  const signed =
    (route: () => Answer): Route =>
    (req) =>
      req.headers.authorization === `Bearer ${TOKEN}`
        ? route()
        : json(401, { message: 'Unauthorized' });
  const routes: Record<string, Route> = {
    'POST /auth/request-otp': () => json(200, { ok: true }),
    'POST /auth/verify-otp': (req) =>
      JSON.parse(req.body).code === '123456'
        ? json(200, { token: TOKEN, user: { name: 'Asha' } })
        : json(400, { message: 'Invalid code' }),
    'GET /auth/me': signed(() => json(200, { name: 'Asha' })),
    'GET /delivery/mine': signed(() => json(200, [makeDelivery({ status })])),
    'POST /delivery/o1/pickup': signed(() => {
      status = 'PICKED_UP';
      return json(200, {});
    }),
    'POST /delivery/o1/delivered': signed(() => {
      status = 'DELIVERED';
      return json(200, {});
    }),
  };
  return routes;
}
