// Embedding, override and isolate controls: invisible, and able to reorder
// everything after them on the line.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
// Letters and marks written right to left (Hebrew to Arabic Extended-A,
// their presentation forms, the historic scripts beyond the first plane, RLM).
const RIGHT_TO_LEFT =
  /[\u0590-\u08FF\u200F\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
const BEYOND_LATIN = /[^\u0000-\u058F]/;
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * A value from the service as it is put beside other text: its direction
 * controls removed, and when it holds right-to-left text, isolated, so it
 * cannot reorder the labels and values around it. Other text cannot.
 */
export function isolateDirection(value: string): string {
  // Most values are Latin text, which can hold neither (a 50,000-card list
  // goes through here a few times per card).
  if (!BEYOND_LATIN.test(value)) return value;
  const plain = value.replace(DIRECTION_CONTROLS, '');
  return RIGHT_TO_LEFT.test(plain) ? FSI + plain + PDI : plain;
}
