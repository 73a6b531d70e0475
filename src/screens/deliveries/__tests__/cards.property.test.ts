import * as fc from 'fast-check';

import { activeCards } from '@/screens/deliveries/cards';
import { answer, built, INHERITED_NAMES } from './listAnswers';

const ACTION_TITLE = { ASSIGNED: 'Picked up →', PICKED_UP: 'Mark Delivered ✓' } as const;
// The words a screen reader says and voice control matches: no arrow, no tick.
const ACTION_WORDS = { ASSIGNED: 'Picked up', PICKED_UP: 'Mark Delivered' } as const;
const ACTION_DONE = { ASSIGNED: 'picked up', PICKED_UP: 'delivered' } as const;
const ACTION_STEP = { ASSIGNED: 'pickup', PICKED_UP: 'delivered' } as const;
const STEPS = ['ASSIGNED', 'PICKED_UP'] as const;

// The path reaches the service as built: a URL parser leaves it as it is.
function expectSentAsBuilt(path: string) {
  expect(new URL(`http://127.0.0.1/api${path}`).pathname).toBe(`/api${path}`);
}

describe('activeCards on any answer', () => {
  it('gives unique keys, text in every field and only buttons the screen offers', () => {
    fc.assert(
      fc.property(answer, (value) => {
        const cards = activeCards(value);
        expect(cards.length).toBeLessThanOrEqual(Array.isArray(value) ? value.length : 0);
        expect(new Set(cards.map((c) => c.key)).size).toBe(cards.length);
        cards.forEach((card) => {
          expect(typeof card.code).toBe('string');
          expect(typeof card.pickup).toBe('string');
          expect(card.drop).toContain(', ');
          if (!card.action) return;
          const next = STEPS.find((step) => ACTION_TITLE[step] === card.action?.title);
          expect(next).toBeDefined();
          if (next === undefined) return;
          expect(card.action).toEqual({
            title: ACTION_TITLE[next],
            // With an order code only when the code shows something.
            label: expect.stringMatching(
              new RegExp(`^${ACTION_WORDS[next]}(, order [\\s\\S]*\\S[\\s\\S]*)?$`),
            ),
            done: expect.any(String),
            path: expect.stringMatching(new RegExp(`^/delivery/[^/]+/${ACTION_STEP[next]}$`)),
          });
          expectSentAsBuilt(card.action.path);
        });
      }),
      { numRuns: 3000 },
    );
  });

  it('lists the records it was built from, in order, each with the button its status and id call for', () => {
    fc.assert(
      fc.property(built, ({ answer: value, cards: wanted }) => {
        const cards = activeCards(value);
        expect(cards.map((c) => c.code)).toEqual(wanted.map((w) => w.code));
        expect(new Set(cards.map((c) => c.key)).size).toBe(cards.length);
        cards.forEach((card, i) => {
          const { code, button } = wanted[i]!;
          if (!button) {
            expect(card.action).toBeUndefined();
            return;
          }
          expect(card.action).toEqual({
            title: ACTION_TITLE[button.step],
            label: `${ACTION_WORDS[button.step]}, order ${code}`,
            done: `${code} ${ACTION_DONE[button.step]}`,
            path: expect.stringMatching(
              new RegExp(`^/delivery/[^/]+/${ACTION_STEP[button.step]}$`),
            ),
          });
          // Its segment reads back as the id the service sent.
          const path = card.action?.path ?? '';
          expectSentAsBuilt(path);
          expect(decodeURIComponent(path.split('/')[2]!)).toBe(String(button.orderId));
        });
      }),
      { numRuns: 3000 },
    );
  });

  it.each(INHERITED_NAMES)('a record with status %j gets no button', (name) => {
    const [card] = activeCards([{ id: 'd1', orderId: 'o1', status: name }]);
    expect(card?.action).toBeUndefined();
  });

  it('keys stay unique when an id looks like a key made up for a repeated one', () => {
    const keys = activeCards([
      { id: 'a', orderId: 'o', status: 'ASSIGNED' },
      { id: 'a#2', orderId: 'o', status: 'ASSIGNED' },
      { id: 'a', orderId: 'o', status: 'ASSIGNED' },
    ]).map((c) => c.key);
    expect(new Set(keys).size).toBe(3);
  });
});
