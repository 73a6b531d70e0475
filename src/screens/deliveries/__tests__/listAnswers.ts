import * as fc from 'fast-check';

// Answers "/delivery/mine" might give: random arrays of random records and
// non-arrays (`answer`), and answers built from the cards they should give
// (`built`), so a test knows what the screen must show without working it
// out from the records.

// Status texts that also name things every JavaScript object has.
export const INHERITED_NAMES = [
  'constructor',
  'toString',
  '__proto__',
  'hasOwnProperty',
  'valueOf',
];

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

const shop = fc.oneof(fc.record({ name: text, addressLine: text }, { requiredKeys: [] }), anyJson);
const address = fc.oneof(fc.record({ line1: text, pincode: text }, { requiredKeys: [] }), anyJson);

const order = fc.oneof(
  {
    arbitrary: fc.record({ code: text, shop, address }, { requiredKeys: [] }),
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

export const answer = fc.oneof(
  { arbitrary: fc.array(record, { maxLength: 12 }), weight: 6 },
  { arbitrary: anyJson, weight: 1 },
);

type Step = 'ASSIGNED' | 'PICKED_UP';

/** A card an answer was built to give: its code, and the button its status and id call for. */
type Wanted = { code: string; button?: { step: Step; orderId: string | number } };

// Skipped: not records, and records already delivered.
const skipped = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.string(),
  fc.array(anyJson, { maxLength: 3 }),
  fc.record(
    { id, orderId: id, status: fc.constant('DELIVERED'), order },
    { requiredKeys: ['status'] },
  ),
);

const step = fc.constantFrom<Step>('ASSIGNED', 'PICKED_UP');
// Statuses that call for no step: near misses, names every object has, other values.
const noStep = fc.oneof(
  fc.constantFrom(
    'OUT_FOR_DELIVERY',
    'assigned',
    'PICKED UP',
    'ASSIGNED\u202e',
    '',
    ...INHERITED_NAMES,
  ),
  anyJson.filter((value) => value !== 'ASSIGNED' && value !== 'PICKED_UP' && value !== 'DELIVERED'),
);
// Ids that name an order as one path segment.
const naming = fc.oneof(
  fc.string({ minLength: 1 }).filter((value) => value !== '.' && value !== '..'),
  fc.maxSafeInteger(),
  fc.constantFrom('%2E', '%2e', '...', '.a', 'a/b?c#d', 2 ** 53 - 1, 1 - 2 ** 53, 0),
);
// Ids that cannot: empty, dot segments, numbers written as another number, no id at all.
const notNaming = fc.oneof(
  fc.constantFrom('', '.', '..', -0, 2 ** 53, 2 ** 53 + 2, 0.5, NaN, Infinity, null, true),
  fc.array(anyJson, { maxLength: 2 }),
  fc.dictionary(fc.string(), anyJson, { maxKeys: 2 }),
);

const kept = fc.record(
  {
    id,
    shop,
    address,
    next: fc.oneof(
      fc
        .record({ status: step, orderId: naming })
        .map((fields) => ({ fields, button: { step: fields.status, orderId: fields.orderId } })),
      fc
        .record({ status: step, orderId: notNaming }, { requiredKeys: ['status'] })
        .map((fields) => ({ fields, button: undefined })),
      fc
        .record({ status: noStep, orderId: id }, { requiredKeys: [] })
        .map((fields) => ({ fields, button: undefined })),
    ),
  },
  { requiredKeys: ['shop', 'address', 'next'] },
);

/**
 * Answers built from the cards they should give, each kept record marked
 * by its code, with skipped entries between them.
 */
export const built = fc
  .array(
    fc.oneof(
      { arbitrary: skipped.map((record) => ({ skipped: record })), weight: 1 },
      { arbitrary: kept, weight: 3 },
    ),
    { maxLength: 12 },
  )
  .map((entries) => {
    const answer: unknown[] = [];
    const cards: Wanted[] = [];
    for (const entry of entries) {
      if ('skipped' in entry) {
        answer.push(entry.skipped);
        continue;
      }
      const code = `VK-${cards.length}`;
      const { id: recordId, shop: shopValue, address: addressValue, next } = entry;
      answer.push({
        id: recordId,
        ...next.fields,
        order: { code, shop: shopValue, address: addressValue },
      });
      cards.push({ code, button: next.button });
    }
    return { answer, cards };
  });
