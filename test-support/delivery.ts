/** A delivery as "/delivery/mine" lists it; `overrides` replace whole fields. */
export function makeDelivery(overrides: Record<string, unknown> = {}) {
  return {
    id: 'd1',
    orderId: 'o1',
    status: 'ASSIGNED',
    order: {
      code: 'VK-10001',
      shop: { name: 'Sharma Sweets', addressLine: 'MG Road, Indiranagar' },
      address: { line1: '12 Lake View Apts', pincode: '560038' },
    },
    ...overrides,
  };
}
