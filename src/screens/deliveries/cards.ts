import { isRecord, pathSegment } from '@/service/values';
import { isolateDirection } from './isolateDirection';

/** What one card shows, worked out from a record that may be malformed. */
export type CardModel = {
  key: string;
  code: string;
  status: string;
  pickup: string;
  drop: string;
  /** Whether the code names the order: a code of spaces alone names nothing. */
  named: boolean;
  action?: {
    title: string;
    /** The button's spoken name: the title's words without the arrow or tick, and the order. */
    label: string;
    /** What is announced once the service has taken the step. */
    done: string;
    path: string;
  };
};

// A Map, so a status such as "constructor" finds nothing.
const ACTIONS = new Map([
  ['ASSIGNED', { title: 'Picked up →', words: 'Picked up', done: 'picked up', step: 'pickup' }],
  [
    'PICKED_UP',
    { title: 'Mark Delivered ✓', words: 'Mark Delivered', done: 'delivered', step: 'delivered' },
  ],
]);

// Statuses missing or not text still get a pill, and never an action.
const UNKNOWN_STATUS = 'UNKNOWN';

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number'
    ? isolateDirection(String(value))
    : '';
}

/**
 * The id as the one path segment of an action, or none when the service's
 * id cannot name the order there: URL parsers read "." and ".." segments
 * (also as "%2E") as moves up the path, and a number that is not a safe
 * integer (or is -0) is written as another number.
 */
function actionSegment(value: unknown): string | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && !Object.is(value, -0) ? String(value) : undefined;
  }
  if (typeof value !== 'string' || value === '') return undefined;
  const segment = pathSegment(value);
  return /^(?:\.|%2e){1,2}$/i.test(segment) ? undefined : segment;
}

function isId(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/**
 * The active deliveries of an answer, in the service's order: anything that
 * is not a record is skipped, delivered ones are dropped. Keys follow the
 * record's id and stay unique even when ids are missing or repeated.
 */
export function activeCards(answer: unknown): CardModel[] {
  if (!Array.isArray(answer)) return [];
  const cards: CardModel[] = [];
  const keys = new Set<string>();
  answer.forEach((record: unknown, index) => {
    if (!isRecord(record) || record.status === 'DELIVERED') return;
    const status =
      typeof record.status === 'string' ? isolateDirection(record.status) : UNKNOWN_STATUS;
    const order = isRecord(record.order) ? record.order : {};
    const shop = isRecord(order.shop) ? order.shop : {};
    const address = isRecord(order.address) ? order.address : {};
    const shopLine = text(shop.addressLine);

    const base = isId(record.id) ? String(record.id) : '';
    let key = base === '' ? `#${index}` : base;
    // An id may itself look like a made-up key: count on until it is free.
    for (let n = index; keys.has(key); n += answer.length) key = `${base}#${n}`;
    keys.add(key);

    const next = typeof record.status === 'string' ? ACTIONS.get(record.status) : undefined;
    const segment = actionSegment(record.orderId);
    const code = text(order.code);
    const named = code.trim() !== '';
    cards.push({
      key,
      code,
      named,
      status,
      pickup: text(shop.name) + (shopLine !== '' ? ` · ${shopLine}` : ''),
      drop: `${text(address.line1)}, ${text(address.pincode)}`,
      action:
        next && segment !== undefined
          ? {
              title: next.title,
              label: named ? `${next.words}, order ${code}` : next.words,
              done: `${named ? code : 'Delivery'} ${next.done}`,
              path: `/delivery/${segment}/${next.step}`,
            }
          : undefined,
    });
  });
  return cards;
}

// Cards are plain records built in one order, so their text compares them.
export const sameCards = (a: CardModel[], b: CardModel[]) =>
  JSON.stringify(a) === JSON.stringify(b);
