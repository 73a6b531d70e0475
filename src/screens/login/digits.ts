// The number and the code: a digit keypad, and none of the browser's text
// helpers (capitals, corrections, spelling) that react-native-web turns on.
export const DIGITS = {
  keyboardType: 'number-pad',
  inputMode: 'numeric',
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
} as const;

/** Keeps the ASCII digits only: other scripts' digits, signs and spaces go. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
