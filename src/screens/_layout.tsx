import { Stack } from 'expo-router';
import { useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../state/auth';
import { C } from '../ui/theme';
import { startMetrics } from '../ui/windowMetrics';

// Every screen draws its own top band, so no route shows a header bar; the
// defaults style one should a route ever turn it on.
const screenOptions = {
  headerShown: false,
  headerStyle: { backgroundColor: C.navy },
  headerTintColor: '#fff',
  headerTitleStyle: { fontWeight: '800' },
  contentStyle: { backgroundColor: C.bg },
} as const;

export default function RootLayout() {
  // Read once: later changes reach the provider through its own measuring.
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthProvider>
        <StatusBar style="light" />
        {/* One landmark around every screen, for screen readers on the web. */}
        <View role="main" style={styles.main}>
          <Stack screenOptions={screenOptions}>
            <Stack.Screen name="index" />
            <Stack.Screen name="login" />
            <Stack.Screen name="deliveries" />
          </Stack>
        </View>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: C.navy },
});
