import { router } from 'expo-router';
import Head from 'expo-router/head';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../state/auth';
import { Mascot } from '../ui/mascot/Mascot';
import { moveFocus } from '../ui/a11y/screenReader';
import { Btn, FOCUS_RING, Input } from '../ui/controls';
import { RING_ELSEWHERE, useFocusRing } from '../ui/a11y/focusRing';
import { HeaderBand } from '../ui/HeaderBand';
import { C, R, shadow } from '../ui/theme';
import {
  BANNER_REGION,
  KEEP_KEYBOARD_ON_SUBMIT,
  OTP_AUTOFILL,
  STEP_FOCUS,
  fieldHint,
  fieldProblem,
  sayBanner,
} from './loginPlatform';

type Step = 'mobile' | 'code';

// Where focus goes after a render: the step's heading (in a browser, its
// field) when a step opens, the field to fix after a failure. A new object
// each time, so the same target twice in a row moves focus again.
type FocusRequest = { to: 'heading' | 'field' };

const HINT_ID = 'login-hint';

// The number and the code: a digit keypad, and none of the browser's text
// helpers (capitals, corrections, spelling) that react-native-web turns on.
const DIGITS = {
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

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return typeof error.message === 'string' ? error.message : '';
  }
  return '';
}

export default function Login() {
  const auth = useAuth();
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState<Step>('mobile');
  const [mobile, setMobile] = useState('');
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
  const [focus, setFocus] = useState<FocusRequest>({ to: STEP_FOCUS });

  const scroll = useRef<ScrollView>(null);
  const heading = useRef<Text>(null);
  const mobileField = useRef<TextInput>(null);
  const codeField = useRef<TextInput>(null);
  const mobileRing = useFocusRing();

  const field = step === 'mobile' ? mobileField : codeField;
  useEffect(() => {
    moveFocus((focus.to === 'heading' ? heading : field).current);
  }, [focus, field]);

  const banner = error !== '' ? error : notice;
  useEffect(() => sayBanner(banner), [banner]);

  function fail(failure: unknown) {
    setError(messageOf(failure));
    setFocus({ to: 'field' });
  }

  async function send() {
    setError('');
    setNotice('');
    setBusy(true);
    try {
      if (!auth) throw new Error('');
      await auth.requestOtp(mobile);
      setStep('code');
      setFocus({ to: STEP_FOCUS });
    } catch (failure) {
      fail(failure);
    } finally {
      setBusy(false);
    }
  }

  async function verify() {
    setError('');
    setNotice('');
    setBusy(true);
    try {
      if (!auth) throw new Error('');
      await auth.verifyOtp(mobile, code, name === '' ? undefined : name);
      router.replace('/deliveries');
    } catch (failure) {
      fail(failure);
    } finally {
      setBusy(false);
    }
  }

  function changeNumber() {
    setStep('mobile');
    setCode('');
    setError('');
    setFocus({ to: STEP_FOCUS });
  }

  const complete = mobile.length === 10;
  const canSend = !busy && complete;
  const canVerify = !busy && code.length === 6;
  const problem = fieldProblem(error !== '');
  const hint =
    step === 'mobile'
      ? 'We’ll send a one-time code to your mobile'
      : `Enter the 6-digit code sent to +91 ${mobile}`;

  return (
    // The screen has no header, so the keyboard's top is measured from the
    // screen's own top: no vertical offset. Padding (not height) keeps this
    // view's frame whole, so each keyboard event gives the overlap afresh.
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={0} style={styles.screen}>
      <ScrollView
        ref={scroll}
        style={styles.screen}
        contentContainerStyle={styles.content}
        bounces={false}
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
      >
        <Head>
          <title>Rider login · Velkaro</title>
        </Head>
        <Hero topInset={insets.top} />

        <View style={[styles.sheet, { paddingBottom: insets.bottom + 28 }]}>
          <Text ref={heading} style={styles.heading} role="heading" aria-level={1}>
            {step === 'mobile' ? 'Rider login' : 'Verify your number'}
          </Text>
          <Text nativeID={HINT_ID} style={styles.hint}>
            {hint}
          </Text>

          {step === 'mobile' ? (
            <>
              {/* The row clips to its corners, so it draws the field's ring. */}
              <View
                style={[
                  styles.mobileRow,
                  { borderColor: complete ? C.brand : C.line },
                  mobileRing.focused && FOCUS_RING.light,
                ]}
              >
                <Text style={styles.prefix}>+91</Text>
                <TextInput
                  ref={mobileField}
                  onFocus={mobileRing.onFocus}
                  onBlur={mobileRing.onBlur}
                  style={[styles.mobileInput, RING_ELSEWHERE]}
                  value={mobile}
                  onChangeText={(text) => setMobile(digitsOnly(text))}
                  onSubmitEditing={canSend ? send : undefined}
                  enterKeyHint="go"
                  {...KEEP_KEYBOARD_ON_SUBMIT}
                  placeholder="10-digit mobile number"
                  placeholderTextColor={C.muted}
                  {...DIGITS}
                  maxLength={10}
                  autoFocus
                  aria-label="Mobile number"
                  {...problem}
                />
              </View>
              <Btn
                title={busy ? 'Sending…' : 'Send OTP'}
                onPress={send}
                disabled={!canSend}
                busy={busy}
                style={styles.action}
              />
            </>
          ) : (
            <>
              <Input
                ref={codeField}
                value={code}
                onChangeText={(text: string) => setCode(digitsOnly(text).slice(0, 6))}
                onSubmitEditing={canVerify ? verify : undefined}
                enterKeyHint="go"
                {...KEEP_KEYBOARD_ON_SUBMIT}
                placeholder="● ● ● ● ● ●"
                {...DIGITS}
                maxLength={6}
                autoFocus
                autoComplete={OTP_AUTOFILL}
                textContentType="oneTimeCode"
                importantForAutofill="yes"
                aria-label="One-time code"
                {...fieldHint(HINT_ID, hint)}
                {...problem}
                style={styles.code}
              />
              <Input
                value={name}
                onChangeText={setName}
                onSubmitEditing={canVerify ? verify : undefined}
                enterKeyHint="go"
                {...KEEP_KEYBOARD_ON_SUBMIT}
                placeholder="Your name (new riders)"
                autoComplete="name"
                aria-label="Your name"
                style={styles.name}
              />
              <Btn
                title={busy ? 'Verifying…' : 'Verify & Continue'}
                onPress={verify}
                disabled={!canVerify}
                busy={busy}
                style={styles.action}
              />
              <Btn
                title="Change number"
                variant="ghost"
                onPress={changeNumber}
                style={styles.ghost}
              />
            </>
          )}

          <View {...BANNER_REGION}>
            {banner !== '' && (
              <View
                style={styles.banner}
                accessible
                role="alert"
                // The banner is the last thing on the screen: once it is laid
                // out, scrolling to the end brings it above the fold or keyboard.
                onLayout={() => scroll.current?.scrollToEnd({ animated: true })}
              >
                <Text style={styles.bannerText}>{banner}</Text>
              </View>
            )}
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

// The band may take at most this share of the window, so that with large
// text on a short phone the form still starts on the first screen.
const HERO_SHARE = 0.48;
const HERO_TOP = 28;
const HERO_BOTTOM = 56;
const MASCOT_MAX = 140;
const MASCOT_MIN = 56;

/** The mascot gives way first when the title and subtitle grow. */
function mascotSize(windowHeight: number, topInset: number, textHeight: number): number {
  const room = windowHeight * HERO_SHARE - topInset - HERO_TOP - HERO_BOTTOM - textHeight;
  return Math.round(Math.min(MASCOT_MAX, Math.max(MASCOT_MIN, room)));
}

function Hero({ topInset }: { topInset: number }) {
  const { height } = useWindowDimensions();
  const [textHeight, setTextHeight] = useState(0);
  return (
    <HeaderBand to="brand" style={[styles.hero, { paddingTop: topInset + HERO_TOP }]}>
      <Mascot pose="scooter" size={mascotSize(height, topInset, textHeight)} />
      {/* The brand line, the same on both steps: the step's heading is the
          screen's one heading, and the page title already names the brand. */}
      <View
        style={styles.brand}
        onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
      >
        <Text style={styles.title}>Velkaro</Text>
        <Text style={styles.subtitle}>Rider Partner</Text>
      </View>
    </HeaderBand>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.navy },
  content: { flexGrow: 1 },
  hero: { alignItems: 'center', paddingBottom: HERO_BOTTOM, paddingHorizontal: 16 },
  brand: { alignItems: 'center', alignSelf: 'stretch' },
  title: {
    color: C.white,
    fontSize: 30,
    fontWeight: '900',
    letterSpacing: 0.3,
    marginTop: 8,
    textAlign: 'center',
  },
  subtitle: {
    color: C.white,
    opacity: 0.9,
    fontSize: 14,
    fontWeight: '600',
    marginTop: 2,
    textAlign: 'center',
  },
  sheet: {
    flexGrow: 1,
    marginTop: -28,
    backgroundColor: C.white,
    borderTopLeftRadius: R.xl,
    borderTopRightRadius: R.xl,
    // Narrow enough that ten digits at twice the text size fit a 320 px phone.
    paddingHorizontal: 16,
    paddingTop: 28,
    ...shadow(3),
  },
  heading: { color: C.navy, fontSize: 20, fontWeight: '800' },
  hint: { color: C.muted, fontSize: 14, marginTop: 6, marginBottom: 20 },
  mobileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: R.md,
    backgroundColor: C.bg,
    overflow: 'hidden',
  },
  prefix: {
    // The prefix keeps its width; the number field gives way instead.
    flexShrink: 0,
    color: C.navy,
    fontSize: 16,
    fontWeight: '800',
    paddingHorizontal: 10,
    paddingVertical: 14,
    borderRightWidth: 1.5,
    borderRightColor: C.line,
  },
  mobileInput: {
    flex: 1,
    // A field's own minimum width is its content's: without 0 it pushes the
    // prefix out of the row on narrow screens.
    minWidth: 0,
    minHeight: 52,
    paddingHorizontal: 10,
    color: C.navy,
    fontSize: 16,
    fontWeight: '700',
    letterSpacing: 1,
  },
  code: { textAlign: 'center', fontSize: 20, fontWeight: '800', letterSpacing: 10 },
  name: { marginTop: 12 },
  action: { marginTop: 18 },
  ghost: { marginTop: 10 },
  banner: { marginTop: 16, backgroundColor: C.redSoft, borderRadius: R.sm, padding: 12 },
  bannerText: { color: C.red, fontWeight: '600', textAlign: 'center' },
});
