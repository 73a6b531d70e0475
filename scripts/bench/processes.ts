// Child processes, servers and the browser the bench starts, and their
// clean-up: every start registers a stop, and the stops run in reverse order
// at the end, on a failure and on Ctrl-C.
import { start, type Exit } from '../runner';

type Stop = () => Promise<unknown> | void;

const stops: { name: string; stop: Stop }[] = [];
let interrupted = false;

/** True once Ctrl-C or a kill has begun stopping everything. */
export const wasInterrupted = () => interrupted;

/** Registers a clean-up; returns a function that runs it early and forgets it. */
export function onCleanup(name: string, stop: Stop): () => Promise<void> {
  const entry = { name, stop };
  stops.push(entry);
  return async () => {
    const at = stops.indexOf(entry);
    if (at >= 0) stops.splice(at, 1);
    await stop();
  };
}

export async function cleanupAll(): Promise<void> {
  while (stops.length > 0) {
    const entry = stops.pop();
    if (!entry) break;
    try {
      await entry.stop();
    } catch (error) {
      console.error(`bench: could not stop ${entry.name}: ${messageOf(error)}`);
    }
  }
}

/** Ctrl-C or a kill stops everything started, then exits. */
export function cleanupOnSignals(): void {
  const quit = (signal: NodeJS.Signals) => {
    interrupted = true;
    console.error(`\nbench: ${signal}, stopping what was started`);
    void cleanupAll().finally(() => process.exit(130));
  };
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
}

/** Runs a command to its end in a process group of its own (Metro's workers stop with it), keeping the last of its output. */
export async function run(
  command: string,
  args: readonly string[],
  options: { cwd: string; env?: Record<string, string> },
): Promise<Exit> {
  const child = start(command, args, {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    keep: 8000,
  });
  const forget = onCleanup(`${command} ${args.join(' ')}`, child.stop);
  const exit = await child.exited;
  await forget();
  return exit;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
