import type { RefObject } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { Btn, Input } from '@/ui/controls';
import { DIGITS, digitsOnly } from './digits';
import {
  FIELD_AUTO_FOCUS,
  KEEP_KEYBOARD_ON_SUBMIT,
  OTP_AUTOFILL,
  fieldHint,
  fieldProblem,
} from './fieldsAndBanner';

type Props = {
  code: string;
  onCode: (code: string) => void;
  name: string;
  onName: (name: string) => void;
  busy: boolean;
  failed: boolean;
  onVerify: () => void;
  onChangeNumber: () => void;
  fieldRef: RefObject<TextInput | null>;
  /** The line above that names the number the code went to. */
  hint: { id: string; text: string };
};

/** The second step: the code, a name for new riders, Verify and the way back. */
export function CodeStep({
  code,
  onCode,
  name,
  onName,
  busy,
  failed,
  onVerify,
  onChangeNumber,
  fieldRef,
  hint,
}: Props) {
  const canVerify = !busy && code.length === 6;
  const submit = canVerify ? onVerify : undefined;
  return (
    <>
      <Input
        ref={fieldRef}
        value={code}
        onChangeText={(text: string) => onCode(digitsOnly(text).slice(0, 6))}
        onSubmitEditing={submit}
        enterKeyHint="go"
        {...KEEP_KEYBOARD_ON_SUBMIT}
        placeholder="● ● ● ● ● ●"
        {...DIGITS}
        maxLength={6}
        autoFocus={FIELD_AUTO_FOCUS}
        autoComplete={OTP_AUTOFILL}
        textContentType="oneTimeCode"
        importantForAutofill="yes"
        aria-label="One-time code"
        {...fieldHint(hint.id, hint.text)}
        {...fieldProblem(failed)}
        style={styles.code}
      />
      <Input
        value={name}
        onChangeText={onName}
        onSubmitEditing={submit}
        enterKeyHint="go"
        {...KEEP_KEYBOARD_ON_SUBMIT}
        placeholder="Your name (new riders)"
        autoComplete="name"
        aria-label="Your name"
        style={styles.name}
      />
      <Btn
        title={busy ? 'Verifying…' : 'Verify & Continue'}
        onPress={onVerify}
        disabled={!canVerify}
        busy={busy}
        style={styles.action}
      />
      <Btn title="Change number" variant="ghost" onPress={onChangeNumber} style={styles.ghost} />
    </>
  );
}

const styles = StyleSheet.create({
  code: { textAlign: 'center', fontSize: 20, fontWeight: '800', letterSpacing: 10 },
  name: { marginTop: 12 },
  action: { marginTop: 18 },
  ghost: { marginTop: 10 },
});
