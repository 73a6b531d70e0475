import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

// Keys that must never be committed, under the names they usually come with,
// at the top and in a folder; and files that must stay committable.
const ignored = (path: string) =>
  spawnSync('git', ['check-ignore', '--no-index', '-q', path], { cwd: ROOT }).status === 0;

describe('.gitignore', () => {
  it.each([
    'service-account.json',
    'google-service-account.json',
    'pc-api-1234567890-123456-abcdef123456.json',
    'keys/pc-api-1234567890-123456-abcdef123456.json',
    'keys/service-account.json',
    'upload.jks',
    'release.keystore',
    'AuthKey_ABC123.p8',
    'dist-cert.p12',
    'credentials.json',
  ])('refuses %s', (path) => {
    expect(ignored(path)).toBe(true);
  });

  it.each(['eas.json', 'app.config.ts', 'e2e/env.json', 'src/ui/palette.json'])(
    'keeps %s',
    (path) => {
      expect(ignored(path)).toBe(false);
    },
  );
});
