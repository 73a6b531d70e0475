import { Redirect } from 'expo-router';
import Head from 'expo-router/head';

import { useAuth } from '../state/auth';
import { LoadingView } from '../ui/LoadingView';

export default function Index() {
  const auth = useAuth();
  if (!auth?.ready) {
    return (
      <>
        <Head>
          <title>Velkaro Rider</title>
        </Head>
        <LoadingView />
      </>
    );
  }
  return <Redirect href={auth.me ? '/deliveries' : '/login'} />;
}
