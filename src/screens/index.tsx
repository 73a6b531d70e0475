import { useRouter } from 'expo-router';
import Head from 'expo-router/head';
import { useLayoutEffect, useState } from 'react';

import { useAuth } from '@/state/auth';
import { SignInPending } from '@/ui/SignInPending';

export default function Index() {
  const auth = useAuth();
  const router = useRouter();
  const target = !auth?.ready ? null : auth.me ? '/deliveries' : '/login';
  // Settled before the first render (nothing saved): the loading view would
  // only flash, and its picture be fetched for nothing.
  const [settledAtOnce] = useState(target !== null);

  // Replaced as soon as the sign-in is settled, in the same commit: a
  // <Redirect> waits for a focus effect, a frame or two later.
  useLayoutEffect(() => {
    if (target) router.replace(target);
  }, [router, target]);

  return (
    <>
      <Head>
        <title>Velkaro Rider</title>
      </Head>
      {settledAtOnce ? null : <SignInPending />}
    </>
  );
}
