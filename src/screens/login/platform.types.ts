import type { TextInputProps, ViewProps } from 'react-native';

import type { Fork } from '../../fork';
// The lint resolves both names to the web half, as the web bundler would.
/* eslint-disable import/no-duplicates */
import type * as native from './platform';
import type * as web from './platform.web';
/* eslint-enable import/no-duplicates */

/** What the login screen does its own way on a phone and in a browser. */
export type LoginPlatformFork = {
  OTP_AUTOFILL: TextInputProps['autoComplete'];
  STEP_FOCUS: 'heading' | 'field';
  KEEP_KEYBOARD_ON_SUBMIT: TextInputProps;
  BANNER_REGION: ViewProps;
  fieldProblem: (shown: boolean) => TextInputProps;
  fieldHint: (hintId: string, hint: string) => TextInputProps;
  sayBanner: (message: string) => void;
};

export type LoginPlatformForkHalves = [
  Fork<LoginPlatformFork, typeof native>,
  Fork<LoginPlatformFork, typeof web>,
];
