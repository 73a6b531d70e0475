/*
 * Draws the screen over generated answers, then over a table of odd ones picked by hand. Both read
 * the count off the screen and hold the cards, texts and buttons against it. What to expect comes
 * from the codes an answer was built with, from bounds, or from the table, never from running the
 * card code on the same value. `console.error` is spied on throughout, since React reports
 * repeated keys and the like there without failing the test.
 */
import * as fc from 'fast-check';
import { screen } from 'expo-router/testing-library';

import { SAID } from '@test-support/sentences';
import { exact, loadedCount, renderErrors, withDeliveriesServer } from './deliveriesScreen';
import { answer, built } from './listAnswers';

// Whatever "/delivery/mine" answers, the screen shows something sensible
// and never crashes.

const { openedOn } = withDeliveriesServer();

// An answer built from known cards, or any answer at all, whose count only
// the rules of the screen bound.
const scene = fc.oneof(
  built.map(({ answer: value, cards }) => ({ value, codes: cards.map((c) => c.code) })),
  answer.map((value) => ({ value, codes: undefined })),
);

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('the deliveries screen on any answer', () => {
  it('shows the count, the empty state or the first card, and never fails', async () => {
    await fc.assert(
      fc.asyncProperty(scene, async ({ value, codes }) => {
        // All the scenes share one spy. When a scene fails, fast-check runs smaller ones to narrow
        // it down, and errors left from the first would make each of those fail as well.
        errors.mockClear();
        const view = await openedOn(value);
        try {
          const count = await loadedCount();
          // An empty `codes` is still truthy, so an answer built of skipped entries alone is held
          // to a count of 0. Only `undefined`, for an answer of any kind, skips the check.
          if (codes) expect(count).toBe(codes.length);
          // Each card drawn shows its two rows.
          const drawn = screen.queryAllByText('PICK UP').length;
          if (!Array.isArray(value)) {
            // Not a list: a failed load, never "no work".
            expect(count).toBe(0);
            expect(screen.getByText(SAID.loadFailed)).toBeTruthy();
            expect(screen.queryByText('All caught up!')).toBeNull();
          } else if (count === 0) {
            expect(screen.getByText('All caught up!')).toBeTruthy();
            expect(drawn).toBe(0);
          } else {
            // Entries may be skipped but none is added, so the count cannot pass the length of the
            // answer.
            expect(count).toBeLessThanOrEqual(value.length);
            expect(drawn).toBeGreaterThan(0);
            // A range, because the screen may draw fewer cards than it counts; at least the first
            // has to be there.
            expect(drawn).toBeLessThanOrEqual(count);
            if (codes) expect(screen.getAllByText(codes[0]!, exact)).not.toHaveLength(0);
          }
          // Every button is one the screen offers, under its own name.
          const named = /^(Logout|Try again|(Picked up|Mark Delivered)(, order [\s\S]*)?)$/;
          // The two numbers are equal only if no button falls outside the pattern. `[\s\S]*`
          // stands where `.*` might, because a code can hold a newline, which `.` does not match.
          expect(screen.queryAllByRole('button', { name: named })).toHaveLength(
            screen.queryAllByRole('button').length,
          );
          expect(renderErrors(errors)).toEqual([]);
        } finally {
          // Unmounted even after a failed check, or the next scene would be drawn beside this one.
          view.unmount();
        }
      }),
      { numRuns: 60 },
    );
  }, 300_000);
});

describe('the deliveries screen on odd answers', () => {
  // The count, texts shown as sent, how many cards go by "Delivery" for want
  // of a code, and the buttons besides Logout.
  it.each<[string, unknown[], number, string[], number, string[]]>([
    [
      'things that are not records, a delivered one and a code with spaces',
      [
        null,
        3,
        'x',
        [],
        { id: 'd', status: 'DELIVERED', order: { code: 'VK-D' } },
        { id: 'a', status: 'ON_HOLD', order: { code: ' VK  7 ' } },
      ],
      1,
      [' VK  7 ', 'ON HOLD'],
      0,
      [],
    ],
    [
      'an empty record and a number for a code',
      [{}, { id: 'a', orderId: 'o', status: 'ASSIGNED', order: { code: 42 } }],
      2,
      ['42', 'UNKNOWN'],
      1,
      ['Picked up, order 42'],
    ],
    [
      'a repeated id and an id like the key made up for it',
      [
        { id: 'a', order: { code: 'A-1' } },
        { id: 'a', order: { code: 'A-2' } },
        { id: 'a#1', order: { code: 'A-3' } },
      ],
      3,
      ['A-1', 'A-2', 'A-3'],
      0,
      [],
    ],
    [
      'an id that would climb the path and a status hiding an override',
      [
        { id: 'x', orderId: '..', status: 'PICKED_UP', order: { code: 'VK-9' } },
        { id: 'y', orderId: 'o', status: 'ASSIGNED\u202e', order: { code: 'VK-8' } },
      ],
      2,
      ['VK-9', 'PICKED UP', 'VK-8', 'ASSIGNED'],
      0,
      [],
    ],
    [
      'a shop and an address of the wrong kinds',
      [
        {
          id: 'z',
          orderId: 7,
          status: 'PICKED_UP',
          order: { code: 'VK-7', shop: 'shop', address: { line1: 7, pincode: null } },
        },
      ],
      1,
      ['VK-7', '7, '],
      0,
      ['Mark Delivered, order VK-7'],
    ],
  ])('%s', async (_, value, count, texts, unnamed, buttons) => {
    // In the second case `{}` has neither code nor status, so it goes by "Delivery" and shows
    // `UNKNOWN`, while the number 42 is shown and spoken as text. In the fourth, an order id of
    // `..` in `/delivery/../delivered` would resolve to `/delivered`, so that card gets no button.
    await openedOn(value);
    expect(await loadedCount()).toBe(count);
    for (const text of texts) expect(screen.getAllByText(text, exact)).not.toHaveLength(0);
    expect(screen.queryAllByLabelText('Delivery', exact)).toHaveLength(unnamed);
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeTruthy();
    // The one extra is Logout, so a case with no buttons listed expects exactly 1.
    expect(screen.queryAllByRole('button')).toHaveLength(buttons.length + 1);
    // For the repeated id this is the check that matters: two cards with the same key would still
    // show their texts, but React would complain here.
    expect(renderErrors(errors)).toEqual([]);
  });
});
