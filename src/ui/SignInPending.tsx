import { StyleSheet, View } from 'react-native';

import { CentredScroll } from './CentredScroll';
import { Loader } from './controls';
import { C } from './theme';

/** The full-screen navy view shown while the sign-in is not settled. */
export function SignInPending() {
  return (
    <View style={styles.fill}>
      <CentredScroll>
        <Loader />
      </CentredScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.navy },
});
