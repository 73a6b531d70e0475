/*
 * Builds made-up deliveries from two fixed lists of shops and drop addresses. makeDeliveries walks
 * both lists by index, so the same count, first order number and time give the same result apart
 * from the random ids. It keeps no state: a caller that wants codes to run on must pass the next
 * free number itself.
 */
import { randomBytes } from 'node:crypto';

import type { Delivery } from './types';

const SHOPS = [
  { name: 'Sri Lakshmi Provision Stores', addressLine: '14, 4th Cross, Malleshwaram, Bengaluru' },
  { name: 'Annapoorna Sweets', addressLine: '221, DVG Road, Basavanagudi, Bengaluru' },
  {
    name: 'Green Basket Vegetables',
    addressLine: '7, 80 Feet Road, Koramangala 4th Block, Bengaluru',
  },
  { name: 'Shree Krishna Medicals', addressLine: '56, 11th Main, Jayanagar 4th Block, Bengaluru' },
  { name: 'Udupi Tiffin Centre', addressLine: '3, 27th Main, HSR Layout Sector 2, Bengaluru' },
  { name: 'Meenakshi Bakery', addressLine: '89, ITPL Main Road, Whitefield, Bengaluru' },
] as const;

const DROPS = [
  { line1: 'Flat 302, Sai Residency, 8th Main, Indiranagar', pincode: '560038' },
  { line1: '45, 2nd Cross, BTM Layout 2nd Stage', pincode: '560076' },
  { line1: 'B-1104, Prestige Lakeside, Varthur Road', pincode: '560087' },
  { line1: '12/3, Margosa Road, Malleshwaram', pincode: '560003' },
  { line1: 'House 67, 5th Block, Rajajinagar', pincode: '560010' },
  { line1: '9, Bull Temple Road, Basavanagudi', pincode: '560004' },
  { line1: 'Flat 7A, Brigade Gardens, JP Nagar 6th Phase', pincode: '560078' },
] as const;

export const DEMO_COUNT = 3;
export const FIRST_ORDER_NO = 10234;

function opaqueId(prefix: string): string {
  // Six random bytes make twelve hex digits after the prefix.
  return `${prefix}_${randomBytes(6).toString('hex')}`;
}

/** `count` assigned deliveries; order codes run on from `firstOrderNo`. */
export function makeDeliveries(count: number, firstOrderNo: number, now: number): Delivery[] {
  return Array.from({ length: count }, (_, i) => {
    // Made once, because orderId and order.id must be equal.
    const orderId = opaqueId('ord');
    const shop = SHOPS[i % SHOPS.length] ?? SHOPS[0];
    // Steps of 3 through 7 drops visit 0, 3, 6, 2, 5, 1, 4 before repeating, so neighbours differ
    // and a shop does not keep one address.
    const drop = DROPS[(i * 3) % DROPS.length] ?? DROPS[0];
    return {
      id: opaqueId('dlv'),
      orderId,
      status: 'ASSIGNED',
      assignedAt: new Date(now - (i + 1) * 7 * 60_000).toISOString(),
      order: {
        id: orderId,
        code: `VK-${firstOrderNo + i}`,
        shop: { ...shop },
        address: { ...drop },
      },
    };
  });
}
