/*
 * Checks the deliveries list in two layers: `activeCards` alone, turning an answer into cards, and
 * the app running against a scripted server, where taps lead to requests, reloads, focus moves and
 * logout. The helpers store the token and script the routes before rendering, because the app asks
 * for both as it starts. Routes often close over a variable that a test or a POST handler changes,
 * so the next list fetch sees the new state. Requests gather in `server.received`, and several
 * tests rely on the first showing making two list fetches.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { AccessibilityInfo, Text } from 'react-native';

import { pathname, renderApp } from '../../../../test-support/app';
import { secure, withScriptServer } from '../../../../test-support/client';
import { json } from '../../../../test-support/scriptServer';
import type { Answer } from '../../../../test-support/scriptServer';
import RootLayout from '../../_layout';
import Deliveries from '..';
import { activeCards } from '../cards';
import Index from '../../index';
import Login from '../../login';

const server = withScriptServer();

/**
 * The overrides are spread last and one level deep. Passing `order: { code: 'VK-2' }` therefore
 * replaces the whole order, leaving no shop and no address, and a key given as `undefined` hides
 * its default.
 */
function makeDelivery(overrides: Record<string, unknown> = {}) {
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

// Answers the list route from a queue the test fills; each answer waits
// until released when `hold` is set.
function listRoute() {
  // Holds one resolver for each request, in order of arrival, so index 0 is the first fetch. A
  // test has to wait until `count` covers an index before answering it; otherwise there is no
  // resolver to call.
  const pending: ((answer: Answer) => void)[] = [];
  return {
    route: () => new Promise<Answer>((resolve) => pending.push(resolve)),
    answer(index: number, answer: Answer) {
      pending[index]!(answer);
    },
    // A getter, so that a `waitFor` callback reads the present length each time it runs. A plain
    // property would stay at the 0 it had when the object was made.
    get count() {
      return pending.length;
    },
  };
}

/** Signed in as the rider "/auth/me" describes: by default Asha. */
async function signedIn(
  routes: Parameters<typeof server.script>[0],
  me: Record<string, unknown> = { name: 'Asha' },
) {
  // The token and the routes must be in place before `renderApp`, since the start of the app
  // decides from them where to go. `routes` is spread after the default, so a test could also
  // replace "/auth/me".
  await secure.setItemAsync('vlk_token', 'tok');
  server.script({ 'GET /auth/me': () => json(200, me), ...routes });
  renderApp('/');
  await waitFor(() => expect(pathname()).toBe('/deliveries'));
  // The heading proves that the screen is up, not that its list has loaded. Tests therefore still
  // wait for a card or a state of their own.
  await screen.findByText('My Deliveries');
}

/** The card that shows an order code: the group around the code's text. */
async function cardOf(code: string) {
  let node: ReturnType<typeof screen.getByText> | null = await screen.findByText(code);
  // Climbs from the code's text to the nearest ancestor with the role "group". Above the root
  // `parent` is null, which ends the loop and leads to the error below instead of a null card.
  while (node && node.props.role !== 'group') node = node.parent;
  if (!node) throw new Error(`no card around ${code}`);
  return node;
}

/**
 * Received paths carry the "/api" prefix, while the keys of a script leave it out. A function, so
 * that each call filters the requests received up to then.
 */
const listRequests = () => server.received.filter((r) => r.path === '/api/delivery/mine');

// Under jest, refs hold the mocked components with their props, and
// findNodeHandle finds no native node for them. Handing the ref through
// lets a test read where focus was sent: a label, a text or the list.
function focusName(node: unknown): string {
  // Null, a number or any other value without props becomes an empty object here and ends as
  // "something else", so an unexpected focus target fails the comparison instead of throwing.
  const props = (
    typeof node === 'object' && node !== null && 'props' in node ? node.props : {}
  ) as {
    'aria-label'?: unknown;
    accessibilityLabel?: unknown;
    children?: unknown;
    data?: unknown;
  };
  // Pressable hands its label on to its view as accessibilityLabel.
  const name = props['aria-label'] ?? props.accessibilityLabel ?? props.children;
  if (typeof name === 'string') return name;
  // A list has neither a label nor text of its own, so its `data` array is what tells it apart.
  return Array.isArray(props.data) ? 'the list' : 'something else';
}

async function signedInWatchingFocus(routes: Parameters<typeof server.script>[0]) {
  // The module object itself: a namespace import is a copy.
  const native = require('react-native') as { findNodeHandle: unknown };
  // `findNodeHandle` is read through a getter on the module, so the getter is what gets replaced.
  // It now hands out a function that returns the component it was given, which then reaches
  // `setAccessibilityFocus` and can be named by `focusName`.
  jest.spyOn(native, 'findNodeHandle', 'get').mockReturnValue((node: unknown) => node);
  // Both spies must exist before the app renders; the first focus move, to the heading, happens as
  // the screen appears and would otherwise be missed.
  const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => {});
  const announced = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation(() => {});
  await secure.setItemAsync('vlk_token', 'tok');
  server.script({ 'GET /auth/me': () => json(200, { name: 'Asha' }), ...routes });
  renderRouter(
    { _layout: RootLayout, index: Index, login: Login, deliveries: Deliveries },
    { initialUrl: '/' },
  );
  await screen.findByText('My Deliveries');
  return {
    // Both readers look at the calls afresh each time, so they work inside `waitFor`. The calls
    // add up from the start of the test, which is why expected focus lists begin with "My
    // Deliveries".
    focused: () => focus.mock.calls.map(([node]) => focusName(node)),
    announced: () => announced.mock.calls.map(([text]) => text),
  };
}

describe('activeCards', () => {
  // Each row names just the fields it is about. Some results worth tracing: the order id "a/b?c#d"
  // is percent-encoded to "a%2Fb%3Fc%23d", so it stays one path segment; of two records with the
  // id "d1" the second, at index 1, gets the key "d1#1"; a record without an id at index 2 gets
  // "#2".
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
    // The loop below walks over `expected`, so a surplus card would go unnoticed without this
    // check. For rows that expect an empty list it is the whole test.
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
    // The record keeps its card and loses just the button. An id of ".." would turn
    // "/delivery/../pickup" into "/pickup" once the URL is resolved, an empty one would leave an
    // empty segment, and -0 turns into the text "0", which names another order.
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
    // The ids next to the refused ones. "%2E" has its percent sign encoded as "%25", so decoding
    // once gives back the text and not a dot. Zero is falsy, so a plain truth test on the id would
    // lose its button.
    const [card] = activeCards([makeDelivery({ orderId })]);
    expect(card?.action?.path).toBe(path);
  });

  it.each([
    ['spaces', '   '],
    ['a newline', '\n'],
    ['a tab and a no-break space', '\t\u00a0'],
    ['direction controls only', '\u202e\u2066'],
  ])('a code of %s names no order', (_, code) => {
    // Such a code leaves nothing to read out, so the label must not end in a bare "order", and the
    // announcement falls back to "Delivery". The step itself stays available, as it depends on the
    // order id and the status.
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
    // Direction controls in the sent text are removed, and a text with right-to-left letters is
    // then wrapped in U+2068 and U+2069. Without the wrapping, the digits or punctuation after a
    // Hebrew or Arabic text could be drawn on its wrong side. A status is cleaned for display, but
    // the text as sent chooses the button: "ASSIGNED" with an override reads as ASSIGNED and gets
    // none.
    const [card] = activeCards([makeDelivery(change)]);
    expect(card).toMatchObject(expected);
  });

  it('keeps the order the service sent', () => {
    // The delivered record sits in the middle, so dropping it must close the gap without moving
    // its neighbours.
    const ids = activeCards([
      makeDelivery({ id: 'b' }),
      makeDelivery({ id: 'a', status: 'DELIVERED' }),
      makeDelivery({ id: 'c' }),
    ]).map((c) => c.key);
    expect(ids).toEqual(['b', 'c']);
  });
});

describe('the deliveries screen', () => {
  it('fetches twice on first showing, counting 0 while the first load runs', async () => {
    const list = listRoute();
    await signedIn({ 'GET /delivery/mine': list.route }, { name: '' });
    // Both requests must have arrived before `answer(1, …)` can be called. The second one is
    // answered first on purpose, to turn round the order in which they were sent.
    await waitFor(() => expect(list.count).toBe(2));
    expect(screen.getByText('0 active · Rider')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();

    // The first answer to arrive ends loading; the later one still applies.
    await act(async () =>
      list.answer(1, json(200, [makeDelivery({ id: 'x', order: { code: 'VK-2' } })])),
    );
    await screen.findByText('VK-2');
    expect(screen.getByText('1 active · Rider')).toBeTruthy();
    // The older request now answers last and still replaces the list: one card becomes two. What
    // counts is the order in which answers arrive, not the order in which they were asked for.
    await act(async () =>
      list.answer(
        0,
        json(200, [makeDelivery(), makeDelivery({ id: 'd2', order: { code: 'VK-3' } })]),
      ),
    );
    await screen.findByText('VK-3');
    expect(screen.getByText('2 active · Rider')).toBeTruthy();
  });

  // The later of the two first answers may differ from the earlier in one
  // detail only: the card must still show it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['its next step', {}, { status: 'PICKED_UP' }, 'Mark Delivered ✓'],
    ['a status without a step', { status: 'ON_HOLD' }, { status: 'RETURNED' }, 'RETURNED'],
    [
      'the shop',
      {},
      { order: { ...makeDelivery().order, shop: { name: 'Anand Stores' } } },
      'Anand Stores',
    ],
    [
      'the drop address',
      {},
      { order: { ...makeDelivery().order, address: { line1: '4 Hill Rd', pincode: '560001' } } },
      '4 Hill Rd, 560001',
    ],
    ['the order code', {}, { order: { ...makeDelivery().order, code: 'VK-20002' } }, 'VK-20002'],
  ])('a later answer that changes only %s is shown', async (_, before, change, shown) => {
    const list = listRoute();
    await signedIn({ 'GET /delivery/mine': list.route });
    await waitFor(() => expect(list.count).toBe(2));
    await act(async () => list.answer(0, json(200, [makeDelivery(before)])));
    // The first answer has to be on screen before the second comes. Otherwise the second could be
    // the first one drawn, and the test would say nothing about updating a card that is already
    // there.
    await screen.findByText('VK-10001');
    // `before` is repeated under `change`, so that the two answers differ in the one detail named.
    // A card that skips redrawing when nothing changed has to notice each of these details.
    await act(async () => list.answer(1, json(200, [makeDelivery({ ...before, ...change })])));
    await screen.findByText(shown);
  });

  it('a later answer with the same cards draws none of them again', async () => {
    // The spy replaces `Card` on the module object itself, so it counts draws as long as the
    // screen looks `Card` up there each time it renders.
    const controls = require('../../../ui/controls') as typeof import('../../../ui/controls');
    const drawn = jest.spyOn(controls, 'Card');
    try {
      const list = listRoute();
      await signedIn({ 'GET /delivery/mine': list.route });
      await waitFor(() => expect(list.count).toBe(2));
      const answer = [makeDelivery(), makeDelivery({ id: 'd2', order: { code: 'VK-2' } })];
      await act(async () => list.answer(0, json(200, answer)));
      await screen.findByText('VK-2');
      const before = drawn.mock.calls.length;
      // Guards the comparison below: had the spy caught no draws at all, 0 would equal 0 and the
      // test would pass without proving anything. Two cards need at least two draws.
      expect(before).toBeGreaterThanOrEqual(2);
      // A copy, as a second answer would be: equal, not the same objects.
      await act(async () => list.answer(1, json(200, structuredClone(answer))));
      // Gives updates still waiting a chance to run, so that a late redraw is counted before the
      // numbers are compared.
      await act(async () => {});
      expect(drawn.mock.calls.length).toBe(before);
      expect(screen.getByText('2 active · Asha')).toBeTruthy();
    } finally {
      drawn.mockRestore();
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['missing', { id: 'u1' }],
    ['empty', { name: '' }],
    ['not text', { name: 42 }],
    ['null', { name: null }],
    ['only direction controls', { name: '\u202e\u202c' }],
  ])('a rider whose name is %s is called "Rider"', async (_, me) => {
    // `me` becomes the answer of "/auth/me". The last row shows that the test for an empty name
    // comes after direction controls are dropped: a name made of nothing else ends up empty and
    // falls back to "Rider".
    await signedIn({ 'GET /delivery/mine': () => json(200, []) }, me);
    await screen.findByText('0 active · Rider');
  });

  it('a name with an override shows without it', async () => {
    await signedIn({ 'GET /delivery/mine': () => json(200, []) }, { name: '\u202eahsA' });
    // With the override kept, the letters "ahsA" would be drawn reversed and read as "Asha".
    // Dropping it shows them in the order they were sent.
    await screen.findByText('0 active · ahsA');
  });

  it('labels the rows in capitals', async () => {
    await signedIn({ 'GET /delivery/mine': () => json(200, [makeDelivery()]) });
    // One card on screen, so its rows are the screen's.
    expect(await screen.findByText('VK-10001')).toBeTruthy();
    expect(screen.getByText('PICK UP')).toBeTruthy();
    expect(screen.getByText('DROP')).toBeTruthy();
    // A text query is case-sensitive, so this shows that the capitals are in the text itself and
    // do not come from a style that a test could not see.
    expect(screen.queryByText('Pick up')).toBeNull();
  });

  it('shows markup and a code without spaces as the text they are', async () => {
    // 200 characters without a place to break. The checks below want the code whole, both in the
    // card and in the button's name, so it may not be shortened in either.
    const long = 'VK'.repeat(100);
    await signedIn({
      'GET /delivery/mine': () =>
        json(200, [
          makeDelivery({ order: { code: long, shop: { name: '<img src=x onerror=alert(1)>' } } }),
        ]),
    });
    expect(await screen.findByText(long)).toBeTruthy();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(screen.getByRole('button', { name: `Picked up, order ${long}` })).toBeTruthy();
  });

  it.each([
    ['spaces', '   '],
    ['a newline', '\n'],
  ])('a card whose code is %s offers a button named for the step alone', async (_, code) => {
    await signedIn({
      'GET /delivery/mine': () => json(200, [makeDelivery({ order: { code } })]),
      'POST /delivery/o1/pickup': () => json(200, {}),
    });
    // Without a readable code the card goes by "Delivery", which is the handle for finding it
    // here. The request still goes to "o1", because the path is made from the order id and not
    // from the code.
    const card = await screen.findByLabelText('Delivery');
    fireEvent.press(within(card).getByRole('button', { name: 'Picked up' }));
    await waitFor(() => expect(server.received.some((r) => r.method === 'POST')).toBe(true));
  });

  it('a later answer that changes only the order id acts on the new order', async () => {
    const list = listRoute();
    const posted: string[] = [];
    await signedIn({
      'GET /delivery/mine': list.route,
      'POST /delivery/o2/pickup': () => {
        posted.push('o2');
        return json(200, {});
      },
    });
    await waitFor(() => expect(list.count).toBe(2));
    await act(async () => list.answer(0, json(200, [makeDelivery()])));
    await screen.findByText('VK-10001');
    await act(async () => list.answer(1, json(200, [makeDelivery({ orderId: 'o2' })])));
    // Nothing visible changed between the two answers, so there is no text to wait for. A card
    // that skipped this update would keep its old handler and post to "o1", for which the script
    // has no route, and `posted` would stay empty.
    fireEvent.press(screen.getByRole('button', { name: 'Picked up, order VK-10001' }));
    await waitFor(() => expect(posted).toEqual(['o2']));
  });

  it('gives the count line to a screen reader as one text, not three pieces', async () => {
    await signedIn({ 'GET /delivery/mine': () => json(200, [makeDelivery()]) });
    await screen.findByText('VK-10001');
    // Written as separate expressions in JSX, the line would have an array as its children.
    // Comparing `children` with one string catches that, while a text query would match either
    // form.
    expect(screen.getByText('1 active · Asha').props.children).toBe('1 active · Asha');
  });

  it('shows the empty state for a list of delivered ones only', async () => {
    await signedIn({
      'GET /delivery/mine': () => json(200, [makeDelivery({ status: 'DELIVERED' })]),
    });
    await screen.findByText('All caught up!');
    expect(screen.getByText('No deliveries assigned right now.')).toBeTruthy();
    expect(screen.getByText('0 active · Asha')).toBeTruthy();
  });

  describe('when no fetch has succeeded yet', () => {
    const NOT_A_LIST = 'The service sent an answer that is not a list of deliveries.';
    it.each<[string, Answer, string | null]>([
      ['a failure with a message', json(500, { message: 'Service down' }), 'Service down'],
      ['a failure without one', { status: 503, body: '' }, 'Request failed (503)'],
      ['a dropped connection', { reset: true }, null],
      ['an object', json(200, {}), NOT_A_LIST],
      ['an empty body', { status: 200, body: '' }, NOT_A_LIST],
      ['an HTML page', { status: 200, body: '<html></html>' }, NOT_A_LIST],
    ])(
      '%s reads as a failed load, not "no work"; Try again loads the list',
      async (_, bad, message) => {
        const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
        // The route reads this flag at each request, so both first fetches fail and the one behind
        // "Try again" succeeds once the flag is turned.
        let failing = true;
        await signedIn({
          'GET /delivery/mine': () => (failing ? bad : json(200, [makeDelivery()])),
        });
        await screen.findByText("Couldn't load your deliveries");
        expect(screen.queryByText('All caught up!')).toBeNull();
        expect(screen.getByText('0 active · Asha')).toBeTruthy();
        // A null message marks the row whose wording depends on the network layer. There just the
        // start of the announcement is checked; the other rows fix the whole sentence.
        if (message !== null) {
          expect(screen.getByText(message)).toBeTruthy();
          expect(announced).toHaveBeenCalledWith(`Couldn't load your deliveries. ${message}`);
        } else {
          expect(announced).toHaveBeenCalledWith(
            expect.stringMatching(/^Couldn't load your deliveries/),
          );
        }
        // Both first fetches must be in before the flag turns. A second one arriving later would
        // get the good list, and the cards would appear without the button having done anything.
        await waitFor(() => expect(listRequests()).toHaveLength(2));

        failing = false;
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        await screen.findByText('VK-10001');
        expect(listRequests()).toHaveLength(3);
        expect(screen.getByText('1 active · Asha')).toBeTruthy();
        expect(screen.queryByText("Couldn't load your deliveries")).toBeNull();
        expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      },
    );

    it('a second failure keeps the failed state, and an empty list then shows "All caught up!"', async () => {
      let answer: Answer = json(502, {});
      await signedIn({ 'GET /delivery/mine': () => answer });
      await screen.findByText("Couldn't load your deliveries");
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // `answer` is read when a request is served, so the third request has to arrive before the
      // variable changes. Otherwise this attempt might get the empty list and the second failure
      // would never happen.
      await waitFor(() => expect(listRequests()).toHaveLength(3));
      await screen.findByRole('button', { name: 'Try again' });
      answer = json(200, []);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByText('All caught up!');
      expect(screen.queryByText("Couldn't load your deliveries")).toBeNull();
    });
  });

  it.each([
    ['the first answer fails and the second holds the list', 0, 1],
    ['the first answer holds the list and the second fails', 1, 0],
  ])('of the two first fetches, %s: the list shows', async (_, failing, succeeding) => {
    const list = listRoute();
    await signedIn({ 'GET /delivery/mine': list.route });
    await waitFor(() => expect(list.count).toBe(2));
    const answers = [
      [failing, json(500, { message: 'down' })],
      [succeeding, json(200, [makeDelivery()])],
    ] as const;
    // Sorting by index answers request 0 first in both rows, so the rows really differ in whether
    // the failure comes before or after the list. The copy is needed because `sort` works in place
    // and the array is read-only.
    for (const [index, answer] of [...answers].sort(([a], [b]) => a - b)) {
      await act(async () => list.answer(index, answer));
    }
    await screen.findByText('VK-10001');
    expect(screen.queryByText("Couldn't load your deliveries")).toBeNull();
    expect(screen.queryByText('down')).toBeNull();
  });

  it('moves a delivery on with its orderId, reloading after each success', async () => {
    // Plays the service's side: each POST handler sets the status and then answers, and the next
    // list fetch reports it. A new button on the card therefore proves that a reload took place.
    let status = 'ASSIGNED';
    await signedIn({
      'GET /delivery/mine': () =>
        json(200, [makeDelivery({ id: 'assignment-9', orderId: 'ord-5', status })]),
      'POST /delivery/ord-5/pickup': () => ((status = 'PICKED_UP'), json(200, {})),
      'POST /delivery/ord-5/delivered': () => ((status = 'DELIVERED'), json(200, {})),
    });
    // The record's id and its order id differ here, so a request built from "assignment-9" would
    // miss the scripted routes.
    const card = await cardOf('VK-10001');
    expect(within(card).getByText('ASSIGNED')).toBeTruthy();
    expect(within(card).getByText('Picked up →')).toBeTruthy();
    fireEvent.press(within(card).getByRole('button', { name: 'Picked up, order VK-10001' }));
    await screen.findByRole('button', { name: 'Mark Delivered, order VK-10001' });
    expect(screen.getByText('PICKED UP')).toBeTruthy();
    expect(screen.getByText('Mark Delivered ✓')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mark Delivered, order VK-10001' }));
    await screen.findByText('All caught up!');
    expect(server.received.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/api/delivery/ord-5/pickup',
      '/api/delivery/ord-5/delivered',
    ]);
    // Two on first showing, then one after each action.
    expect(listRequests()).toHaveLength(4);
  });

  it('a failed action reloads nothing and keeps the button; a second tap sends again', async () => {
    await signedIn({
      'GET /delivery/mine': () => json(200, [makeDelivery()]),
      'POST /delivery/o1/pickup': () => json(409, { message: 'Already picked up' }),
    });
    const button = await screen.findByRole('button', { name: 'Picked up, order VK-10001' });
    fireEvent.press(button);
    fireEvent.press(button);
    // Two taps without a pause give two requests: the first one still running does not block the
    // second, and its failure leaves the button usable.
    await waitFor(() => expect(server.received.filter((r) => r.method === 'POST')).toHaveLength(2));
    // Lets the handling of the failures finish. A reload started by mistake would otherwise come
    // after the count below and go unseen.
    await act(async () => {});
    expect(listRequests()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Picked up, order VK-10001' })).toBeTruthy();
    expect(screen.queryByText('Already picked up')).toBeNull();
  });

  it('a failed reload keeps the list from before', async () => {
    // Turned on by the successful POST, so the two first fetches succeed and the reload is the one
    // that gets the 503.
    let fail = false;
    await signedIn({
      'GET /delivery/mine': () =>
        fail
          ? json(503, {})
          : json(200, [makeDelivery(), makeDelivery({ id: 'd2', order: { code: 'VK-2' } })]),
      'POST /delivery/o1/pickup': () => ((fail = true), json(200, {})),
    });
    await screen.findByText('VK-2');
    fireEvent.press(screen.getByRole('button', { name: 'Picked up, order VK-10001' }));
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    await screen.findByText('VK-2');
    expect(screen.getByText('2 active · Asha')).toBeTruthy();
    // The service has accepted the pickup, but the reload that would tell the screen failed. Both
    // cards thus still show the status from the last list that loaded, and an old list is
    // preferred to the failed state.
    expect(screen.getAllByText('ASSIGNED')).toHaveLength(2);
    expect(screen.queryByText("Couldn't load your deliveries")).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('lets every text grow with the phone’s text size and wrap in full', async () => {
    await signedIn({
      'GET /delivery/mine': () =>
        json(200, [makeDelivery(), makeDelivery({ id: 'd2', status: 'OUT_FOR_DELIVERY' })]),
    });
    await screen.findByText('OUT FOR DELIVERY');
    // Looks at the text components rather than at what they contain, so the header and the buttons
    // are covered too. In the filter below, an unset `maxFontSizeMultiplier` and 0 both count as
    // no cap; a value such as 1.2 would be reported.
    const texts = screen.UNSAFE_root.findAllByType(Text);
    // An empty search would make the list of offenders empty as well. This keeps the check from
    // passing on a screen that drew next to nothing.
    expect(texts.length).toBeGreaterThan(10);
    // A line limit would cut the count line or a name with an ellipsis; an
    // opt-out or a cap would keep a text small when the rider needs it large.
    const limited = texts
      .filter(
        (t) =>
          t.props.numberOfLines !== undefined ||
          t.props.allowFontScaling === false ||
          (t.props.maxFontSizeMultiplier ?? 0) > 0 ||
          t.props.adjustsFontSizeToFit === true,
      )
      .map((t) => t.props.children);
    // Holds the contents of the offending texts, so a failure names them instead of giving a bare
    // number.
    expect(limited).toEqual([]);
  });

  it('lists another status with its pill and no button', async () => {
    await signedIn({
      'GET /delivery/mine': () => json(200, [makeDelivery({ status: 'OUT_FOR_DELIVERY' })]),
    });
    const card = await cardOf('VK-10001');
    expect(within(card).getByText('OUT FOR DELIVERY')).toBeTruthy();
    // The search stays inside the card because Logout, elsewhere on the screen, is a button too.
    expect(within(card).queryByRole('button')).toBeNull();
  });

  it('Logout deletes the token and lands on the login screen', async () => {
    await signedIn({ 'GET /delivery/mine': () => json(200, [makeDelivery()]) });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Rider login');
    expect(pathname()).toBe('/login');
    await expect(secure.getItemAsync('vlk_token')).resolves.toBeNull();
  });

  it('when the token cannot be deleted, Logout leaves the rider on the list, able to retry', async () => {
    await signedIn({ 'GET /delivery/mine': () => json(200, [makeDelivery()]) });
    // Rejects one deletion. The second tap below gets the store's usual behaviour, which shows
    // that the first failure has left Logout working.
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('keystore'));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await act(async () => {});
    // Leaving now would show the login screen with the token still stored, and a stored token is
    // what signs the rider in at the next start.
    expect(pathname()).toBe('/deliveries');
    expect(screen.getByText('VK-10001')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Rider login');
  });

  it('opened at /deliveries before the sign-in settles, shows only the loading view, then fetches again once the rider is known', async () => {
    await secure.setItemAsync('vlk_token', 'tok');
    // The executor runs at once and puts the real resolver here; the empty function just gives the
    // variable a value until then. "/auth/me" stays unanswered until the test calls it.
    let settle = () => {};
    const me = new Promise<void>((resolve) => (settle = resolve));
    server.script({
      'GET /auth/me': async () => (await me, json(200, { name: 'Asha' })),
      'GET /delivery/mine': () => json(200, [makeDelivery()]),
    });
    renderApp('/deliveries');
    // The loader's own fetch goes out at once, whatever the sign-in state.
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    // Shows that the sign-in is truly under way and unanswered, so the loading view below belongs
    // to that wait and not to a moment before it began.
    await waitFor(() => expect(server.received.some((r) => r.path === '/api/auth/me')).toBe(true));
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    expect(screen.queryByText('My Deliveries')).toBeNull();
    expect(screen.queryByText('VK-10001')).toBeNull();

    await act(async () => settle());
    await screen.findByText('VK-10001');
    expect(pathname()).toBe('/deliveries');
    // This is where the two fetches of a first showing come from: one by the loader, whatever the
    // sign-in state, and one after the rider is known. The counts of 2, 3 and 4 in other tests
    // build on it.
    expect(listRequests()).toHaveLength(2);
  });

  describe('focus and announcements', () => {
    // Puts back the real `findNodeHandle` getter and empties the recorded calls. Otherwise the
    // next test would begin with the focus moves and announcements of this one.
    afterEach(() => jest.restoreAllMocks());

    it('lands on the heading, then on the same order’s next button, then on the empty state', async () => {
      let status = 'ASSIGNED';
      const watch = await signedInWatchingFocus({
        'GET /delivery/mine': () => json(200, [makeDelivery({ status })]),
        'POST /delivery/o1/pickup': () => ((status = 'PICKED_UP'), json(200, {})),
        'POST /delivery/o1/delivered': () => ((status = 'DELIVERED'), json(200, {})),
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await screen.findByRole('button', { name: 'Mark Delivered, order VK-10001' });
      await waitFor(() => expect(watch.announced()).toContain('VK-10001 picked up'));
      // Compares the whole history and not the last entry, so a detour through another element
      // fails as well. The heading is from the first showing, the button from the reload after the
      // action.
      await waitFor(() =>
        expect(watch.focused()).toEqual(['My Deliveries', 'Mark Delivered, order VK-10001']),
      );

      fireEvent.press(screen.getByRole('button', { name: 'Mark Delivered, order VK-10001' }));
      await screen.findByText('All caught up!');
      await waitFor(() => expect(watch.announced()).toContain('VK-10001 delivered'));
      await waitFor(() =>
        expect(watch.focused()).toEqual([
          'My Deliveries',
          'Mark Delivered, order VK-10001',
          'All caught up!',
        ]),
      );
    });

    it.each([
      ['delivered and gone', 'the list', 'DELIVERED'],
      ['moved on to a status without a button', 'VK-10001', 'OUT_FOR_DELIVERY'],
    ])('when the order is %s, focus goes to %s', async (_, target, after) => {
      // The second delivery keeps the list from becoming empty, so neither row can end on the
      // empty state. With the order gone, focus falls back to the list; with the order there but
      // without a button, it goes to its code.
      let status = 'PICKED_UP';
      const watch = await signedInWatchingFocus({
        'GET /delivery/mine': () =>
          json(200, [
            makeDelivery({ status }),
            makeDelivery({ id: 'd2', orderId: 'o2', order: { code: 'VK-2' } }),
          ]),
        'POST /delivery/o1/delivered': () => ((status = after), json(200, {})),
      });
      fireEvent.press(
        await screen.findByRole('button', { name: 'Mark Delivered, order VK-10001' }),
      );
      // The first move is the heading on opening, the second the one after the action, so index 1
      // below is the move under test.
      await waitFor(() => expect(watch.focused()).toHaveLength(2));
      expect(watch.focused()[1]).toBe(target);
      expect(watch.announced()).toContain('VK-10001 delivered');
    });

    it('an order that the reload lists far down is announced and focused at once, and only once', async () => {
      // The service lists the picked-up order after the 19 still waiting.
      const waiting = Array.from({ length: 19 }, (_, i) =>
        makeDelivery({ id: `w${i}`, orderId: `ow${i}`, order: { code: `VK-W${i}` } }),
      );
      // Before the tap the list holds one card; after it there are 20, with the acted-on order
      // last at index 19. A list that mounts its rows in batches may not have drawn that row yet
      // when the answer comes.
      let picked = false;
      const watch = await signedInWatchingFocus({
        'GET /delivery/mine': () =>
          json(
            200,
            picked ? [...waiting, makeDelivery({ status: 'PICKED_UP' })] : [makeDelivery()],
          ),
        'POST /delivery/o1/pickup': () => ((picked = true), json(200, {})),
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await screen.findByText('VK-W0');
      await waitFor(() => expect(watch.announced()).toEqual(['VK-10001 picked up']));
      await waitFor(() =>
        expect(watch.focused()).toEqual(['My Deliveries', 'Mark Delivered, order VK-10001']),
      );
      // Two more seconds of timer time, so that a repeated focus move or announcement set off by a
      // delayed retry would show up in the counts below.
      await act(() => jest.advanceTimersByTimeAsync(2000));
      expect(watch.focused()).toHaveLength(2);
      expect(watch.announced()).toHaveLength(1);
    });

    it('a failed action moves no focus and announces nothing', async () => {
      const watch = await signedInWatchingFocus({
        'GET /delivery/mine': () => json(200, [makeDelivery()]),
        'POST /delivery/o1/pickup': () => json(500, {}),
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await waitFor(() => expect(server.received.some((r) => r.method === 'POST')).toBe(true));
      await act(async () => {});
      await waitFor(() => expect(watch.focused()).toEqual(['My Deliveries']));
      // Nothing on screen changes after this failure, so there is no text to wait for. Moving the
      // clock on gives a delayed focus move time to appear before its absence is checked.
      await act(() => jest.advanceTimersByTimeAsync(500));
      expect(watch.focused()).toEqual(['My Deliveries']);
      expect(watch.announced()).toEqual([]);
    });

    it.each([
      ['the list', [makeDelivery()], 'VK-10001'],
      ['the empty state', [], 'All caught up!'],
    ])(
      'after Try again focus lands on %s, and only the failure was announced',
      async (target, deliveries, shows) => {
        let failing = true;
        const watch = await signedInWatchingFocus({
          'GET /delivery/mine': () => (failing ? json(500, {}) : json(200, deliveries)),
        });
        await screen.findByText("Couldn't load your deliveries");
        // Shown without moving focus off the heading.
        await waitFor(() => expect(watch.focused()).toEqual(['My Deliveries']));
        failing = false;
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        await screen.findByText(shows);
        // Turns the wording of the row into the names `focusName` gives: the list is known by its
        // data, the empty state by its heading.
        const landed = target === 'the list' ? 'the list' : 'All caught up!';
        await waitFor(() => expect(watch.focused()).toEqual(['My Deliveries', landed]));
        await act(() => jest.advanceTimersByTimeAsync(500));
        // Both first fetches failed, yet the failure is said once. The successful load adds no
        // announcement, as moving the focus already tells the rider where they are.
        expect(watch.announced()).toEqual(["Couldn't load your deliveries. Request failed (500)"]);
      },
    );

    it('when the card acted on is gone from a longer list, the list takes focus and the step is said', async () => {
      // Here the pickup makes the service report the order as delivered, so the reload drops the
      // card instead of giving it a next step. The other order stands first and stays.
      let status = 'ASSIGNED';
      const watch = await signedInWatchingFocus({
        'GET /delivery/mine': () =>
          json(200, [
            makeDelivery({ id: 'd2', orderId: 'o2', order: { code: 'VK-2' } }),
            makeDelivery({ status }),
          ]),
        'POST /delivery/o1/pickup': () => ((status = 'DELIVERED'), json(200, {})),
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await waitFor(() => expect(screen.queryByText('VK-10001')).toBeNull());
      await waitFor(() => expect(watch.focused()).toEqual(['My Deliveries', 'the list']));
      // The announcement names the step the rider tapped, not the status the service went on to
      // report, hence "picked up" for an order that is already delivered.
      expect(watch.announced()).toEqual(['VK-10001 picked up']);
    });
  });

  describe('when the service stops taking the token', () => {
    const SESSION_ENDED = 'Your session has ended, sign in again';
    const refused = json(401, { message: SESSION_ENDED });

    // Each case builds its routes afresh: some remember what was sent.
    it.each<[string, () => Parameters<typeof server.script>[0], string]>([
      [
        'an action',
        () => ({
          'GET /delivery/mine': () => json(200, [makeDelivery()]),
          'POST /delivery/o1/pickup': () => refused,
        }),
        SESSION_ENDED,
      ],
      [
        'the reload after a successful action',
        () => {
          // Set by the POST, so the action itself succeeds and the reload that follows is the
          // first request to be refused. Building the routes anew for each case starts this at
          // false.
          let gone = false;
          return {
            'GET /delivery/mine': () => (gone ? refused : json(200, [makeDelivery()])),
            'POST /delivery/o1/pickup': () => {
              gone = true;
              return json(200, {});
            },
          };
        },
        SESSION_ENDED,
      ],
      [
        'an action, without a reason',
        () => ({
          'GET /delivery/mine': () => json(200, [makeDelivery()]),
          'POST /delivery/o1/pickup': () => ({ status: 401, body: '' }),
        }),
        'Your sign-in has ended. Please sign in again.',
      ],
    ])('a 401 for %s lands on the login screen, which says why', async (_, routes, reason) => {
      await signedIn(routes());
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await screen.findByText('Rider login');
      expect(pathname()).toBe('/login');
      expect(await screen.findByRole('alert')).toHaveTextContent(reason);
      // Said through the live region that was on screen before it.
      const [region] = screen
        .UNSAFE_getAllByProps({ accessibilityLiveRegion: 'assertive' })
        .filter((node) => typeof node.type === 'string');
      // The search by props finds component wrappers as well as the host elements they render. A
      // host element has a string as its type, so the filter keeps those and the check reads the
      // region that is really on screen.
      expect(region).toHaveTextContent(reason);
      // A refused token must not stay stored, or the next start would offer it to the service
      // again.
      await expect(secure.getItemAsync('vlk_token')).resolves.toBeNull();
    });

    it('a 401 for the list fetch behind Try again lands on the login screen', async () => {
      let answer: Answer = json(502, {});
      await signedIn({ 'GET /delivery/mine': () => answer });
      await screen.findByText("Couldn't load your deliveries");
      // The first failures are a 502, which leaves the rider on the list with "Try again". The
      // same fetch answered with a 401 ends the session, so the status decides and not the failure
      // as such.
      answer = refused;
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByText('Rider login');
      expect(await screen.findByRole('alert')).toHaveTextContent(SESSION_ENDED);
    });

    it('the reason goes once the rider asks for a new code', async () => {
      await signedIn({
        'GET /delivery/mine': () => json(200, [makeDelivery()]),
        'POST /delivery/o1/pickup': () => refused,
        'POST /auth/request-otp': () => json(200, {}),
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await screen.findByRole('alert');
      fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
      fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
      // Wait for the next step first: just after the tap the alert could still be there, and a
      // check made then would be about the old view.
      await screen.findByText('Verify your number');
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it.each<[string, Answer]>([
      ['a 403', json(403, { message: 'This order is not assigned to you' })],
      ['a 500', json(500, { message: 'down' })],
    ])('%s for an action keeps the rider on the list, silently', async (_, answer) => {
      await signedIn({
        'GET /delivery/mine': () => json(200, [makeDelivery()]),
        'POST /delivery/o1/pickup': () => answer,
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Picked up, order VK-10001' }));
      await waitFor(() => expect(server.received.some((r) => r.method === 'POST')).toBe(true));
      // A kept screen gives nothing to wait for. This lets the failed action be handled fully, so
      // that a redirect to the login screen would have happened before the path is read.
      await act(async () => {});
      expect(pathname()).toBe('/deliveries');
      expect(screen.getByRole('button', { name: 'Picked up, order VK-10001' })).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  it('sends a signed-out visitor to the login screen', async () => {
    // Unlike `signedIn`, this stores no token, and the requests it scripts for are refused.
    // Opening "/deliveries" directly shows that the screen itself sends the visitor on, without
    // passing through the start page.
    server.script({ '*': () => json(401, { message: 'Unauthorized' }) });
    renderApp('/deliveries');
    await screen.findByText('Rider login');
    expect(pathname()).toBe('/login');
  });
});
