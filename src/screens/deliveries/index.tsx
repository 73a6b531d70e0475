import Head from 'expo-router/head';
import { StyleSheet, View } from 'react-native';

import { SignInPending } from '@/ui/SignInPending';
import { C } from '@/ui/theme';
import { DeliveryList } from './DeliveryList';
import { Header } from './Header';
import { Notice } from './Notice';
import { Empty, Failed, ListLoading } from './states';
import { useDeliveries } from './useDeliveries';

export default function Deliveries() {
  const screen = useDeliveries();

  if (!screen.signedIn) return <SignInPending />;

  return (
    <View style={styles.screen}>
      <Head>
        <title>My Deliveries · Velkaro</title>
      </Head>
      <Header count={screen.cards.length} name={screen.name} onLogout={screen.signOut} />
      {screen.notice !== '' && <Notice message={screen.notice} />}
      {screen.loading ? (
        <ListLoading />
      ) : screen.data === undefined ? (
        <Failed message={screen.error} onRetry={screen.retry} takeFocus={screen.takeFocus} />
      ) : screen.cards.length === 0 ? (
        <Empty takeFocus={screen.takeFocus} />
      ) : (
        <DeliveryList
          cards={screen.cards}
          onAction={screen.takeAction}
          takeFocus={screen.takeFocus}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
});
