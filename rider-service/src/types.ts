// Records as the app sees them. Deliveries planted by tests may have any
// shape, so the store keeps them as plain JSON values.

export type User = { id: string; name: string; mobile: string; role: 'RIDER' };

export type DeliveryStatus = 'ASSIGNED' | 'PICKED_UP' | 'DELIVERED';

export type Delivery = {
  id: string;
  orderId: string;
  status: DeliveryStatus;
  assignedAt: string;
  order: {
    id: string;
    code: string;
    shop: { name: string; addressLine: string };
    address: { line1: string; pincode: string };
  };
};

export type JsonObject = { [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function field(body: unknown, key: string): unknown {
  return isObject(body) ? body[key] : undefined;
}
