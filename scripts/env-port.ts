// Ports of the scripts' own servers: from the environment, so that two
// checkouts on one machine can run them side by side, and whether one is free.
import { createServer } from 'node:net';

type Env = Record<string, string | undefined>;

/**
 * The port named by `name` in `env`, or `fallback` when it is unset or empty.
 * Anything but a whole number from 1 to 65535 is refused with the name in the
 * message, rather than becoming NaN or a random port.
 */
export function envPort(env: Env, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not ${JSON.stringify(value)}`);
  }
  return port;
}

/** The error listening on `port` meets, if any (every address when `host` is left out, as Metro listens). */
function listenError(port: number, host?: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', resolve);
    probe.listen(port, host, () => probe.close(() => resolve(undefined)));
  });
}

export const portTaken = async (port: number, host?: string) =>
  (await listenError(port, host))?.code === 'EADDRINUSE';

/** Fails early, with the port named, when something already listens there. */
export async function assertPortFree(port: number, host: string): Promise<void> {
  const error = await listenError(port, host);
  if (!error) return;
  throw new Error(
    error.code === 'EADDRINUSE'
      ? `port ${port} on ${host} is in use: stop what holds it (an earlier bench?)`
      : `cannot use port ${port}: ${error.message}`,
  );
}
