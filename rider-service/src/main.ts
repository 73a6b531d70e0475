// `npm run service`: the local rider service for development and tests.

import { createRiderService, DEFAULT_ORIGINS } from './server';
import { readSettings } from './settings';

function quit(message: string): never {
  console.error(`rider-service: ${message}`);
  process.exit(1);
}

async function main() {
  const read = readSettings(process.env);
  if ('error' in read) quit(read.error);
  const { port, host, options, notes } = read.settings;
  for (const note of notes) console.log(`rider-service: ${note}`);

  const service = createRiderService(options);
  let bound = port;
  try {
    ({ port: bound } = await service.listen(port, host));
  } catch (error: unknown) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      quit(
        `port ${port} on ${host} is already in use (is another rider service running?). Stop it or set RIDER_SERVICE_PORT.`,
      );
    }
    quit(
      `cannot listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const modes = [
    options.testMode && 'test mode',
    options.latencyMs && `+${options.latencyMs}ms latency`,
    !options.demo && 'no demo deliveries',
    `pages from ${(options.allowedOrigins ?? DEFAULT_ORIGINS).join(', ')}`,
  ];
  const extra = modes.filter(Boolean).join(', ');
  console.log(
    `rider-service: listening on http://${host}:${bound}/api${extra ? ` (${extra})` : ''}`,
  );

  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
