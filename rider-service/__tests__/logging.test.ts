/*
 * Checks what the service writes to its log and what it keeps out. One test walks a rider through
 * sign-in and a delivery, then searches the captured lines for the secrets used on the way;
 * another turns logging off and watches the console. The two tables pin down the masking functions
 * on their own, including the escaped digits that the long test also sends in a path.
 */
import { maskMobile, redactPath } from '../src/log';
import { createRiderService } from '../src/server';
import { lastSmsCode, rawCall, startService } from '../test-utils';

const MOBILE = '9876543210';

it('prints codes only on the SMS line; other lines hold no code, token or number', async () => {
  const h = await startService({ fixedOtp: undefined });
  try {
    await h.post('/api/auth/request-otp', { mobile: MOBILE });
    // With no fixed code set, the SMS line is the only place this test can learn the code from.
    const code = lastSmsCode(h.lines, MOBILE);
    await h.post('/api/auth/verify-otp', { mobile: MOBILE, code: '000000', role: 'RIDER' });
    const signedIn = await h.post<{ token: string }>('/api/auth/verify-otp', {
      mobile: MOBILE,
      code,
      role: 'RIDER',
      name: 'Asha',
    });
    const { token } = signedIn.json;
    // A second token, issued by the control route, is not used for any request but must stay out
    // of the log as well.
    const direct = (await h.post<{ token: string }>('/api/__test/token', { mobile: MOBILE })).json
      .token;
    await h.call('GET', '/api/auth/me', { token });
    const [first] = (await h.call<{ orderId: string }[]>('GET', '/api/delivery/mine', { token }))
      .json;
    await h.post(`/api/delivery/${first?.orderId}/pickup`, undefined, token);
    await h.post(`/api/delivery/${first?.orderId}/delivered`, undefined, token);
    await h.post('/api/__test/last-otp', { mobile: MOBILE });
    // clients that put secrets into paths must not get them logged either
    for (const secret of [
      MOBILE,
      code,
      token,
      encodeURIComponent(MOBILE).replace(/\d/g, (d) => `%3${d}`),
    ]) {
      await h.call('GET', `/api/nowhere/${secret}?q=${secret}`, { token });
    }

    const sms = h.lines.filter((l) => l.startsWith('SMS to '));
    const others = h.lines.filter((l) => !l.startsWith('SMS to '));
    expect(sms).toEqual([`SMS to +91${MOBILE}: your code is ${code}`]);
    expect(others).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^POST \/api\/auth\/verify-otp 401 \d+ms$/),
        expect.stringMatching(/^POST \/api\/auth\/verify-otp 200 \d+ms$/),
        expect.stringMatching(/^POST \/api\/delivery\/:orderId\/pickup 200 \d+ms$/),
        expect.stringMatching(/^GET \/api\/nowhere\/98xxxxxx10 404 \d+ms$/),
      ]),
    );
    // Thirteen requests were sent above, nine steps and four paths with secrets. The lower bound
    // keeps the search below from passing merely because few lines were captured.
    expect(others.length).toBeGreaterThanOrEqual(12);
    for (const secret of [MOBILE, code, token, direct]) {
      expect(others.filter((l) => l.includes(secret))).toEqual([]);
    }
  } finally {
    await h.close();
  }
});

it('logs nothing, not even the SMS line, when logging is off', async () => {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Made directly and not through the harness, so that output would go to the console, where the
  // spy sees it.
  const service = createRiderService({ log: false });
  try {
    const { port } = await service.listen(0);
    expect(
      (await rawCall(port, 'POST', '/api/auth/request-otp', { json: { mobile: MOBILE } })).status,
    ).toBe(200);
    expect(spy).not.toHaveBeenCalled();
  } finally {
    await service.close();
    spy.mockRestore();
  }
});

// Digits are recognised even when escaped. Long runs keep two at either end, so 919876543210
// leaves eight masked, while a run of six is hidden whole because it could be a code. An escaped
// line break stays escaped, so a path cannot split a log line.
it.each([
  ['/api/delivery/ord_1a2b3c/pickup', '/api/delivery/ord_1a2b3c/pickup'],
  ['/api/x/9876543210', '/api/x/98xxxxxx10'],
  ['/api/x/%39%38%37%36%35%34%33%32%31%30', '/api/x/98xxxxxx10'],
  ['/api/x/919876543210', '/api/x/91xxxxxxxx10'],
  ['/api/x/042137', '/api/x/xxxxxx'],
  ['/api/x/Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3JhdWx0', '/api/x/[redacted]'],
  ['/api/a%0Ab', '/api/a%0Ab'],
  ['/api/50%off', '/api/50%off'],
  ['/api/%E0%A4%86', '/api/%E0%A4%86'],
])('redacts the logged path %s', (raw, logged) => {
  expect(redactPath(raw)).toBe(logged);
});

// Six characters are the fewest that keep their ends; anything shorter is masked whole, since four
// visible out of five would hide almost nothing.
it.each([
  ['9876543210', '98xxxxxx10'],
  ['123456', '12xx56'],
  ['12345', 'xxxxx'],
  ['', ''],
])('masks the number %p as %p', (mobile, masked) => {
  expect(maskMobile(mobile)).toBe(masked);
});
