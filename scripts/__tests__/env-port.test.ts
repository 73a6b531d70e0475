import { createServer, type AddressInfo } from 'node:net';

import { freePort } from '../../test-support/freePort';
import { assertPortFree, envPort, portTaken } from '../env-port';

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

describe('a port in use', () => {
  it('is taken, and refused by name, while something listens on it; free once it stops', async () => {
    const holder = createServer();
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    const { port } = holder.address() as AddressInfo;
    try {
      expect(await portTaken(port, '127.0.0.1')).toBe(true);
      await expect(assertPortFree(port, '127.0.0.1')).rejects.toThrow(
        `port ${port} on 127.0.0.1 is in use`,
      );
    } finally {
      await new Promise((done) => holder.close(done));
    }
    expect(await portTaken(port, '127.0.0.1')).toBe(false);
    await expect(assertPortFree(port, '127.0.0.1')).resolves.toBeUndefined();
  });

  it('cannot be one the host does not have', async () => {
    const port = await freePort();
    await expect(assertPortFree(port, '192.0.2.1')).rejects.toThrow(`cannot use port ${port}`);
  });
});
