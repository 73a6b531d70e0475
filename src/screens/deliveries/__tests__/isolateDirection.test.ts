/*
 * Runs single delivery records through `activeCards` and compares the card texts that come back,
 * with no screen drawn. Direction controls sent inside a value must be gone, and a value in a
 * right-to-left script must come back wrapped in U+2068 and U+2069, so it cannot reorder the text
 * joined after it. `toMatchObject` compares just the fields a case names.
 */
import { activeCards } from '@/screens/deliveries/cards';
import { makeDelivery } from '@test-support/delivery';

// Values from the service as a card puts them beside other text.
describe('activeCards', () => {
  // U+202E and U+2066 are not whitespace, so a blank check by `trim` alone would take the last
  // code for a real one.
  it.each([
    ['spaces', '   '],
    ['a newline', '\n'],
    ['a tab and a no-break space', '\t\u00a0'],
    ['direction controls only', '\u202e\u2066'],
  ])('a code of %s names no order', (_, code) => {
    const [card] = activeCards([makeDelivery({ order: { code } })]);
    expect(card?.action).toMatchObject({ label: 'Picked up', done: 'Delivery picked up' });
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof activeCards>[number]>]>([
    [
      'an override in the code is dropped',
      { order: { code: '\u202eevil\u202c-VK' } },
      {
        code: 'evil-VK',
        action: expect.objectContaining({
          label: 'Picked up, order evil-VK',
          done: 'evil-VK picked up',
        }),
      },
    ],
    [
      'isolates and embeddings are dropped too',
      { order: { code: '\u2066A\u2069\u2067B\u2069\u2068C\u2069\u202aD\u202c\u202bE\u202d' } },
      { code: 'ABCDE' },
    ],
    [
      'a right-to-left shop name is isolated from the line after it',
      { order: { shop: { name: 'שלום 12', addressLine: 'MG Road' } } },
      { pickup: '\u2068שלום 12\u2069 · MG Road' },
    ],
    [
      'a right-to-left address is isolated from its pincode',
      { order: { address: { line1: 'شارع 5', pincode: '560038' } } },
      { drop: '\u2068شارع 5\u2069, 560038' },
    ],
    [
      'a right-to-left code is isolated in the spoken names',
      { order: { code: 'קוד-7' } },
      {
        code: '\u2068קוד-7\u2069',
        action: expect.objectContaining({ label: 'Picked up, order \u2068קוד-7\u2069' }),
      },
    ],
    [
      'left-to-right text of other scripts is left as it is',
      { order: { code: 'कोड-7 🛵', shop: { name: 'ಅಂಗಡಿ', addressLine: 'MG Road' } } },
      { code: 'कोड-7 🛵', pickup: 'ಅಂಗಡಿ · MG Road' },
    ],
    [
      'an override hiding in a status is dropped, and the status gets no button',
      { status: 'ASSIGNED\u202e' },
      { status: 'ASSIGNED', action: undefined },
    ],
  ])('%s', (_, change, expected) => {
    // In the last case the pill text is cleaned to `ASSIGNED`, yet no button comes with it: the
    // step has to be chosen by the status as sent, not by how it looks once cleaned.
    const [card] = activeCards([makeDelivery(change)]);
    expect(card).toMatchObject(expected);
  });
});
