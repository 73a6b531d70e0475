import { router } from 'expo-router';
import { useEffect, useState, type RefObject } from 'react';
import type { Text, TextInput } from 'react-native';

import { useAuth } from '@/state/auth';
import { moveFocus, moveFocusWhenDrawn } from '@/ui/a11y/screenReader';
import { STEP_FOCUS, sayBanner } from './fieldsAndBanner';

type Step = 'mobile' | 'code';

// Where focus goes after a render: the step's heading (in a browser, its
// field) when a step opens, the field to fix after a failure. A new object
// each time, so the same target twice in a row moves focus again.
type FocusRequest = { to: 'heading' | 'field'; stepOpened: boolean };

const openingStep = (): FocusRequest => ({ to: STEP_FOCUS, stepOpened: true });

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return typeof error.message === 'string' ? error.message : '';
  }
  return '';
}

/** Where the login moves focus: the step's heading and each step's field. */
type FocusTargets = {
  heading: RefObject<Text | null>;
  mobileField: RefObject<TextInput | null>;
  codeField: RefObject<TextInput | null>;
};

/** The login's state: the step, what the rider typed, the banner and where focus goes. */
export function useLogin({ heading, mobileField, codeField }: FocusTargets) {
  const auth = useAuth();
  const [step, setStep] = useState<Step>('mobile');
  const [mobile, setMobile] = useState('');
  // The number the code went to: the field stays editable while sending,
  // so it may hold another number by the time the code step opens.
  const [sentTo, setSentTo] = useState('');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  // Why the rider was signed out, when the service ended the sign-in: shown
  // in the banner until the rider acts, and no fault of the field.
  const [notice, setNotice] = useState('');
  const endedBecause = auth?.endedBecause ?? null;
  // Put in once the screen is there, so the banner's live region is already
  // on screen and reads it out like any failure.
  useEffect(() => {
    // After the first drawing on purpose: see above.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (endedBecause) setNotice(endedBecause);
  }, [endedBecause]);
  const [busy, setBusy] = useState(false);
  const [focus, setFocus] = useState<FocusRequest>(openingStep);

  const field = step === 'mobile' ? mobileField : codeField;
  useEffect(() => {
    const target = (focus.to === 'heading' ? heading : field).current;
    // After a failure at once: the banner is then brought into view below the field.
    return focus.stepOpened ? moveFocusWhenDrawn(target) : moveFocus(target);
  }, [focus, field, heading]);

  // Kept after the focus move above, so VoiceOver gets the two in this order.
  const banner = error !== '' ? error : notice;
  useEffect(() => sayBanner(banner), [banner]);

  function fail(failure: unknown) {
    setError(messageOf(failure));
    setFocus({ to: 'field', stepOpened: false });
  }

  /** One round trip: the banner cleared, the buttons busy, a failure shown. */
  async function attempt(work: (signIn: NonNullable<typeof auth>) => Promise<void>) {
    setError('');
    setNotice('');
    setBusy(true);
    try {
      if (!auth) throw new Error('');
      await work(auth);
    } catch (failure) {
      fail(failure);
    } finally {
      setBusy(false);
    }
  }

  const send = () => {
    const number = mobile;
    return attempt(async (signIn) => {
      await signIn.requestOtp(number);
      setSentTo(number);
      setStep('code');
      setFocus(openingStep());
    });
  };

  const verify = () =>
    attempt(async (signIn) => {
      await signIn.verifyOtp(sentTo, code, name === '' ? undefined : name);
      router.replace('/deliveries');
    });

  function changeNumber() {
    setStep('mobile');
    setCode('');
    setError('');
    setFocus(openingStep());
  }

  return {
    step,
    mobile,
    setMobile,
    sentTo,
    code,
    setCode,
    name,
    setName,
    busy,
    /** The field is marked invalid for a failure, not for why a sign-in ended. */
    failed: error !== '',
    banner,
    send,
    verify,
    changeNumber,
  };
}
