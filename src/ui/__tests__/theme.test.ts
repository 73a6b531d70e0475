import * as fc from 'fast-check';

import { money as fromControls } from '@/ui/controls';
import { C, STATUS_COLOR, money, shadow, statusColor } from '@/ui/theme';

describe('money', () => {
  it('is offered by the controls as well as the design values', () => {
    expect(fromControls(100000)).toBe('₹1,00,000');
    expect(money(100000)).toBe('₹1,00,000');
  });

  it.each([
    ['no amount', undefined, '₹0'],
    ['null', null, '₹0'],
    ['zero', 0, '₹0'],
    ['one lakh', 100000, '₹1,00,000'],
    ['a crore and more', 123456789, '₹12,34,56,789'],
    ['below a thousand', 999, '₹999'],
    ['a fraction', 1234.5, '₹1,234.5'],
    ['a negative amount', -1234.5, '₹-1,234.5'],
    ['a negative lakh', -100000, '₹-1,00,000'],
    ['more than three fraction digits', 12345678.1234, '₹1,23,45,678.123'],
    ['a half at the fourth digit', 0.0005, '₹0.001'],
    ['rounding that carries into the integer', 999.9995, '₹1,000'],
    ['a huge amount written with an exponent', 1e21, '₹1,00,00,00,00,00,00,00,00,00,000'],
    ['a tiny amount written with an exponent', 1.5e-7, '₹0'],
    ['numeric text', '2500', '₹2,500'],
    ['numeric text with spaces and a trailing zero', ' 42.50 ', '₹42.5'],
    ['negative numeric text', '-100000', '₹-1,00,000'],
    ['text in exponent form', '1e5', '₹1,00,000'],
    ['text that is no number', 'abc', '₹0'],
    ['text already grouped', '1,234', '₹0'],
    ['empty text', '', '₹0'],
    ['NaN', Number.NaN, '₹0'],
  ])('%s', (_case, amount, expected) => {
    expect(money(amount)).toBe(expected);
  });

  it.each([
    ['an object', {}],
    ['a boolean', true],
    ['an array', [5]],
  ])('shows ₹0 for %s', (_case, amount) => {
    expect(money(amount as unknown as number)).toBe('₹0');
  });

  // Node ships full ICU, so its Intl is the reference the app's own grouping must match.
  const reference = new Intl.NumberFormat('en-IN');

  it('writes every number exactly as Intl en-IN does', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true }), (n) => {
        expect(money(n)).toBe('₹' + reference.format(n));
      }),
      { numRuns: 3000 },
    );
  });

  it('matches Intl on amounts of everyday size, including rounding ties', () => {
    const everyday = fc.oneof(
      fc.integer({ min: -1e12, max: 1e12 }).map((n) => n / 10000),
      fc.integer({ min: -1e9, max: 1e9 }).map((n) => n + 0.0005),
    );
    fc.assert(
      fc.property(everyday, (n) => {
        expect(money(n)).toBe('₹' + reference.format(n));
        expect(money(String(n))).toBe(money(n));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('shadow', () => {
  it.each([
    [undefined, 2],
    [1, 2],
    [2, 5],
    [3, 10],
  ] as const)('level %s has elevation %i', (level, elevation) => {
    expect(shadow(level).elevation).toBe(elevation);
  });

  it('casts a deeper shadow on iOS and web for each higher level', () => {
    const [one, two, three] = [shadow(1), shadow(2), shadow(3)];
    expect(one.shadowRadius).toBeLessThan(two.shadowRadius);
    expect(two.shadowRadius).toBeLessThan(three.shadowRadius);
    expect(one.shadowOffset.height).toBeLessThan(three.shadowOffset.height);
  });
});

describe('status colours', () => {
  const MUTED = '#7a8396';

  it.each(['ASSIGNED', 'PICKED_UP'])('%s has no entry and falls back to muted', (status) => {
    expect(STATUS_COLOR).not.toHaveProperty(status);
    expect(statusColor(status)).toBe(MUTED);
  });

  it.each([
    ['DELIVERED', '#16a34a'],
    ['OUT_FOR_DELIVERY', '#7c3aed'],
    ['CANCELLED', '#dc2626'],
  ])('%s is %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });

  it.each(['constructor', 'toString', 'delivered'])('%s is no status of its own', (status) => {
    expect(statusColor(status)).toBe(MUTED);
  });

  // The pill appends an alpha byte, which only works on six-digit colours.
  it.each([...Object.entries(C), ...Object.entries(STATUS_COLOR)])(
    '%s is a six-digit colour',
    (_name, value) => {
      expect(value).toMatch(/^#[0-9a-fA-F]{6}$/);
    },
  );
});
