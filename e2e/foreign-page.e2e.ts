// A page of another site, open in the same browser as the app, must get
// nothing from the local service and get nothing done there. The browser
// itself stops a public page from calling loopback, so the other site's
// name is made to resolve to this machine, as DNS rebinding does; the page
// comes from the static server, under that name.
import { SERVICE_API, WEB_PORT } from './env';
import { expect, test } from './fixtures';
import { resolvedHere, service } from './support';

const ELSEWHERE = `http://pages.example.test:${WEB_PORT}`;
const MOBILE = '9876500901';

test.use(resolvedHere('pages.example.test'));

test('a page of another site can neither read from the service nor plant anything in it', async ({
  page,
}) => {
  await page.goto(`${ELSEWHERE}/elsewhere.txt`);
  const token = await service.token(MOBILE);

  const seen = await page.evaluate(
    async ({ api, mobile, token }) => {
      const attempt = async (run: () => Promise<string>) => {
        try {
          return await run();
        } catch {
          return 'refused';
        }
      };
      // Text bodies need no preflight; the answer would be readable under "*".
      const text = (path: string, body: unknown, mode: RequestMode = 'cors') =>
        fetch(api + path, {
          method: 'POST',
          mode,
          signal: AbortSignal.timeout(3000),
          headers: { 'Content-Type': 'text/plain' },
          body: JSON.stringify(body),
        });
      const minted = await attempt(async () => (await text('/__test/token', { mobile })).text());
      // Its answer is opaque anyway; what counts is whether the fault is planted.
      await attempt(async () => {
        await text('/__test/fault', { kind: 'hang', times: 1000 }, 'no-cors');
        return 'sent';
      });
      return {
        minted,
        read: await attempt(async () =>
          (
            await fetch(`${api}/delivery/mine`, {
              headers: { Authorization: `Bearer ${token}` },
              signal: AbortSignal.timeout(3000),
            })
          ).text(),
        ),
      };
    },
    { api: SERVICE_API, mobile: MOBILE, token },
  );

  expect(seen.minted).toBe('refused');
  expect(seen.read).toBe('refused');
  // Whatever the browser let out, the service planted no fault: this answers at once.
  const me = await fetch(`${SERVICE_API}/auth/me`, { signal: AbortSignal.timeout(3000) });
  expect(me.status).toBe(401);
});
