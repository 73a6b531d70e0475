import { AccessibilityInfo, Platform, type TextInputProps, type ViewProps } from 'react-native';

// Android and iOS read their own one-time-code hints (autoComplete, textContentType).
export const OTP_AUTOFILL = 'sms-otp';

/**
 * Where focus goes when a step opens. Natively the screen reader's focus can
 * sit on the step's heading while the keyboard stays in the field that is
 * focused when shown.
 */
export const STEP_FOCUS: 'heading' | 'field' = 'heading';

// The platform focuses a field when it is shown, and opens its keyboard.
export const FIELD_AUTO_FOCUS = true;

// Go on the keyboard runs the step but keeps the field and its keyboard.
export const KEEP_KEYBOARD_ON_SUBMIT: TextInputProps = { submitBehavior: 'submit' };

// TalkBack reads changes inside a live region that is already on screen, not
// a region that has just appeared, so the banner's holder stays mounted. A
// live region alone does not keep a view from being flattened away.
export const BANNER_REGION: ViewProps = {
  accessibilityLiveRegion: 'assertive',
  collapsable: false,
};

/** Nothing to mark natively: the banner's live region says what is wrong. */
export function fieldProblem(_shown: boolean): TextInputProps {
  return {};
}

/** Natively a field is described by its hint, read after its name. */
export function fieldHint(_hintId: string, hint: string): TextInputProps {
  return { accessibilityHint: hint };
}

/** iOS has no live regions: the banner's words are said once when it shows. */
export function sayBanner(message: string): void {
  if (message !== '' && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
}
