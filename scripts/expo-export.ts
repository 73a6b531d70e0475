// `expo export`, the one way the browser tests, the screenshots and the
// bench build the app (the bench its reference app too).
import { passThrough, type Exit } from './runner';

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

/** Runs a command to its end; the bench's keeps its output and stops it on Ctrl-C. */
type Runner = (
  command: string,
  args: readonly string[],
  options: { cwd: string; env: Record<string, string> },
) => Promise<Exit>;

/**
 * One export from scratch: `--clear`, since Metro's cache keeps the app
 * config inlined by an earlier build, and with it another service URL.
 */
export function expoExport(job: ExportJob, run: Runner = passThrough): Promise<Exit> {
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
