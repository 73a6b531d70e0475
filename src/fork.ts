// A module forked by file name (`x.ts` beside `x.web.ts`) is one module to its
// importers, but the typecheck sees each half on its own. Each fork's types
// module names what both halves export and checks each half against it:
//
//   import type * as native from './x';
//   import type * as web from './x.web';
//   export type XFork = { … };
//   export type XForkHalves = [Fork<XFork, typeof native>, Fork<XFork, typeof web>];
//
// `Fork` fails when a half lacks an export, types one differently, or exports
// something the other half does not.
export type Fork<
  Expected,
  Half extends Expected & Record<Exclude<keyof Half, keyof Expected>, never>,
> = Half;
