import type { RefObject } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Btn, FOCUS_RING } from '@/ui/controls';
import { NO_OWN_FOCUS_RING, useFocusRing } from '@/ui/a11y/focusRing';
import { C, R } from '@/ui/theme';
import { DIGITS, digitsOnly } from './digits';
import { FIELD_AUTO_FOCUS, KEEP_KEYBOARD_ON_SUBMIT, fieldProblem } from './fieldsAndBanner';

type Props = {
  mobile: string;
  onChange: (mobile: string) => void;
  busy: boolean;
  failed: boolean;
  onSend: () => void;
  fieldRef: RefObject<TextInput | null>;
};

/** The first step: the number after its +91, and Send OTP. */
export function MobileStep({ mobile, onChange, busy, failed, onSend, fieldRef }: Props) {
  const ring = useFocusRing();
  const complete = mobile.length === 10;
  const canSend = !busy && complete;
  return (
    <>
      {/* The row clips to its corners, so it draws the field's ring. */}
      <View
        style={[
          styles.row,
          { borderColor: complete ? C.brand : C.line },
          ring.focused && FOCUS_RING.light,
        ]}
      >
        <Text style={styles.prefix}>+91</Text>
        <TextInput
          ref={fieldRef}
          onFocus={ring.onFocus}
          onBlur={ring.onBlur}
          style={[styles.input, NO_OWN_FOCUS_RING]}
          value={mobile}
          onChangeText={(text) => onChange(digitsOnly(text))}
          onSubmitEditing={canSend ? onSend : undefined}
          enterKeyHint="go"
          {...KEEP_KEYBOARD_ON_SUBMIT}
          placeholder="10-digit mobile number"
          placeholderTextColor={C.muted}
          {...DIGITS}
          maxLength={10}
          autoFocus={FIELD_AUTO_FOCUS}
          aria-label="Mobile number"
          {...fieldProblem(failed)}
        />
      </View>
      <Btn
        title={busy ? 'Sending…' : 'Send OTP'}
        onPress={onSend}
        disabled={!canSend}
        busy={busy}
        style={styles.action}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: R.md,
    backgroundColor: C.bg,
    overflow: 'hidden',
  },
  prefix: {
    // The prefix keeps its width; the number field gives way instead.
    flexShrink: 0,
    color: C.navy,
    fontSize: 16,
    fontWeight: '800',
    paddingHorizontal: 10,
    paddingVertical: 14,
    borderRightWidth: 1.5,
    borderRightColor: C.line,
  },
  input: {
    flex: 1,
    // A field's own minimum width is its content's: without 0 it pushes the
    // prefix out of the row on narrow screens.
    minWidth: 0,
    minHeight: 52,
    paddingHorizontal: 10,
    color: C.navy,
    fontSize: 16,
    fontWeight: '700',
    letterSpacing: 1,
  },
  action: { marginTop: 18 },
});
