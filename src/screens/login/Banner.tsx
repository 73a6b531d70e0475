import { StyleSheet, Text, View } from 'react-native';

import { C, OFF_PALETTE, R } from '@/ui/theme';
import { BANNER_REGION } from './fieldsAndBanner';

/** What went wrong, or why the sign-in ended: an alert below the step. */
export function Banner({ message, onShown }: { message: string; onShown: () => void }) {
  return (
    <View {...BANNER_REGION}>
      {message !== '' && (
        <View style={styles.banner} accessible role="alert" onLayout={onShown}>
          <Text style={styles.text}>{message}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { marginTop: 16, backgroundColor: OFF_PALETTE.errorBox, borderRadius: R.sm, padding: 12 },
  text: { color: C.red, fontWeight: '600', textAlign: 'center' },
});
