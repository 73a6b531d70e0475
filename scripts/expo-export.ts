// `expo export`, the one way the browser tests, the screenshots and the
// bench build the app (the bench its reference app too).
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

type ExportJob = {
  platform: 'web' | 'android';
  /** Where the export goes, relative to cwd or absolute. */
  outDir: string;
  /** The rider service the build calls. */
  apiUrl: string;
  /** The project to build. */
  cwd: string;
  /** Source maps beside the scripts (the bench reads whose code is where). */
  sourceMaps?: boolean;
};

type RunResult = { code: number; output: string };

/** Runs a command to its end; `output` holds what it printed, when it was kept. */
type Runner = (
  command: string,
  args: readonly string[],
  options: { cwd: string; env: Record<string, string> },
) => Promise<RunResult>;

/**
 * Runs a command with its output passed through. Ctrl-C reaches it
 * directly, and this waits for it to finish.
 */
export const passThrough: Runner = (command, args, { cwd, env }) =>
  new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
    const ignore = () => {};
    process.on('SIGINT', ignore);
    child.on('error', (error) => {
      process.off('SIGINT', ignore);
      resolve({ code: 127, output: `could not start ${command}: ${error.message}` });
    });
    child.on('exit', (code, signal) => {
      process.off('SIGINT', ignore);
      resolve({ code: code ?? 128 + (signal ? (constants.signals[signal] ?? 0) : 0), output: '' });
    });
  });

/**
 * One export from scratch: `--clear`, since Metro's cache keeps the app
 * config inlined by an earlier build, and with it another service URL.
 */
export function expoExport(job: ExportJob, run: Runner = passThrough): Promise<RunResult> {
  const maps = job.sourceMaps ? ['--source-maps'] : [];
  const args = [
    'expo',
    'export',
    '-p',
    job.platform,
    '--clear',
    ...maps,
    '--output-dir',
    job.outDir,
  ];
  return run('npx', args, {
    cwd: job.cwd,
    env: { RIDER_API_URL: job.apiUrl, CI: process.env.CI ?? '1', EXPO_NO_TELEMETRY: '1' },
  });
}
