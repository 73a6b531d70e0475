// Child processes, servers and the browser the bench starts, and their
// clean-up: every start registers a stop, and the stops run in reverse order
// at the end, on a failure and on Ctrl-C.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

type Stop = () => Promise<void> | void;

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

// Children run in their own process group, so a stop also reaches the
// workers they start (Metro's transformers, for one).
function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

type RunResult = { code: number; output: string };

/** Runs a command to its end, keeping the last of its output for errors. */
export function run(
  command: string,
  args: readonly string[],
  options: { cwd: string; env?: Record<string, string> },
): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const forget = onCleanup(`${command} ${args.join(' ')}`, () => killGroup(child));
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.on('error', (error) => {
      void forget();
      resolve({ code: 127, output: error.message });
    });
    child.on('close', (code, signal) => {
      void forget();
      resolve({ code: code ?? (signal ? 128 : 1), output });
    });
  });
}

/** Fails early, with the port named, when something already listens there. */
export function assertPortFree(port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new Error(
          error.code === 'EADDRINUSE'
            ? `port ${port} on ${host} is in use: stop what holds it (an earlier bench?)`
            : `cannot use port ${port}: ${error.message}`,
        ),
      ),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
