// A child started in a process group of its own. `npx tsx server.ts` is npx,
// then tsx, then node: killing the child alone stops npx and leaves the
// server running on its port, so `stop` signals the whole group.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export type GroupChild = {
  child: ChildProcess;
  /** Sends SIGTERM to every process of the group; resolves once the child has exited. */
  stop: () => Promise<void>;
};

export function spawnGroup(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): GroupChild {
  const child = spawn(command, args, { ...options, detached: true });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const stop = async () => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // The group is gone already.
    }
    await exited;
  };
  return { child, stop };
}
