// The one way the scripts start other programs. A child runs in a process
// group of its own unless asked not to: `npx tsx server.ts` is npx, then tsx,
// then node, and stopping npx alone would leave the server on its port, so
// `stop` signals the whole group.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { constants } from 'node:os';

export type Exit = {
  /** Its exit status; 128 + the signal's number when a signal ended it; 127 when it never started. */
  code: number;
  signal: NodeJS.Signals | null;
  /** Why it could not start. */
  error?: Error;
  /** The last of what it printed, when `keep` asked for it; why it could not start. */
  output: string;
};

export type Started = {
  child: ChildProcess;
  /** Settles once the child has ended and its output is closed. */
  exited: Promise<Exit>;
  /** SIGTERM to the child's group (or to the child alone, outside one); resolves with its exit. */
  stop: () => Promise<Exit>;
};

type StartOptions = SpawnOptions & {
  /** false: stays in this process's group, where the terminal's Ctrl-C reaches it too. */
  group?: boolean;
  /** Keeps the last this many characters of its stdout and stderr (when piped) in `output`. */
  keep?: number;
};

export function start(
  command: string,
  args: readonly string[],
  { group = true, keep = 0, ...options }: StartOptions = {},
): Started {
  const child = spawn(command, args, { ...options, detached: group });
  let output = '';
  let ended = false;
  const collect = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-keep);
  };
  if (keep > 0) {
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
  }
  const exited = new Promise<Exit>((resolve) => {
    child.once('error', (error) => {
      ended = true;
      resolve({
        code: 127,
        signal: null,
        error,
        output: `could not start ${command}: ${error.message}`,
      });
    });
    child.once('close', (code, signal) => {
      ended = true;
      resolve({ code: code ?? 128 + (signal ? constants.signals[signal] : 0), signal, output });
    });
  });
  const stop = () => {
    // Until it has ended: the group outlives its first process when that one dies alone.
    if (!ended && child.pid !== undefined) {
      try {
        process.kill(group ? -child.pid : child.pid, 'SIGTERM');
      } catch {
        // Gone already.
      }
    }
    return exited;
  };
  return { child, exited, stop };
}

/**
 * Runs a command to its end with its output passed through. It stays in this
 * process's group, so Ctrl-C reaches it from the terminal while this waits.
 */
export async function passThrough(
  command: string,
  args: readonly string[],
  { cwd, env }: { cwd: string; env: Record<string, string> },
): Promise<Exit> {
  const ignore = () => {};
  process.on('SIGINT', ignore);
  try {
    const options = {
      cwd,
      env: { ...process.env, ...env },
      stdio: 'inherit',
      group: false,
    } as const;
    return await start(command, args, options).exited;
  } finally {
    process.off('SIGINT', ignore);
  }
}
