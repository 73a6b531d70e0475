import * as fc from 'fast-check';

// Answers "/delivery/mine" might give: random arrays of random records, and
// non-arrays.

// Status texts that also name things every JavaScript object has.
export const INHERITED_NAMES = [
  'constructor',
  'toString',
  '__proto__',
  'hasOwnProperty',
  'valueOf',
];

export const anyJson = fc.jsonValue({ maxDepth: 2 });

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
export const id = fc.oneof(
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

export const shop = fc.oneof(
  fc.record({ name: text, addressLine: text }, { requiredKeys: [] }),
  anyJson,
);
export const address = fc.oneof(
  fc.record({ line1: text, pincode: text }, { requiredKeys: [] }),
  anyJson,
);

export const order = fc.oneof(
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
