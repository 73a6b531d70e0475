// Ports of the scripts' own servers, from the environment, so that two
// checkouts on one machine can run them side by side.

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
