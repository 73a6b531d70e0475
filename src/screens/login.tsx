import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import Head from 'expo-router/head';
import { useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../state/auth';
import { Mascot } from '../ui/Mascot';
import { Btn, Input } from '../ui/controls';
import { C, R, shadow } from '../ui/theme';

type Step = 'mobile' | 'code';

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

// Android and iOS read their own hints; browsers know only "one-time-code".
const OTP_AUTOFILL = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

export default function Login() {
  const auth = useAuth();
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState<Step>('mobile');
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // iOS has no live regions: say the banner's text out loud there.
  useEffect(() => {
    if (error !== '' && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(error);
  }, [error]);

  async function send() {
    setError('');
    setBusy(true);
    try {
      if (!auth) throw new Error('');
      await auth.requestOtp(mobile);
      setStep('code');
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  }

  async function verify() {
    setError('');
    setBusy(true);
    try {
      if (!auth) throw new Error('');
      await auth.verifyOtp(mobile, code, name === '' ? undefined : name);
      router.replace('/deliveries');
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  }

  function changeNumber() {
    setStep('mobile');
    setCode('');
    setError('');
  }

  const complete = mobile.length === 10;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      bounces={false}
      overScrollMode="never"
      keyboardShouldPersistTaps="handled"
    >
      <Head>
        <title>Rider login · Velkaro</title>
      </Head>
      <LinearGradient
        colors={[C.navy, C.navyLight, C.brand]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.hero, { paddingTop: insets.top + 28 }]}
      >
        <Mascot pose="scooter" size={140} />
        <Text style={styles.title} role="heading">
          Velkaro
        </Text>
        <Text style={styles.subtitle}>Rider Partner</Text>
      </LinearGradient>

      <View style={[styles.sheet, { paddingBottom: insets.bottom + 28 }]}>
        <Text style={styles.heading} role="heading">
          {step === 'mobile' ? 'Rider login' : 'Verify your number'}
        </Text>
        <Text style={styles.hint}>
          {step === 'mobile'
            ? 'We’ll send a one-time code to your mobile'
            : `Enter the 6-digit code sent to +91 ${mobile}`}
        </Text>

        {step === 'mobile' ? (
          <>
            <View style={[styles.mobileRow, { borderColor: complete ? C.brand : C.line }]}>
              <Text style={styles.prefix}>+91</Text>
              <TextInput
                style={styles.mobileInput}
                value={mobile}
                onChangeText={(text) => setMobile(digitsOnly(text))}
                placeholder="10-digit mobile number"
                placeholderTextColor={C.muted}
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={10}
                autoFocus
                autoComplete="tel-national"
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                aria-label="Mobile number"
              />
            </View>
            <Btn
              title={busy ? 'Sending…' : 'Send OTP'}
              onPress={send}
              disabled={busy || !complete}
              busy={busy}
              style={styles.action}
            />
          </>
        ) : (
          <>
            <Input
              value={code}
              onChangeText={(text: string) => setCode(digitsOnly(text).slice(0, 6))}
              placeholder="● ● ● ● ● ●"
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={6}
              autoFocus
              autoComplete={OTP_AUTOFILL}
              textContentType="oneTimeCode"
              importantForAutofill="yes"
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              aria-label="One-time code"
              style={styles.code}
            />
            <Input
              value={name}
              onChangeText={setName}
              placeholder="Your name (new riders)"
              autoComplete="name"
              aria-label="Your name"
              style={styles.name}
            />
            <Btn
              title={busy ? 'Verifying…' : 'Verify & Continue'}
              onPress={verify}
              disabled={busy || code.length !== 6}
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

        {error !== '' && (
          <View
            style={styles.banner}
            accessible
            role="alert"
            aria-live="assertive"
            accessibilityLiveRegion="assertive"
          >
            <Text style={styles.bannerText}>{error}</Text>
          </View>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.navy },
  content: { flexGrow: 1 },
  hero: { alignItems: 'center', paddingBottom: 56 },
  title: { color: '#fff', fontSize: 30, fontWeight: '900', letterSpacing: 0.3, marginTop: 8 },
  subtitle: { color: '#fff', opacity: 0.9, fontSize: 14, fontWeight: '600', marginTop: 2 },
  sheet: {
    flexGrow: 1,
    marginTop: -28,
    backgroundColor: '#fff',
    borderTopLeftRadius: R.xl,
    borderTopRightRadius: R.xl,
    paddingHorizontal: 22,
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
    color: C.navy,
    fontSize: 16,
    fontWeight: '800',
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRightWidth: 1.5,
    borderRightColor: C.line,
  },
  mobileInput: {
    flex: 1,
    minHeight: 52,
    paddingHorizontal: 14,
    color: C.navy,
    fontSize: 16,
    fontWeight: '700',
    letterSpacing: 1,
  },
  code: { textAlign: 'center', fontSize: 20, fontWeight: '800', letterSpacing: 10 },
  name: { marginTop: 12 },
  action: { marginTop: 18 },
  ghost: { marginTop: 10 },
  banner: { marginTop: 16, backgroundColor: '#fde8e8', borderRadius: R.sm, padding: 12 },
  bannerText: { color: C.red, fontWeight: '600', textAlign: 'center' },
});
