import { digitsOnly } from '@/screens/login/digits';

it.each([
  ['ASCII digits', '9876543210', '9876543210'],
  ['letters and signs', '+91-98 (76)', '919876'],
  ['Devanagari digits', '९८७६५४३२१०', ''],
  ['Arabic-Indic digits mixed in', '98٧6', '986'],
])('digitsOnly keeps only ASCII digits: %s', (_, input, expected) => {
  expect(digitsOnly(input)).toBe(expected);
});
