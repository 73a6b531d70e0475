import { isLoopbackHost } from '../src/hosts';
import { createRiderService } from '../src/server';
import { readSettings } from '../src/settings';

const DEFAULTS = {
  port: 4800,
  host: '127.0.0.1',
  options: { testMode: false, fixedOtp: undefined, latencyMs: 0, demo: true },
  notes: [],
};

it.each([
  ['nothing set', {}, DEFAULTS],
  [
    'every setting',
    {
      RIDER_SERVICE_PORT: '4900',
      RIDER_SERVICE_HOST: '::1',
      RIDER_SERVICE_TEST_MODE: '1',
      RIDER_SERVICE_FIXED_OTP: '000123',
      RIDER_SERVICE_LATENCY_MS: '250',
      RIDER_SERVICE_DEMO: '0',
    },
    {
      port: 4900,
      host: '::1',
      options: { testMode: true, fixedOtp: '000123', latencyMs: 250, demo: false },
      notes: [],
    },
  ],
  [
    'every address, outside test mode',
    { RIDER_SERVICE_HOST: '0.0.0.0' },
    { ...DEFAULTS, host: '0.0.0.0' },
  ],
  [
    'a LAN address, test mode off',
    { RIDER_SERVICE_HOST: '192.168.1.20', RIDER_SERVICE_TEST_MODE: '0' },
    { ...DEFAULTS, host: '192.168.1.20' },
  ],
  [
    'test mode on localhost',
    { RIDER_SERVICE_HOST: 'localhost', RIDER_SERVICE_TEST_MODE: '1' },
    { ...DEFAULTS, host: 'localhost', options: { ...DEFAULTS.options, testMode: true } },
  ],
  [
    'a fixed code outside test mode',
    { RIDER_SERVICE_FIXED_OTP: '123456' },
    { ...DEFAULTS, notes: ['RIDER_SERVICE_FIXED_OTP is ignored outside test mode'] },
  ],
])('reads %s', (_, env, settings) => {
  expect(readSettings(env)).toEqual({ settings });
});

it.each<[Record<string, string>, RegExp]>([
  [{ RIDER_SERVICE_PORT: 'http' }, /RIDER_SERVICE_PORT/],
  [{ RIDER_SERVICE_PORT: '70000' }, /RIDER_SERVICE_PORT/],
  [{ RIDER_SERVICE_LATENCY_MS: '-5' }, /RIDER_SERVICE_LATENCY_MS/],
  [{ RIDER_SERVICE_TEST_MODE: 'true' }, /RIDER_SERVICE_TEST_MODE must be 0 or 1/],
  [{ RIDER_SERVICE_DEMO: 'no' }, /RIDER_SERVICE_DEMO must be 0 or 1/],
  [{ RIDER_SERVICE_TEST_MODE: '1', RIDER_SERVICE_FIXED_OTP: '12345' }, /exactly 6 digits/],
  // The test routes reset data and mint tokens: never beyond this machine.
  ...['0.0.0.0', '::', '192.168.1.20', 'my-laptop.local', '128.0.0.1'].map(
    (host): [Record<string, string>, RegExp] => [
      { RIDER_SERVICE_HOST: host, RIDER_SERVICE_TEST_MODE: '1' },
      /RIDER_SERVICE_TEST_MODE=1 needs a loopback RIDER_SERVICE_HOST/,
    ],
  ),
])('refuses %p', (env, error) => {
  const read = readSettings(env);
  expect('error' in read && read.error).toMatch(error);
});

it.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['localhost', true],
  ['LOCALHOST', true],
  ['::1', true],
  ['[::1]', true],
  ['::ffff:127.0.0.1', true],
  ['0.0.0.0', false],
  ['::', false],
  ['', false],
  ['192.168.1.20', false],
  ['127.example.com', false],
  ['localhost.example.com', false],
])('%p is loopback: %p', (host, loopback) => {
  expect(isLoopbackHost(host)).toBe(loopback);
});

it('a service in test mode will not listen beyond loopback', async () => {
  const service = createRiderService({ testMode: true, log: false });
  await expect(service.listen(0, '0.0.0.0')).rejects.toThrow(/loopback only/);
  await service.close();
});
