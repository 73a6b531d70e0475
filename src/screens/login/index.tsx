import Head from 'expo-router/head';
import { useRef } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { C, OFF_PALETTE, R, shadow } from '@/ui/theme';
import { Banner } from './Banner';
import { CodeStep } from './CodeStep';
import { Hero } from './Hero';
import { MobileStep } from './MobileStep';
import { useLogin } from './useLogin';

const HINT_ID = 'login-hint';

export default function Login() {
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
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
        <Sheet
          bottomInset={insets.bottom}
          // The banner is the last thing on the screen: once it is laid out,
          // scrolling to the end brings it above the fold or keyboard.
          onBannerShown={() => scroll.current?.scrollToEnd({ animated: true })}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The white sheet under the band: the step's heading and hint, its fields, the banner. */
function Sheet({ bottomInset, onBannerShown }: { bottomInset: number; onBannerShown: () => void }) {
  const heading = useRef<Text>(null);
  const mobileField = useRef<TextInput>(null);
  const codeField = useRef<TextInput>(null);
  const login = useLogin({ heading, mobileField, codeField });
  const { step, mobile, sentTo, busy, failed } = login;
  const hint =
    step === 'mobile'
      ? 'We’ll send a one-time code to your mobile'
      : `Enter the 6-digit code sent to +91 ${sentTo}`;
  return (
    <View style={[styles.sheet, { paddingBottom: bottomInset + 28 }]}>
      <Text ref={heading} style={styles.heading} role="heading" aria-level={1}>
        {step === 'mobile' ? 'Rider login' : 'Verify your number'}
      </Text>
      <Text nativeID={HINT_ID} style={styles.hint}>
        {hint}
      </Text>
      {step === 'mobile' ? (
        <MobileStep
          mobile={mobile}
          onChange={login.setMobile}
          busy={busy}
          failed={failed}
          onSend={login.send}
          fieldRef={mobileField}
        />
      ) : (
        <CodeStep
          code={login.code}
          onCode={login.setCode}
          name={login.name}
          onName={login.setName}
          busy={busy}
          failed={failed}
          onVerify={login.verify}
          onChangeNumber={login.changeNumber}
          fieldRef={codeField}
          hint={{ id: HINT_ID, text: hint }}
        />
      )}
      <Banner message={login.banner} onShown={onBannerShown} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.navy },
  content: { flexGrow: 1 },
  sheet: {
    flexGrow: 1,
    marginTop: -28,
    backgroundColor: OFF_PALETTE.white,
    borderTopLeftRadius: R.xl,
    borderTopRightRadius: R.xl,
    // Narrow enough that ten digits at twice the text size fit a 320 px phone.
    paddingHorizontal: 16,
    paddingTop: 28,
    ...shadow(3),
  },
  heading: { color: C.navy, fontSize: 20, fontWeight: '800' },
  hint: { color: C.muted, fontSize: 14, marginTop: 6, marginBottom: 20 },
});
