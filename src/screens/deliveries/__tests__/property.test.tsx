import * as fc from 'fast-check';
import { screen, waitFor } from 'expo-router/testing-library';

import { pathname, renderApp } from '../../../../test-support/app';
import { secure, withScriptServer } from '../../../../test-support/client';
import { json } from '../../../../test-support/scriptServer';
import { activeCards } from '../cards';

// Whatever "/delivery/mine" answers, the screen shows something sensible
// and never crashes: random arrays of random records, and non-arrays.

const server = withScriptServer();

const ACTION_TITLE = { ASSIGNED: 'Picked up →', PICKED_UP: 'Mark Delivered ✓' } as const;
// The words a screen reader says and voice control matches: no arrow, no tick.
const ACTION_WORDS = { ASSIGNED: 'Picked up', PICKED_UP: 'Mark Delivered' } as const;
const ACTION_STEP = { ASSIGNED: 'pickup', PICKED_UP: 'delivered' } as const;

// Status texts that also name things every JavaScript object has.
const INHERITED_NAMES = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

const anyJson = fc.jsonValue({ maxDepth: 2 });

const status = fc.oneof(
  {
    arbitrary: fc.constantFrom('ASSIGNED', 'PICKED_UP', 'DELIVERED', 'OUT_FOR_DELIVERY'),
    weight: 6,
  },
  { arbitrary: fc.constantFrom(...INHERITED_NAMES, '', 'assigned', 'PICKED UP'), weight: 2 },
  { arbitrary: fc.string(), weight: 1 },
  { arbitrary: anyJson, weight: 1 },
);

// A small pool, so that repeated ids, and ids that look like the keys made
// up for repeated ones, come up often.
const id = fc.oneof(
  { arbitrary: fc.constantFrom('a', 'b', 'a#1', 'a#2', '#0', '#1', '0', 0, 1, 2), weight: 4 },
  // Ids that cannot name an order in a path, and their near misses.
  {
    arbitrary: fc.constantFrom('.', '..', '%2E', '...', -0, 2 ** 53, 2 ** 53 - 1, -1, 0.5),
    weight: 1,
  },
  { arbitrary: fc.string(), weight: 1 },
  { arbitrary: anyJson, weight: 1 },
);

const text = fc.oneof(fc.string(), anyJson);

const order = fc.oneof(
  {
    arbitrary: fc.record(
      {
        code: text,
        shop: fc.oneof(fc.record({ name: text, addressLine: text }, { requiredKeys: [] }), anyJson),
        address: fc.oneof(fc.record({ line1: text, pincode: text }, { requiredKeys: [] }), anyJson),
      },
      { requiredKeys: [] },
    ),
    weight: 4,
  },
  { arbitrary: anyJson, weight: 1 },
);

const record = fc.oneof(
  {
    arbitrary: fc.record({ id, orderId: id, status, order }, { requiredKeys: [] }),
    weight: 6,
  },
  { arbitrary: anyJson, weight: 1 },
);

const answer = fc.oneof(
  { arbitrary: fc.array(record, { maxLength: 12 }), weight: 6 },
  { arbitrary: anyJson, weight: 1 },
);

function isRecordValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

describe('activeCards on any answer', () => {
  it('lists every record not delivered, in order, with unique keys and the right next step', () => {
    fc.assert(
      fc.property(answer, (value) => {
        const cards = activeCards(value);
        const kept = Array.isArray(value)
          ? value.filter((r) => isRecordValue(r) && r.status !== 'DELIVERED')
          : [];
        expect(cards).toHaveLength(kept.length);
        expect(new Set(cards.map((c) => c.key)).size).toBe(cards.length);
        cards.forEach((card, i) => {
          const source = kept[i] as Record<string, unknown>;
          expect(typeof card.code).toBe('string');
          expect(typeof card.pickup).toBe('string');
          expect(card.drop).toContain(', ');
          const next =
            source.status === 'ASSIGNED' || source.status === 'PICKED_UP'
              ? source.status
              : undefined;
          const { orderId } = source;
          // Ids that plainly name an order: texts other than the dot
          // segments, and whole numbers a double holds exactly.
          const plainId =
            (typeof orderId === 'string' && !['', '.', '..'].includes(orderId)) ||
            (Number.isSafeInteger(orderId) && !Object.is(orderId, -0));
          if (next === undefined) {
            expect(card.action).toBeUndefined();
            return;
          }
          expect(card.action !== undefined).toBe(plainId);
          if (!card.action) return;
          expect(card.action).toEqual({
            title: ACTION_TITLE[next],
            // With an order code only when the code shows something.
            label: expect.stringMatching(
              new RegExp(`^${ACTION_WORDS[next]}(, order [\\s\\S]*\\S[\\s\\S]*)?$`),
            ),
            done: expect.any(String),
            path: expect.stringMatching(new RegExp(`^/delivery/[^/]+/${ACTION_STEP[next]}$`)),
          });
          // The URL reaches the service as built, and its segment reads back
          // as the id the service sent.
          const url = new URL(`http://127.0.0.1/api${card.action.path}`);
          expect(url.pathname).toBe(`/api${card.action.path}`);
          expect(decodeURIComponent(card.action.path.split('/')[2]!)).toBe(String(orderId));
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

describe('the deliveries screen on any answer', () => {
  // React reports what it cannot render (repeated keys, text outside a
  // text element...) through console.error. Updates outside act() are the
  // real network completing and say nothing about the screen.
  function renderErrors(spy: jest.SpyInstance): string[] {
    return spy.mock.calls
      .map((args) => args.map(String).join(' '))
      .filter((line) => !line.includes('not wrapped in act('));
  }

  it('shows the count, the empty state or the first card, and never fails', async () => {
    await secure.setItemAsync('vlk_token', 'tok');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await fc.assert(
        fc.asyncProperty(answer, async (value) => {
          errors.mockClear();
          server.script({
            'GET /auth/me': () => json(200, { name: 'Asha' }),
            'GET /delivery/mine': () => json(200, value),
          });
          const view = renderApp('/deliveries');
          try {
            const count = activeCards(value).length;
            await screen.findByText(`${count} active · Asha`);
            await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
            expect(pathname()).toBe('/deliveries');
            if (!Array.isArray(value)) {
              // Not a list: a failed load, never "no work".
              expect(screen.getByText("Couldn't load your deliveries")).toBeTruthy();
              expect(screen.queryByText('All caught up!')).toBeNull();
            } else if (count === 0) {
              expect(screen.getByText('All caught up!')).toBeTruthy();
            } else {
              const first = activeCards(value)[0]!;
              // Compared as sent: the default normalizer would squash spaces in the code.
              const exact = { normalizer: (s: string) => s };
              const shown =
                first.code.trim() !== ''
                  ? screen.getAllByText(first.code, exact)
                  : screen.getAllByLabelText('Delivery', exact);
              expect(shown).not.toHaveLength(0);
            }
            // Every button is one the screen offers, under its own name.
            const named = /^(Logout|Try again|(Picked up|Mark Delivered)(, order [\s\S]*)?)$/;
            expect(screen.queryAllByRole('button', { name: named })).toHaveLength(
              screen.queryAllByRole('button').length,
            );
            expect(renderErrors(errors)).toEqual([]);
          } finally {
            view.unmount();
          }
        }),
        { numRuns: 40 },
      );
    } finally {
      errors.mockRestore();
    }
  }, 120_000);
});
