import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Content centred in the room it is given, that scrolls with the rider's
 * own swipe once it no longer fits (large text, a short or turned phone),
 * instead of spilling over whatever sits above and below it.
 */
export function CentredScroll({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={[styles.content, style]}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center' },
});
