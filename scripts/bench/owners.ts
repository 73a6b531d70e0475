// Whose code a web script holds: its bytes shared out by its source map
// among the modules they came from. The map's mappings are decoded here (a
// dozen lines of base64 VLQ) rather than with a package the app does not
// otherwise depend on.

export type SourceMap = { sources: string[]; mappings: string };

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one mapping segment (base64 VLQ, sign in the lowest bit). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGITS.indexOf(char);
    if (digit < 0) throw new Error(`not a source-map digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * The code of `code`, shared out among the map's sources: each mapped
 * segment runs to the next one on its line, or to the line's end. Code
 * before a line's first segment, or in a segment without a source, goes to
 * the empty name.
 */
export function codeBySource(code: string, map: SourceMap): Map<string, string> {
  const parts = new Map<string, string[]>();
  const add = (source: string, text: string) => {
    if (text === '') return;
    const list = parts.get(source) ?? [];
    list.push(text);
    parts.set(source, list);
  };
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, i) => {
    let column = 0;
    let start = 0;
    let owner = '';
    for (const segment of (mapped[i] ?? '').split(',')) {
      if (segment === '') continue;
      const [columnStep = 0, sourceStep] = decodeSegment(segment);
      column += columnStep;
      add(owner, line.slice(start, column));
      start = column;
      if (sourceStep === undefined) {
        owner = '';
      } else {
        sourceIndex += sourceStep;
        owner = map.sources[sourceIndex] ?? '';
      }
    }
    add(owner, line.slice(start));
  });
  return new Map([...parts].map(([source, list]) => [source, list.join('')]));
}
