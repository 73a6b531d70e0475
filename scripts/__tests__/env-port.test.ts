import { envPort } from '../env-port';

describe('envPort', () => {
  it.each([
    { value: undefined, port: 4840 },
    { value: '', port: 4840 },
    { value: '  ', port: 4840 },
    { value: '4981', port: 4981 },
    { value: ' 4981\n', port: 4981 },
    { value: '65535', port: 65535 },
    { value: '1', port: 1 },
  ])('$value gives $port', ({ value, port }) => {
    expect(envPort({ BENCH_SERVICE_PORT: value }, 'BENCH_SERVICE_PORT', 4840)).toBe(port);
  });

  it.each(['0', '65536', '49.5', '1e3', '-4981', '0x1f', 'abc', '4981abc'])(
    'refuses %j, naming the variable',
    (value) => {
      expect(() => envPort({ BENCH_SERVICE_PORT: value }, 'BENCH_SERVICE_PORT', 4840)).toThrow(
        `BENCH_SERVICE_PORT must be a port number from 1 to 65535, not "${value}"`,
      );
    },
  );
});
