/*
 * Shows the screen a scripted list and checks what a rider reads or hears: the count line with the
 * name, the card rows, the buttons and the empty state. `signedIn` takes the routes and, where the
 * name matters, the rider's own record; without one the rider is Asha. Most cases then wait for a
 * text from the loaded list before they look at anything else.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { json } from '@test-support/scriptServer';
import { makeDelivery } from '@test-support/delivery';
import { cardOf, withDeliveriesServer } from './deliveriesScreen';

const { server, signedIn } = withDeliveriesServer();

describe('the deliveries screen', () => {
  it.each<[string, Record<string, unknown>]>([
    ['missing', { id: 'u1' }],
    ['empty', { name: '' }],
    ['not text', { name: 42 }],
    ['null', { name: null }],
    ['only direction controls', { name: '\u202e\u202c' }],
  ])('a rider whose name is %s is called "Rider"', async (_, me) => {
    // The last name is not empty as sent, but nothing is left of it without its two controls, so
    // the fallback has to be decided after they are removed.
    await signedIn({ 'GET /delivery/mine': () => json(200, []) }, me);
    await screen.findByText('0 active · Rider');
  });

  it('a name with an override shows without it', async () => {
    await signedIn({ 'GET /delivery/mine': () => json(200, []) }, { name: '\u202eahsA' });
    await screen.findByText('0 active · ahsA');
  });

  it('labels the rows in capitals', async () => {
    await signedIn({ 'GET /delivery/mine': () => json(200, [makeDelivery()]) });
    // One card on screen, so its rows are the screen's.
    expect(await screen.findByText('VK-10001')).toBeTruthy();
    // `getByText` compares the string itself, case included, so capitals made by a `textTransform`
    // style would not pass.
    expect(screen.getByText('PICK UP')).toBeTruthy();
    expect(screen.getByText('DROP')).toBeTruthy();
    expect(screen.queryByText('Pick up')).toBeNull();
  });

  it('shows markup and a code without spaces as the text they are', async () => {
    // 200 characters with no place to break a line.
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
    // With no code to go by, the card is found under its fallback label. The button name is
    // matched whole, so a leftover ", order" after the step would fail.
    const card = await screen.findByLabelText('Delivery');
    fireEvent.press(within(card).getByRole('button', { name: 'Picked up' }));
    await waitFor(() => expect(server.received.some((r) => r.method === 'POST')).toBe(true));
  });

  it('gives the count line to a screen reader as one text, not three pieces', async () => {
    await signedIn({ 'GET /delivery/mine': () => json(200, [makeDelivery()]) });
    await screen.findByText('VK-10001');
    // `getByText` joins the pieces of a text before matching, so it would also accept `{count}
    // active · {name}`. Checking `children` with `toBe` demands one string.
    expect(screen.getByText('1 active · Asha').props.children).toBe('1 active · Asha');
  });

  it('shows the empty state for a list of delivered ones only', async () => {
    // The answer holds one record, yet the count is 0: the count and the empty state go by the
    // cards left, not by the length of the answer.
    await signedIn({
      'GET /delivery/mine': () => json(200, [makeDelivery({ status: 'DELIVERED' })]),
    });
    await screen.findByText('All caught up!');
    expect(screen.getByText('No deliveries assigned right now.')).toBeTruthy();
    expect(screen.getByText('0 active · Asha')).toBeTruthy();
  });

  it('lets every text grow with the phone’s text size and wrap in full', async () => {
    await signedIn({
      'GET /delivery/mine': () =>
        json(200, [makeDelivery(), makeDelivery({ id: 'd2', status: 'OUT_FOR_DELIVERY' })]),
    });
    await screen.findByText('OUT FOR DELIVERY');
    // Two statuses are listed so that a card with a button and one without are both looked at.
    const texts = screen.UNSAFE_root.findAllByType(Text);
    // Without this floor, a search that found no texts would leave `limited` empty and the test
    // would pass on nothing.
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
    // The children are compared, not a count, so a failure prints which texts are limited.
    expect(limited).toEqual([]);
  });

  it('lists another status with its pill and no button', async () => {
    await signedIn({
      'GET /delivery/mine': () => json(200, [makeDelivery({ status: 'OUT_FOR_DELIVERY' })]),
    });
    const card = await cardOf('VK-10001');
    expect(within(card).getByText('OUT FOR DELIVERY')).toBeTruthy();
    // Looked up inside the card, because the screen has a Logout button of its own.
    expect(within(card).queryByRole('button')).toBeNull();
  });
});
