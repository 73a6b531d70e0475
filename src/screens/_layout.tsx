import { Stack } from 'expo-router';
import { useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/state/auth';
import { C, OFF_PALETTE } from '@/ui/theme';
import { startMetrics } from './windowMetrics';

// The stack's look for any route that shows a header: a path outside the
// route table gets the navigator's own screen under this navy bar. The
// app's screens draw their own top band, so each of them turns it off.
const screenOptions = {
  headerStyle: { backgroundColor: C.navy },
  headerTintColor: OFF_PALETTE.white,
  headerTitleStyle: { fontWeight: '800' },
  contentStyle: { backgroundColor: C.bg },
} as const;

const OWN_TOP = { headerShown: false } as const;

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
            <Stack.Screen name="index" options={OWN_TOP} />
            <Stack.Screen name="login" options={OWN_TOP} />
            <Stack.Screen name="deliveries" options={OWN_TOP} />
          </Stack>
        </View>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: C.navy },
});
