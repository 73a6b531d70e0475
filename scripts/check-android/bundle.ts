// Reading an unminified Metro bundle (`expo export --dev --no-bytecode
// --no-minify`): its modules, what each one requires, and what a module's
// top level (the code that runs when it is first required) does with them.
import { parse, parseExpression } from '@babel/parser';
import type { Node } from '@babel/types';

export type BundleModule = {
  /**
   * Path as Metro names it, from its last node_modules/ on (a linked
   * node_modules folder puts ../ in front), e.g. node_modules/expo-router/build/index.js.
   */
  name: string;
  /** Names of the modules behind `_dependencyMap[0]`, `[1]`, … */
  deps: string[];
  /** The module's factory, `function (global, require, …, _dependencyMap) { … }`. */
  code: string;
};

// What Metro puts in place of a module its resolver left out.
export const EMPTY_MODULE = 'node_modules/metro-runtime/src/modules/empty-module.js';

const REQUIRE_CALLS = new Set(['require', '_$$_IMPORT_DEFAULT', '_$$_IMPORT_ALL']);

/** The modules of a bundle, from its `__d(factory, id, [deps], name)` calls. */
export function readBundle(source: string): BundleModule[] {
  const defined = parse(source, { sourceType: 'script' }).program.body.flatMap((statement) => {
    if (statement.type !== 'ExpressionStatement') return [];
    const call = statement.expression;
    if (call.type !== 'CallExpression' || call.callee.type !== 'Identifier') return [];
    if (call.callee.name !== '__d') return [];
    const [factory, id, deps, name] = call.arguments;
    if (
      factory?.type !== 'FunctionExpression' ||
      id?.type !== 'NumericLiteral' ||
      deps?.type !== 'ArrayExpression' ||
      name?.type !== 'StringLiteral'
    ) {
      return [];
    }
    const ids = deps.elements.map((el) => (el?.type === 'NumericLiteral' ? el.value : -1));
    return [
      { id: id.value, ids, name: name.value, code: source.slice(factory.start!, factory.end!) },
    ];
  });
  const names = new Map(defined.map((m) => [m.id, packagePath(m.name)]));
  return defined.map(({ id, ids, code }) => ({
    name: names.get(id) ?? '',
    code,
    deps: ids.map((id) => names.get(id) ?? `(module ${id})`),
  }));
}

/** `a/../../node_modules/b/node_modules/c/x.js` → `node_modules/c/x.js`. */
export function packagePath(path: string): string {
  return path.replace(/^(?:.*\/)?node_modules\//, 'node_modules/');
}

type Visit = (node: Node, parents: Node[], depth: number) => void;

/** Every node under `root`, with its parents and how many functions enclose it. */
function walk(root: Node, visit: Visit, parents: Node[] = [], depth = 0): void {
  visit(root, parents, depth);
  const inner = depth + (isFunction(root) ? 1 : 0);
  for (const value of Object.values(root)) {
    for (const child of Array.isArray(value) ? value : [value]) {
      if (child && typeof child === 'object' && typeof (child as Node).type === 'string') {
        walk(child as Node, visit, [...parents, root], inner);
      }
    }
  }
}

function isFunction(node: Node): boolean {
  return /Function|Method$/.test(node.type) && node.type !== 'Import';
}

/** The factory's AST: the module's own top level is depth 1. */
function factoryOf(mod: BundleModule): Node {
  return parseExpression(`(${mod.code})`, { plugins: ['jsx'] });
}

/** Names of calls into native code (Expo's and React Native's) that the module makes. */
export function nativeCalls(mod: BundleModule): string[] {
  const found = new Set<string>();
  walk(factoryOf(mod), (node) => {
    if (node.type === 'Identifier' && NATIVE_ACCESS.has(node.name)) found.add(node.name);
  });
  return [...found].sort();
}

const NATIVE_ACCESS = new Set([
  'requireNativeModule',
  'requireOptionalNativeModule',
  'requireNativeView',
  'requireNativeViewManager',
  'requireNativeComponent',
  'codegenNativeComponent',
  'TurboModuleRegistry',
  'NativeModules',
]);

function requiredIndex(node: Node): number | undefined {
  if (node.type !== 'CallExpression' || node.callee.type !== 'Identifier') return undefined;
  if (!REQUIRE_CALLS.has(node.callee.name)) return undefined;
  const arg = node.arguments[0];
  if (arg?.type !== 'MemberExpression' || arg.object.type !== 'Identifier') return undefined;
  if (arg.object.name !== '_dependencyMap' || arg.property.type !== 'NumericLiteral') {
    return undefined;
  }
  return arg.property.value;
}

/**
 * What the module's top level does with a required module that `leftOut`
 * names, beyond reading one of its properties: an empty module has none,
 * so calling one (`(0, m.f)()`), constructing, extending or reading deeper
 * (`m.a.b`) throws as the module loads, before the app draws anything.
 */
export function topLevelUses(mod: BundleModule, leftOut: (dep: string) => boolean): string[] {
  const root = factoryOf(mod);
  const bindings = new Map<string, string>();
  const uses: string[] = [];
  const describe = (node: Node) => mod.code.slice(node.start! - 1, node.end! - 1);

  // Pass 1: which names hold a left-out module (`var x = require(_dependencyMap[3])`).
  walk(root, (node, parents) => {
    const index = requiredIndex(node);
    if (index === undefined || !leftOut(mod.deps[index] ?? '')) return;
    const holder = [...parents].reverse().find((p) => p.type === 'VariableDeclarator');
    if (holder?.type === 'VariableDeclarator' && holder.id.type === 'Identifier') {
      bindings.set(holder.id.name, mod.deps[index] ?? '');
    }
  });

  // Pass 2: how the top level (depth 1) uses them, or a bare require's result.
  walk(root, (node, parents, depth) => {
    if (depth !== 1) return;
    const index = requiredIndex(node);
    const bound = node.type === 'Identifier' && bindings.has(node.name);
    if (!bound && (index === undefined || !leftOut(mod.deps[index] ?? ''))) return;
    const parent = parents[parents.length - 1];
    if (parent?.type === 'VariableDeclarator' && parent.id === node) return;
    let expr: Node = node;
    let chain = parents.length - 1;
    let reads = 0;
    for (; chain >= 0; chain--) {
      const up = parents[chain]!;
      if (up.type === 'MemberExpression' && up.object === expr) {
        expr = up;
        reads++;
      } else if (
        up.type === 'SequenceExpression' &&
        up.expressions[up.expressions.length - 1] === expr
      ) {
        expr = up;
      } else break;
    }
    const up = parents[chain];
    const called =
      (up?.type === 'CallExpression' || up?.type === 'NewExpression') && up.callee === expr;
    const extended =
      (up?.type === 'ClassDeclaration' || up?.type === 'ClassExpression') && up.superClass === expr;
    if (reads >= 2 || called || extended)
      uses.push(describe(up && (called || extended) ? up : expr));
  });
  return uses;
}

export type NativeLookup = {
  /** A native module (Expo's or a TurboModule) or a native view (component) name. */
  kind: 'module' | 'view';
  name: string;
  /** The call or property that names it: requireNativeModule, uiViewClassName, … */
  via: string;
  /** The lookup answers null or false for a name that is not there, instead of throwing. */
  optional: boolean;
  /** Inside a try block or one branch of a condition: it may never run. */
  guarded: boolean;
};

// Calls that look a native side up by name, by the name of the function.
const LOOKUP_CALLS = new Map<string, Pick<NativeLookup, 'kind' | 'optional'>>(
  Object.entries({
    requireNativeModule: { kind: 'module', optional: false },
    requireOptionalNativeModule: { kind: 'module', optional: true },
    requireNativeView: { kind: 'module', optional: false },
    requireNativeViewManager: { kind: 'module', optional: false },
    requireNativeComponent: { kind: 'view', optional: false },
    codegenNativeComponent: { kind: 'view', optional: false },
    getViewManagerConfig: { kind: 'view', optional: true },
    hasViewManagerConfig: { kind: 'view', optional: true },
  } as const),
);
// `get` and `getEnforcing` look up only on these registries.
const REGISTRY_CALLS = new Map<string, Pick<NativeLookup, 'kind' | 'optional'>>([
  ['TurboModuleRegistry.get', { kind: 'module', optional: true }],
  ['TurboModuleRegistry.getEnforcing', { kind: 'module', optional: false }],
  ['NativeComponentRegistry.get', { kind: 'view', optional: false }],
]);

/** The last name of a callee: `f`, `a.f`, `(0, a.f)`, `a.b.f` → f; and the object's own name. */
function calleeNames(callee: Node): { fn?: string; on?: string } {
  let expr = callee;
  if (expr.type === 'SequenceExpression') expr = expr.expressions[expr.expressions.length - 1]!;
  if (expr.type === 'Identifier') return { fn: expr.name };
  if (expr.type !== 'MemberExpression' || expr.property.type !== 'Identifier') return {};
  const obj = expr.object;
  const on =
    obj.type === 'Identifier'
      ? obj.name
      : obj.type === 'MemberExpression' && obj.property.type === 'Identifier'
        ? obj.property.name
        : undefined;
  return { fn: expr.property.name, on };
}

function isGuarded(node: Node, parents: Node[]): boolean {
  let child = node;
  for (let i = parents.length - 1; i >= 0; i--) {
    const up = parents[i]!;
    if (up.type === 'TryStatement' && up.block === child) return true;
    if (up.type === 'IfStatement' && up.test !== child) return true;
    if (up.type === 'ConditionalExpression' && up.test !== child) return true;
    if (up.type === 'LogicalExpression' && up.right === child) return true;
    child = up;
  }
  return false;
}

/**
 * Every native module and view the module looks up by a literal name: the
 * lookup calls of Expo and React Native, and the view names of codegen's
 * static view configs (`uiViewClassName: "RNSScreen"`).
 */
export function nativeLookups(mod: BundleModule): NativeLookup[] {
  const found = new Map<string, NativeLookup>();
  const add = (lookup: NativeLookup) => {
    const key = `${lookup.kind} ${lookup.name} ${lookup.via}`;
    const seen = found.get(key);
    // Once unguarded anywhere in the module, it counts as unguarded.
    if (!seen || (seen.guarded && !lookup.guarded)) found.set(key, lookup);
  };
  walk(factoryOf(mod), (node, parents) => {
    if (node.type === 'CallExpression') {
      const { fn, on } = calleeNames(node.callee);
      const arg = node.arguments[0];
      if (!fn || arg?.type !== 'StringLiteral') return;
      const what = REGISTRY_CALLS.get(`${on}.${fn}`) ?? LOOKUP_CALLS.get(fn);
      if (what) add({ ...what, name: arg.value, via: fn, guarded: isGuarded(node, parents) });
    } else if (
      node.type === 'ObjectProperty' &&
      node.key.type === 'Identifier' &&
      node.key.name === 'uiViewClassName' &&
      node.value.type === 'StringLiteral'
    ) {
      add({
        kind: 'view',
        name: node.value.value,
        via: 'uiViewClassName',
        optional: false,
        guarded: isGuarded(node, parents),
      });
    }
  });
  return [...found.values()].sort((a, b) => a.name.localeCompare(b.name));
}
