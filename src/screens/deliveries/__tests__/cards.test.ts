import { activeCards } from '@/screens/deliveries/cards';
import { makeDelivery } from '@test-support/delivery';

describe('activeCards', () => {
  it.each<[string, unknown, Partial<ReturnType<typeof activeCards>[number]>[]]>([
    [
      'a full record',
      [makeDelivery()],
      [
        {
          key: 'd1',
          code: 'VK-10001',
          status: 'ASSIGNED',
          pickup: 'Sharma Sweets · MG Road, Indiranagar',
          drop: '12 Lake View Apts, 560038',
          action: {
            title: 'Picked up →',
            label: 'Picked up, order VK-10001',
            done: 'VK-10001 picked up',
            path: '/delivery/o1/pickup',
          },
        },
      ],
    ],
    [
      'a shop without addressLine',
      [makeDelivery({ order: { shop: { name: 'Kirana', addressLine: '' } } })],
      [
        {
          pickup: 'Kirana',
          drop: ', ',
          code: '',
          action: expect.objectContaining({ label: 'Picked up', done: 'Delivery picked up' }),
        },
      ],
    ],
    [
      'a shop without name',
      [makeDelivery({ order: { shop: { addressLine: 'Brigade Rd' } } })],
      [{ pickup: ' · Brigade Rd' }],
    ],
    [
      'a record without order',
      [makeDelivery({ order: undefined })],
      [{ code: '', pickup: '', drop: ', ' }],
    ],
    [
      'odd field types',
      [
        makeDelivery({
          order: { code: { x: 1 }, shop: 'shop', address: { line1: 7, pincode: null } },
        }),
      ],
      [{ code: '', pickup: '', drop: '7, ' }],
    ],
    [
      'PICKED_UP',
      [makeDelivery({ status: 'PICKED_UP', orderId: 'a/b?c#d' })],
      [
        {
          action: {
            title: 'Mark Delivered ✓',
            label: 'Mark Delivered, order VK-10001',
            done: 'VK-10001 delivered',
            path: '/delivery/a%2Fb%3Fc%23d/delivered',
          },
        },
      ],
    ],
    [
      'another status',
      [makeDelivery({ status: 'OUT_FOR_DELIVERY' })],
      [{ status: 'OUT_FOR_DELIVERY', action: undefined }],
    ],
    [
      'no status',
      [makeDelivery({ status: undefined })],
      [{ status: 'UNKNOWN', action: undefined }],
    ],
    ['no orderId', [makeDelivery({ orderId: undefined })], [{ action: undefined }]],
    ['only delivered ones', [makeDelivery({ status: 'DELIVERED' })], []],
    [
      'things that are not records',
      [null, 3, 'x', [makeDelivery()], makeDelivery({ id: 7 })],
      [{ key: '7' }],
    ],
    [
      'repeated and missing ids',
      [makeDelivery(), makeDelivery(), makeDelivery({ id: undefined })],
      [{ key: 'd1' }, { key: 'd1#1' }, { key: '#2' }],
    ],
    ['an object instead of a list', { deliveries: [makeDelivery()] }, []],
    ['null', null, []],
  ])('%s', (_, answer, expected) => {
    const cards = activeCards(answer);
    expect(cards).toHaveLength(expected.length);
    expected.forEach((card, i) => expect(cards[i]).toMatchObject(card));
  });

  // Ids that would not name the order as one path segment.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['a number above 2^53', 2 ** 53 + 2],
    ['-0', -0],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a fraction', 1.5],
  ])('an orderId of %s gets no button', (_, orderId) => {
    const [card] = activeCards([makeDelivery({ orderId })]);
    expect(card).toMatchObject({ code: 'VK-10001', status: 'ASSIGNED', action: undefined });
  });

  it.each<[string, unknown, string]>([
    ['"%2E" (the service sees the text)', '%2E', '/delivery/%252E/pickup'],
    ['"..." (no dot segment)', '...', '/delivery/.../pickup'],
    ['".a"', '.a', '/delivery/.a/pickup'],
    ['the largest safe integer', 2 ** 53 - 1, '/delivery/9007199254740991/pickup'],
    ['a negative integer', -7, '/delivery/-7/pickup'],
    ['zero', 0, '/delivery/0/pickup'],
  ])('an orderId of %s gets its button', (_, orderId, path) => {
    const [card] = activeCards([makeDelivery({ orderId })]);
    expect(card?.action?.path).toBe(path);
  });

  it('keeps the order the service sent', () => {
    const ids = activeCards([
      makeDelivery({ id: 'b' }),
      makeDelivery({ id: 'a', status: 'DELIVERED' }),
      makeDelivery({ id: 'c' }),
    ]).map((c) => c.key);
    expect(ids).toEqual(['b', 'c']);
  });
});
