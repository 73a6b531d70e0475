// Rupee amounts in the Indian grouping (1,00,000), the same text that
// `new Intl.NumberFormat('en-IN').format(n)` gives in a full-ICU engine.
// It is done by hand because Hermes' Intl on Android hands formatting to the
// phone's own ICU, whose data and behaviour vary between Android versions;
// this way every engine, the web build and the tests write the same text.

const MAX_FRACTION_DIGITS = 3;
const NUMERIC = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

function toAmount(amount: unknown): number {
  if (amount === undefined || amount === null) return 0;
  if (typeof amount === 'number') return amount;
  if (typeof amount === 'string' && amount.trim() !== '') return Number(amount);
  return Number.NaN;
}

/** Integer and fraction digits of a non-negative finite number, written out in full. */
function decimalDigits(value: number): [string, string] {
  // String() gives the shortest digits that read back as the same double, which
  // is also what ICU rounds from.
  const match = NUMERIC.exec(String(value));
  if (!match) return ['0', ''];
  const [, whole = '0', part = '', exp = '0'] = match;
  const digits = whole + part;
  const point = whole.length + Number(exp);
  if (point <= 0) return ['0', '0'.repeat(-point) + digits];
  if (point >= digits.length) return [digits + '0'.repeat(point - digits.length), ''];
  return [digits.slice(0, point), digits.slice(point)];
}

/** Adds one to a string of decimal digits. */
function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/** Rounds half away from zero to at most three fraction digits, trailing zeros dropped. */
function rounded(value: number): [string, string] {
  const [whole, fraction] = decimalDigits(value);
  if (fraction.length <= MAX_FRACTION_DIGITS) return [whole, fraction.replace(/0+$/, '')];
  let kept = whole + fraction.slice(0, MAX_FRACTION_DIGITS);
  if (fraction.charAt(MAX_FRACTION_DIGITS) >= '5') kept = increment(kept);
  const split = kept.length - MAX_FRACTION_DIGITS;
  const int = kept.slice(0, split).replace(/^0+(?=\d)/, '');
  return [int, kept.slice(split).replace(/0+$/, '')];
}

/** The last three digits form one group, every two digits before them another. */
function groupLakh(int: string): string {
  if (int.length <= 3) return int;
  const groups = [int.slice(-3)];
  let rest = int.slice(0, -3);
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  groups.unshift(rest);
  return groups.join(',');
}

/** A number in the en-IN default decimal format. */
function formatEnIn(value: number): string {
  // Like Intl, negative zero keeps its sign.
  const sign = value < 0 || Object.is(value, -0) ? '-' : '';
  if (!Number.isFinite(value)) return sign + '∞';
  const [int, fraction] = rounded(Math.abs(value));
  return sign + groupLakh(int) + (fraction ? '.' + fraction : '');
}

/**
 * "₹" and the amount in the Indian grouping. No amount counts as 0; text is
 * read as a number; anything that does not hold a number shows as "₹0".
 */
export function money(amount?: number | string | null): string {
  const value = toAmount(amount);
  return '₹' + (Number.isNaN(value) ? '0' : formatEnIn(value));
}
