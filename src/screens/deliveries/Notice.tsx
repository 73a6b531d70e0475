import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce, withdraw } from '@/ui/a11y/screenReader';
import { C, OFF_PALETTE, R, S } from '@/ui/theme';

/**
 * A line under the header about the sign-in itself (it is not being kept,
 * or a sign-out did not go through), said once when it appears.
 */
export function Notice({ message }: { message: string }) {
  useEffect(() => {
    announce(message);
    return () => withdraw(message);
  }, [message]);
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: S.lg,
    marginTop: S.md,
    padding: S.md,
    borderRadius: R.sm,
    backgroundColor: OFF_PALETTE.white,
    borderWidth: 1,
    borderColor: C.line,
  },
  text: { color: C.navy, fontWeight: '600', textAlign: 'center' },
});
