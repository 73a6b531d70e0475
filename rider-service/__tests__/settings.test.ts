import { isLoopbackHost } from '../src/hosts';
import { createRiderService } from '../src/server';
import { readSettings } from '../src/settings';

const DEFAULTS = {
  port: 4800,
  host: '127.0.0.1',
  // No origins or hosts listed: the service's own defaults.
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
      RIDER_SERVICE_ALLOWED_ORIGINS: 'http://192.168.1.20:8081, https://dev.example.in',
      RIDER_SERVICE_ALLOWED_HOSTS: 'Laptop.local, [::1]',
    },
    {
      port: 4900,
      host: '::1',
      options: {
        testMode: true,
        fixedOtp: '000123',
        latencyMs: 250,
        demo: false,
        allowedOrigins: ['http://192.168.1.20:8081', 'https://dev.example.in'],
        allowedHosts: ['laptop.local', '[::1]'],
      },
      notes: [],
    },
  ],
  [
    'every setting empty, as a shell leaves an unset one',
    {
      RIDER_SERVICE_PORT: '',
      RIDER_SERVICE_HOST: '',
      RIDER_SERVICE_TEST_MODE: '',
      RIDER_SERVICE_FIXED_OTP: '',
      RIDER_SERVICE_LATENCY_MS: '',
      RIDER_SERVICE_DEMO: '',
      RIDER_SERVICE_ALLOWED_ORIGINS: '',
      RIDER_SERVICE_ALLOWED_HOSTS: '',
    },
    DEFAULTS,
  ],
  [
    'an empty fixed code in test mode',
    { RIDER_SERVICE_TEST_MODE: '1', RIDER_SERVICE_FIXED_OTP: '' },
    { ...DEFAULTS, options: { ...DEFAULTS.options, testMode: true } },
  ],
  [
    'the highest port and latency',
    { RIDER_SERVICE_PORT: '65535', RIDER_SERVICE_LATENCY_MS: '60000' },
    { ...DEFAULTS, port: 65535, options: { ...DEFAULTS.options, latencyMs: 60_000 } },
  ],
  [
    'port 0 and test mode and demo spelled 0/1',
    { RIDER_SERVICE_PORT: '0', RIDER_SERVICE_TEST_MODE: '0', RIDER_SERVICE_DEMO: '1' },
    { ...DEFAULTS, port: 0 },
  ],
  [
    'origins with stray commas and spaces',
    { RIDER_SERVICE_ALLOWED_ORIGINS: ' ,http://10.0.0.5:8081,, ' },
    {
      ...DEFAULTS,
      options: { ...DEFAULTS.options, allowedOrigins: ['http://10.0.0.5:8081'] },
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
  [{ RIDER_SERVICE_PORT: '65536' }, /RIDER_SERVICE_PORT must be a whole number from 0 to 65535/],
  [{ RIDER_SERVICE_PORT: ' 4800' }, /RIDER_SERVICE_PORT/],
  [{ RIDER_SERVICE_PORT: '48.5' }, /RIDER_SERVICE_PORT/],
  [{ RIDER_SERVICE_LATENCY_MS: '-5' }, /RIDER_SERVICE_LATENCY_MS/],
  [
    { RIDER_SERVICE_LATENCY_MS: '60001' },
    /RIDER_SERVICE_LATENCY_MS must be a whole number from 0 to 60000/,
  ],
  [{ RIDER_SERVICE_TEST_MODE: 'true' }, /RIDER_SERVICE_TEST_MODE must be 0 or 1/],
  [{ RIDER_SERVICE_DEMO: 'no' }, /RIDER_SERVICE_DEMO must be 0 or 1/],
  [{ RIDER_SERVICE_TEST_MODE: '1', RIDER_SERVICE_FIXED_OTP: '12345' }, /exactly 6 digits/],
  // The test routes reset data and mint tokens: never beyond this machine.
  ...[
    '0.0.0.0',
    '::',
    '192.168.1.20',
    'my-laptop.local',
    '128.0.0.1',
    '127.0.0.1.evil.example',
  ].map((host): [Record<string, string>, RegExp] => [
    { RIDER_SERVICE_HOST: host, RIDER_SERVICE_TEST_MODE: '1' },
    /RIDER_SERVICE_TEST_MODE=1 needs a loopback RIDER_SERVICE_HOST/,
  ]),
])('refuses %p', (env, error) => {
  const read = readSettings(env);
  expect('error' in read && read.error).toMatch(error);
});

it.each([
  'http://192.168.1.20:8081/',
  '192.168.1.20:8081',
  'null',
  'ftp://host',
  'http://a@b:1',
  '*',
])('refuses the allowed origin %p', (origin) => {
  expect(readSettings({ RIDER_SERVICE_ALLOWED_ORIGINS: `http://10.0.0.5:8081,${origin}` })).toEqual(
    {
      error:
        'RIDER_SERVICE_ALLOWED_ORIGINS must list origins such as http://192.168.1.20:8081 ' +
        `(no path, no trailing slash), separated by commas; not ${origin}`,
    },
  );
});

it.each(['laptop.local:4800', 'http://laptop.local', '::1', 'a b', 'laptop/x'])(
  'refuses the allowed host %p',
  (host) => {
    const read = readSettings({ RIDER_SERVICE_ALLOWED_HOSTS: `laptop.local,${host}` });
    expect('error' in read && read.error).toMatch(
      new RegExp(
        `^RIDER_SERVICE_ALLOWED_HOSTS must list host names .*; not ${host.replace(/[./:]/g, '\\$&')}$`,
      ),
    );
  },
);

it.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['127.100.200.250', true],
  [' localhost ', true],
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
  // Names that merely start or end like a loopback address are anywhere.
  ['127.0.0.1.evil.example', false],
  ['evil.example.127.0.0.1', false],
  ['x127.0.0.1', false],
  ['::ffff:127.0.0.1.evil.example', false],
  ['127.0.0.1:80', false],
  ['127.0.0.1000', false],
])('%p is loopback: %p', (host, loopback) => {
  expect(isLoopbackHost(host)).toBe(loopback);
});

it.each(['0.0.0.0', '127.0.0.1.evil.example'])(
  'a service in test mode will not listen on %s',
  async (host) => {
    const service = createRiderService({ testMode: true, log: false });
    await expect(service.listen(0, host)).rejects.toThrow(
      `test mode listens on loopback only, not ${host}`,
    );
    await service.close();
  },
);
