// What riders read, written down once for every test that expects it. Tests
// spell these out rather than import the app's own constants, so a changed
// message fails them.
export const SAID = {
  // The app's own messages.
  unreachable: 'Could not reach the service. Check your connection and try again.',
  noAnswer: 'The service did not answer. Check your connection and try again.',
  storageFailed: 'Could not update the sign-in saved on this phone. Please try again.',
  notRemembered:
    'Your sign-in will not be remembered on this phone: you will need to sign in again the next time you open the app.',
  signInEnded: 'Your sign-in has ended. Please sign in again.',
  notAList: 'The service sent an answer that is not a list of deliveries.',
  loadFailed: "Couldn't load your deliveries",
  badNumber: 'Enter a valid 10-digit mobile number',
  // The service's messages, which the app shows as they come.
  codeExpired: 'Code expired, request a new one',
  wrongCode: 'Invalid code',
  sessionEnded: 'Your session has ended, sign in again',
  ridersOnly: 'This app is for riders only',
  tooMany: 'Too many requests. Try again later.',
  notYours: 'This order is not assigned to you',
} as const;
