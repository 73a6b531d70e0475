// What the docs name that must still be there: the files and folders they
// point at, and the `npm run` scripts they tell people to type. Checked by
// scripts/__tests__/docs.test.ts on every `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, normalize } from 'node:path';

/** Endings of the files the docs name. Other dotted words (hosts, versions) are not paths. */
const FILE_ENDINGS = /\.(ts|tsx|js|mjs|cjs|json|md|png|svg|yml|yaml|sh|html|txt|hbc)$/;

export type Named = { doc: string; line: number; text: string };

/** `npm run X`, `npm start`, `npm test` anywhere in the text. */
export function npmCommands(doc: string, markdown: string): Named[] {
  const found: Named[] = [];
  markdown.split('\n').forEach((lineText, i) => {
    for (const m of lineText.matchAll(
      /\bnpm\s+(?:run(?:\s+--silent)?\s+([\w:.-]+)|(start|test)\b)/g,
    )) {
      found.push({ doc, line: i + 1, text: (m[1] ?? m[2]) as string });
    }
  });
  return found;
}

/**
 * Words that may be paths: `code spans`, words of code blocks, and link
 * targets. A link target is relative to the doc; the rest to the repository.
 * A block fenced as ```text (pasted output) is not read.
 */
function candidates(markdown: string): { line: number; word: string; link: boolean }[] {
  const out: { line: number; word: string; link: boolean }[] = [];
  let fence: 'none' | 'read' | 'skip' = 'none';
  markdown.split('\n').forEach((lineText, i) => {
    const line = i + 1;
    const opening = /^\s*```\s*(\w*)/.exec(lineText);
    if (opening) {
      fence = fence !== 'none' ? 'none' : opening[1] === 'text' ? 'skip' : 'read';
      return;
    }
    if (fence === 'skip') return;
    if (fence === 'read') {
      for (const word of lineText.split(/[\s=,;()]+/)) out.push({ line, word, link: false });
      return;
    }
    for (const m of lineText.matchAll(/`([^`]+)`/g)) {
      for (const word of (m[1] as string).split(/\s+/)) out.push({ line, word, link: false });
    }
    for (const m of lineText.matchAll(/\]\(([^)\s]+)\)/g)) {
      out.push({ line, word: m[1] as string, link: true });
    }
  });
  return out;
}

/**
 * The file and folder paths a doc names. A word counts as a path when it
 * ends like a file, ends in "/", or starts with one of `topLevel` (the
 * entries at the repository's root). Not paths: URLs, routes ("/auth/me"),
 * packages ("@expo/ui", "expo-router/testing-library"), globs and
 * placeholders ("*.jks", "<address>").
 */
export function namedPaths(doc: string, markdown: string, topLevel: readonly string[]): Named[] {
  const found: Named[] = [];
  for (const { line, word: raw, link } of candidates(markdown)) {
    const word = (link ? raw.replace(/#.*$/, '') : raw)
      .replace(/[.:,;]+$/, '')
      .replace(/^["'`]|["'`]$/g, '');
    if (word === '' || /^[a-z]+:/i.test(word) || word.startsWith('/') || word.startsWith('@'))
      continue;
    if (/[*<>{}$|]/.test(word) || word.startsWith('-')) continue;
    // An ending alone (".web.ts", ".hbc") names a kind of file, not one.
    if (/^(\.\w+)+$/.test(word) && FILE_ENDINGS.test(word)) continue;
    if (link) {
      found.push({ doc, line, text: normalize(join(dirname(doc), word)) });
      continue;
    }
    const first = word.split('/')[0] as string;
    const pathLike = FILE_ENDINGS.test(word) || word.endsWith('/') || topLevel.includes(first);
    if (pathLike) found.push({ doc, line, text: word });
  }
  return found;
}

export type Tree = {
  /** Whether the path (relative to the root) is on disk. */
  exists: (path: string) => boolean;
  /** Whether git ignores the path: generated output, named but never committed. */
  ignored: (paths: readonly string[]) => Set<string>;
  /** Every file's path, for bare names such as `money.ts`. */
  files: readonly string[];
  scripts: Readonly<Record<string, string>>;
};

/** One line per name that no longer exists, as "doc:line: what". */
export function problems(docs: Readonly<Record<string, string>>, tree: Tree): string[] {
  const topLevel = [
    ...new Set(tree.files.map((file) => file.split('/')[0] as string).filter((f) => f !== '')),
  ];
  // Bare names (`money.ts`, `a11y/`) are found anywhere in the tree.
  const basenames = new Set(tree.files.map((file) => basename(file)));
  const folders = new Set(tree.files.flatMap((file) => file.split('/').slice(0, -1)));
  const out: string[] = [];
  const unresolved: Named[] = [];
  for (const [doc, markdown] of Object.entries(docs)) {
    for (const named of npmCommands(doc, markdown)) {
      if (!(named.text in tree.scripts)) {
        out.push(`${named.doc}:${named.line}: no npm script "${named.text}"`);
      }
    }
    for (const named of namedPaths(doc, markdown, topLevel)) {
      const bare = !named.text.replace(/\/$/, '').includes('/');
      // A README in a folder may name paths from its folder.
      const near = normalize(join(dirname(named.doc), named.text));
      if (tree.exists(named.text) || tree.exists(near)) continue;
      if (bare && (basenames.has(named.text) || folders.has(named.text.replace(/\/$/, '')))) {
        continue;
      }
      unresolved.push(named);
    }
  }
  const ignored = tree.ignored(unresolved.map((named) => named.text));
  for (const named of unresolved) {
    if (!ignored.has(named.text)) out.push(`${named.doc}:${named.line}: no file ${named.text}`);
  }
  return out;
}

/** The docs of the repository at `root`: its README files and docs/. */
export function readDocs(root: string): Record<string, string> {
  const names = [
    'README.md',
    'rider-service/README.md',
    ...readdirSync(join(root, 'docs'))
      .filter((name) => name.endsWith('.md'))
      .map((name) => `docs/${name}`),
  ];
  return Object.fromEntries(names.map((name) => [name, readFileSync(join(root, name), 'utf8')]));
}

/** The repository at `root` as git and the disk see it. */
export function repositoryTree(root: string): Tree {
  const git = (args: string[], input?: string) =>
    spawnSync('git', args, { cwd: root, encoding: 'utf8', input });
  const listed = git(['ls-files', '--cached', '--others', '--exclude-standard']);
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  return {
    exists: (path) => existsSync(join(root, path)),
    ignored: (paths) => {
      if (paths.length === 0) return new Set();
      // Exit status 1 means none is ignored.
      const run = git(['check-ignore', '--no-index', '--stdin'], `${paths.join('\n')}\n`);
      return new Set(run.stdout.split('\n').filter((line) => line !== ''));
    },
    files: listed.stdout.split('\n').filter((line) => line !== ''),
    scripts: pkg.scripts,
  };
}
