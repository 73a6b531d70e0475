import { Stack, useRouter } from 'expo-router';
import Head from 'expo-router/head';
import { StyleSheet, Text } from 'react-native';

import { useAuth } from '@/state/auth';
import { CentredScroll } from '@/ui/CentredScroll';
import { SignInPending } from '@/ui/SignInPending';
import { Btn } from '@/ui/controls';
import { Mascot } from '@/ui/mascot/Mascot';
import { C } from '@/ui/theme';

const TITLE = 'Page not found';

// Any path a link can open that is not one of the app's routes lands here,
// under the stack's default navy bar, with one way back: where the rider
// belongs now. The router's own screen for this links to its sitemap, which
// crashes a release build.
export default function NotFound() {
  const auth = useAuth();
  const router = useRouter();
  if (!auth?.ready) return <SignInPending />;
  const back = auth.me
    ? { title: 'Go to my deliveries', href: '/deliveries' as const }
    : { title: 'Go to login', href: '/login' as const };
  return (
    <>
      <Head>
        <title>{`${TITLE} · Velkaro`}</title>
      </Head>
      <Stack.Screen options={{ title: TITLE }} />
      <CentredScroll style={styles.body}>
        <Mascot pose="thinking" size={150} />
        <Text style={styles.text}>There is nothing at this address.</Text>
        <Btn title={back.title} onPress={() => router.replace(back.href)} style={styles.back} />
      </CentredScroll>
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: C.navy, fontSize: 16, fontWeight: '700', marginTop: 8, textAlign: 'center' },
  back: { marginTop: 16, alignSelf: 'stretch' },
});
