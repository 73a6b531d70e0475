import type { TextInputProps, ViewProps } from 'react-native';

// Browsers know only this token for one-time codes.
export const OTP_AUTOFILL = 'one-time-code';

// A browser has one focus, and each step's field is focused when shown: the
// heading must not take it away.
export const STEP_FOCUS: 'heading' | 'field' = 'field';

// The field's focus comes from the login's own focus move, once the step is drawn.
export const FIELD_AUTO_FOCUS = false;

// react-native-web reads only blurOnSubmit: without it Enter blurs the field.
export const KEEP_KEYBOARD_ON_SUBMIT: TextInputProps = { blurOnSubmit: false };

// The banner's own role="alert" is announced when it is inserted; a live
// region around it would say it a second time.
export const BANNER_REGION: ViewProps = {};

/**
 * Marks the field invalid while the banner shows. The banner's alert has
 * already said why: a description pointing at it would say it again.
 */
export function fieldProblem(shown: boolean): TextInputProps {
  // react-native-web passes these ARIA props through; React Native's types lack them.
  return (shown ? { 'aria-invalid': true } : {}) as TextInputProps;
}

/** Ties the code field to the line above it that names the number the code went to. */
export function fieldHint(hintId: string, _hint: string): TextInputProps {
  return { 'aria-describedby': hintId } as TextInputProps;
}

/** The alert role speaks for itself in the browser. */
export function sayBanner(_message: string): void {}
