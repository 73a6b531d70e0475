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
      RIDER_SERVICE_HOST: '0.0.0.0',
      RIDER_SERVICE_TEST_MODE: '1',
      RIDER_SERVICE_FIXED_OTP: '000123',
      RIDER_SERVICE_LATENCY_MS: '250',
      RIDER_SERVICE_DEMO: '0',
    },
    {
      port: 4900,
      host: '0.0.0.0',
      options: { testMode: true, fixedOtp: '000123', latencyMs: 250, demo: false },
      notes: [],
    },
  ],
  [
    'a fixed code outside test mode',
    { RIDER_SERVICE_FIXED_OTP: '123456' },
    { ...DEFAULTS, notes: ['RIDER_SERVICE_FIXED_OTP is ignored outside test mode'] },
  ],
])('reads %s', (_, env, settings) => {
  expect(readSettings(env)).toEqual({ settings });
});

it.each([
  [{ RIDER_SERVICE_PORT: 'http' }, /RIDER_SERVICE_PORT/],
  [{ RIDER_SERVICE_PORT: '70000' }, /RIDER_SERVICE_PORT/],
  [{ RIDER_SERVICE_LATENCY_MS: '-5' }, /RIDER_SERVICE_LATENCY_MS/],
  [{ RIDER_SERVICE_TEST_MODE: 'true' }, /RIDER_SERVICE_TEST_MODE must be 0 or 1/],
  [{ RIDER_SERVICE_DEMO: 'no' }, /RIDER_SERVICE_DEMO must be 0 or 1/],
  [{ RIDER_SERVICE_TEST_MODE: '1', RIDER_SERVICE_FIXED_OTP: '12345' }, /exactly 6 digits/],
])('refuses %p', (env, error) => {
  const read = readSettings(env);
  expect('error' in read && read.error).toMatch(error);
});
