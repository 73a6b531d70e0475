/**
 * @jest-environment jsdom
 */
import { announce, withdraw } from '@/ui/a11y/screenReader.web';

// The browser's half: one polite status region that a screen reader reads
// and that stays in the page's text until something clears it.

const region = () => document.querySelector('[data-announcer]');

describe('announcements in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
    if (region()) region()!.textContent = '';
  });

  it('puts the words in a polite status region', () => {
    announce('ORD-A1 picked up');
    jest.advanceTimersByTime(100);
    expect(region()?.getAttribute('role')).toBe('status');
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(region()?.textContent).toBe('ORD-A1 picked up');
  });

  it.each<[string, () => void, string]>([
    ['once they are there', () => jest.advanceTimersByTime(100), ''],
    // A rider who signs out at once: the words must never arrive.
    ['while they are still on their way', () => {}, ''],
    [
      'after something else was said, leaving that',
      () => announce('ORD-B7 delivered'),
      'ORD-B7 delivered',
    ],
  ])('taking words back %s', (_, between, left) => {
    announce('ORD-A1 picked up');
    between();
    withdraw('ORD-A1 picked up');
    const held = new Set<string | null | undefined>();
    for (let ms = 0; ms < 500; ms += 5) {
      jest.advanceTimersByTime(5);
      held.add(region()?.textContent);
    }
    expect(held.has('ORD-A1 picked up')).toBe(false);
    expect(region()?.textContent).toBe(left);
  });
});
