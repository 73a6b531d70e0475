// The native names of the packages the Android build leaves out
// (package.json, expo.autolinking.android.exclude), read from each package's
// own lookups, so the list follows the installed versions.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const SKIP = new Set(['node_modules', 'android', 'ios', '__tests__', '__mocks__', 'mocks']);

// A lookup by a literal name: of a module, or of a view.
const LOOKUP =
  /\b(requireNativeModule|requireOptionalNativeModule|requireNativeViewManager|requireNativeView|requireNativeComponent|codegenNativeComponent|TurboModuleRegistry\.getEnforcing|TurboModuleRegistry\.get)\s*(?:<[^>()]*>)?\(\s*['"]([A-Za-z0-9_]+)['"]/g;
const VIEW_CALLS = new Set(['requireNativeComponent', 'codegenNativeComponent']);

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return SKIP.has(entry.name) ? [] : sources(file);
    return /\.(js|tsx?)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [file] : [];
  });
}

export function absentNatives() {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    expo: { autolinking: { android: { exclude: string[] } } };
  };
  const packages = pkg.expo.autolinking.android.exclude;
  const modules = new Set<string>();
  const views = new Set<string>();
  for (const name of packages) {
    for (const file of sources(path.join(ROOT, 'node_modules', name))) {
      for (const [, call = '', native = ''] of fs.readFileSync(file, 'utf8').matchAll(LOOKUP)) {
        (VIEW_CALLS.has(call) ? views : modules).add(native);
      }
    }
  }
  return { packages, modules, views };
}
