/*
 * Renders each control and checks it from two sides: what assistive technology finds (role, name,
 * busy, disabled) and the style that reaches the host element. Expected colours are written out
 * here rather than imported from the theme, so a changed theme value fails these tests instead of
 * passing along with them. holdDown puts a pressable into its pressed state, and flat merges its
 * styles so that a test can also assert that a property is absent.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Btn, Card, Input, Loader, Pill, SectionTitle } from '@/ui/controls';

/**
 * Derived from the query itself, so it follows whatever element type the testing library returns.
 */
type Element = ReturnType<typeof screen.getByRole>;

// Starts a touch on a pressable and leaves it held, so its pressed look shows.
function holdDown(element: Element) {
  // responderGrant is the event a view gets when it takes over a touch. No release follows, so the
  // control stays pressed until the test ends.
  fireEvent(element, 'responderGrant', {
    nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: 0, timestamp: 0 },
    // React Native's press handling calls persist on the event it is given, and this plain object
    // has to supply it.
    persist: () => {},
    currentTarget: 1,
  });
}

/**
 * Later entries win, as on screen. An element without a style gives an empty object, so reading a
 * property yields undefined instead of throwing.
 */
const flat = (element: Element) => StyleSheet.flatten(element.props.style) ?? {};

// The kit's colours as the design gives them.
const BRAND = '#D22F80';
/**
 * Shared by the outlined button, the section heading and the text typed into an Input.
 */
const NAVY = '#16305F';
/**
 * The colour of statuses that have none of their own, and of the loader's text and the default
 * placeholder.
 */
const MUTED = '#7a8396';

describe('Pill', () => {
  // Underscores turn into spaces and letter case is kept. The colour goes by the exact status:
  // 'Out_for_delivery' reads almost like the purple one but gets the muted colour.
  it.each([
    ['PICKED_UP', 'PICKED UP', MUTED],
    ['DELIVERED', 'DELIVERED', '#16a34a'],
    ['OUT_FOR_DELIVERY', 'OUT FOR DELIVERY', '#7c3aed'],
    ['ASSIGNED', 'ASSIGNED', MUTED],
    ['Out_for_delivery', 'Out for delivery', MUTED],
  ])('%s reads "%s" in %s on the same colour at 12 %%', (status, text, color) => {
    render(<Pill s={status} />);
    expect(screen.getByText(text)).toHaveStyle({ color, fontSize: 11, fontWeight: '800' });
    // The suffix 1f is an alpha byte: 31 of 255, about 12 %. For DELIVERED the background is
    // therefore '#16a34a1f'.
    expect(screen.root).toHaveStyle({
      backgroundColor: `${color}1f`,
      borderRadius: 999,
      alignSelf: 'flex-start',
      borderWidth: 1,
      borderColor: 'transparent',
    });
  });

  it('shows nothing without a status', () => {
    render(<Pill s="" />);
    // A null tree means no host element at all, so no empty pill takes up room in a row.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('Btn', () => {
  it('is a labelled button that runs onPress', async () => {
    const onPress = jest.fn();
    render(<Btn title="Send OTP" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Send OTP' });
    expect(button).toBeEnabled();
    // userEvent plays the whole touch from press in to press out, so this also covers the pressed
    // state in between.
    await userEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is filled, white-labelled and raised when primary and enabled', () => {
    // No variant is passed, so this pins primary as the default. Elevation 5 is what the theme's
    // shadow has at level 2.
    render(<Btn title="Go" />);
    expect(screen.getByRole('button')).toHaveStyle({
      backgroundColor: BRAND,
      borderRadius: 14,
      elevation: 5,
      // Invisible, except in forced-colours modes, which paint it.
      borderWidth: 1.5,
      borderColor: 'transparent',
    });
    expect(screen.getByText('Go')).toHaveStyle({
      color: '#ffffff',
      fontSize: 15,
      fontWeight: '800',
      letterSpacing: 0.2,
    });
  });

  it.each([
    ['disabled', { disabled: true }],
    ['busy', { busy: true }],
    ['busy and disabled', { busy: true, disabled: true }],
  ])('when %s is dimmed, flat and ignores taps', async (_, state) => {
    const onPress = jest.fn();
    render(<Btn title="Verify" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: 'Verify' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });
    // Absence is read from the merged style, because toHaveStyle can only confirm values that are
    // present.
    expect(flat(button).elevation).toBeUndefined();
    expect(flat(button).shadowOpacity).toBeUndefined();
    await userEvent.press(button);
    // Tried a second way: fireEvent.press goes to the press handler without playing the touch
    // steps that userEvent does.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // A button that takes no taps must not look pressed either, so a held touch leaves it
    // unscaled.
    holdDown(button);
    expect(flat(button).transform).toBeUndefined();
  });

  it('runs onPress again once it is no longer busy', async () => {
    const onPress = jest.fn();
    const { rerender } = render(<Btn title="Send OTP" onPress={onPress} busy />);
    // Pressed while busy. The single call counted at the end shows that this press was dropped,
    // not kept for later.
    await userEvent.press(screen.getByRole('button'));
    rerender(<Btn title="Send OTP" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Send OTP' });
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    await userEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A name the button does not know gets the same outlined look as 'ghost', so a mistyped variant
  // never appears filled.
  it.each(['ghost', 'other', ''])(
    'variant "%s" is outlined in navy with no elevation',
    (variant) => {
      render(<Btn title="Change number" variant={variant} />);
      const button = screen.getByRole('button');
      expect(button).toHaveStyle({
        backgroundColor: 'transparent',
        borderWidth: 1.5,
        borderColor: NAVY,
      });
      expect(flat(button).elevation).toBeUndefined();
      expect(screen.getByText('Change number')).toHaveStyle({ color: NAVY });
    },
  );

  it('shrinks to 0.97 while held down', () => {
    render(<Btn title="Go" onPress={() => {}} />);
    const button = screen.getByRole('button');
    // Checked before the touch as well, so the scale below can only come from holding the button.
    expect(flat(button).transform).toBeUndefined();
    holdDown(button);
    expect(button).toHaveStyle({ transform: [{ scale: 0.97 }] });
  });

  it('reports busy and takes a label of its own', () => {
    render(<Btn title="Sending…" busy accessibilityLabel="Sending the code" />);
    // The query throws unless the given label replaces the visible title as the button's name.
    const button = screen.getByRole('button', { name: 'Sending the code' });
    expect(button).toBeBusy();
  });

  it("puts the caller's style last", () => {
    render(<Btn title="Go" style={{ borderRadius: 2, marginTop: 7 }} />);
    // The caller's radius of 2 replaces the usual 14, while the background it did not mention
    // stays.
    expect(screen.getByRole('button')).toHaveStyle({
      borderRadius: 2,
      marginTop: 7,
      backgroundColor: BRAND,
    });
  });

  it('offers at least a 48-unit touch target', () => {
    render(<Btn title="Go" />);
    expect(flat(screen.getByRole('button')).minHeight).toBeGreaterThanOrEqual(48);
  });
});

describe('Card', () => {
  it('is a raised white container, not a button, without onPress', () => {
    render(
      <Card style={{ marginBottom: 9 }}>
        <SectionTitle>Order</SectionTitle>
      </Card>,
    );
    // The query form that returns null is needed here, since getByRole throws when nothing
    // matches.
    expect(screen.queryByRole('button')).toBeNull();
    // The root is the card's outermost host element, which is where the caller's margin has to
    // land. Elevation 2 is the theme's shadow at level 1.
    expect(screen.root).toHaveStyle({
      backgroundColor: '#ffffff',
      borderRadius: 18,
      padding: 16,
      elevation: 2,
      marginBottom: 9,
    });
    expect(screen.getByRole('heading', { name: 'Order' })).toHaveStyle({
      color: NAVY,
      fontSize: 17,
      fontWeight: '800',
    });
  });

  it('with onPress is one button that shrinks to 0.985 while held', async () => {
    const onPress = jest.fn();
    render(
      <Card onPress={onPress}>
        <SectionTitle>Order A-17</SectionTitle>
      </Card>,
    );
    // getByRole also throws when several elements match, so this line proves there is exactly one
    // button.
    const card = screen.getByRole('button');
    await userEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
    holdDown(card);
    // A card shrinks less than a button does: 0.985 against 0.97.
    expect(card).toHaveStyle({ transform: [{ scale: 0.985 }] });
  });
});

describe('Input', () => {
  it('passes every prop on to the text field and reports typing', () => {
    const onChangeText = jest.fn();
    render(
      <Input
        placeholder="Code"
        keyboardType="number-pad"
        maxLength={6}
        autoComplete="sms-otp"
        aria-label="One-time code"
        onChangeText={onChangeText}
      />,
    );
    const field = screen.getByLabelText('One-time code');
    // The first four come from the caller; the placeholder colour is the control's own default,
    // used because none was passed.
    expect(field.props).toMatchObject({
      placeholder: 'Code',
      keyboardType: 'number-pad',
      maxLength: 6,
      autoComplete: 'sms-otp',
      placeholderTextColor: MUTED,
    });
    fireEvent.changeText(field, '123');
    expect(onChangeText).toHaveBeenCalledWith('123');
  });

  it("keeps its look under the caller's style and placeholder colour", () => {
    render(
      <Input
        placeholder="Name"
        placeholderTextColor="#123456"
        style={{ borderColor: BRAND, marginTop: 4 }}
      />,
    );
    const field = screen.getByPlaceholderText('Name');
    expect(field.props.placeholderTextColor).toBe('#123456');
    // The caller's border colour and margin apply, and everything it left out keeps the control's
    // own value.
    expect(field).toHaveStyle({
      borderColor: BRAND,
      marginTop: 4,
      borderWidth: 1,
      borderRadius: 14,
      backgroundColor: '#ffffff',
      color: NAVY,
      fontSize: 15,
    });
  });
});

describe('Loader', () => {
  it('fills its space and says "Loading…" by default', () => {
    render(<Loader />);
    const loader = screen.getByRole('progressbar', { name: 'Loading…' });
    expect(loader).toHaveStyle({ flex: 1, alignItems: 'center', justifyContent: 'center' });
    expect(screen.getByText('Loading…')).toHaveStyle({ color: MUTED, fontSize: 13 });
  });

  it('shows no text for an empty label but still reads as loading', () => {
    render(<Loader label="" />);
    // With no text to show, the name falls back to 'Loading', without the ellipsis of the default
    // label.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    // Only the mascot: not even an empty line of text.
    const tree = screen.toJSON();
    // Lists the type of each direct child. A bare string would show up as false and a text element
    // under its own type, so either one breaks the match.
    expect(
      tree &&
        !Array.isArray(tree) &&
        tree.children?.map((child) => typeof child !== 'string' && child.type),
    ).toEqual(['View']);
  });

  it('shows its own label', () => {
    render(<Loader label="Fetching deliveries" />);
    expect(screen.getByRole('progressbar', { name: 'Fetching deliveries' })).toBeOnTheScreen();
    expect(screen.getByText('Fetching deliveries')).toBeOnTheScreen();
  });

  it('runs the running mascot at 96, hidden from screen readers', () => {
    render(<Loader />);
    expect(screen.queryAllByRole('image')).toHaveLength(0);
    // Looked up by a prop, because a picture hidden from screen readers has no role or label to
    // find it by.
    const picture = screen.UNSAFE_root.findByProps({ resizeMode: 'contain' });
    // Under React Native's Jest setup a required image becomes an object with its path in testUri.
    // Only the end is matched, so the leading folders do not matter.
    expect(picture.props.source).toEqual({
      testUri: expect.stringMatching(/assets\/mascot\/running\.png$/),
    });
    expect(flat(picture)).toMatchObject({ width: 96, height: 96 });
  });
});
