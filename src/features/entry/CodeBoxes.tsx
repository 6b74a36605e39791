import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CodeField } from 'react-native-confirmation-code-field';

import { Dialog } from '../../common/ui/Dialog';
import { Text } from '../../common/ui/Text';
import { TextInput } from '../../common/ui/TextInput';
import { colors, radius, spacing } from '../../common/ui/theme';

export const CODE_LENGTH = 4;

/**
 * What a change of the hidden field means. A change that inserts more than one character
 * at once is a paste (or a keyboard's code suggestion), which needs a confirmation; typing
 * keeps at most four characters.
 */
export function codeChange(previous: string, next: string): { code: string } | { pasted: string } {
  if (next.length - previous.length > 1) {
    const pasted = next.startsWith(previous) ? next.slice(previous.length) : next;
    return { pasted: pasted.slice(0, CODE_LENGTH) };
  }
  return { code: next.slice(0, CODE_LENGTH) };
}

/**
 * The four-box code field: one character a box, letters and digits, shown in clear. The
 * field is marked as a one-time code, so keyboards offer a received code and do not
 * learn what is typed.
 */
export function CodeBoxes({
  value,
  onChange,
  onSubmit,
  invalid,
}: {
  value: string;
  onChange: (code: string) => void;
  onSubmit: () => void;
  invalid: boolean;
}) {
  const [pending, setPending] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const change = (next: string) => {
    const result = codeChange(value, next);
    if ('pasted' in result) setPending(result.pasted);
    else onChange(result.code);
  };

  return (
    <>
      <CodeField
        value={value}
        onChangeText={change}
        cellCount={CODE_LENGTH}
        // The field keeps four characters itself, so that a pasted text arrives whole.
        maxLength={undefined}
        InputComponent={TextInput}
        rootStyle={styles.root}
        textInputStyle={styles.hiddenInput}
        keyboardType="default"
        autoCapitalize="characters"
        autoCorrect={false}
        spellCheck={false}
        secureTextEntry={false}
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        importantForAutofill="yes"
        returnKeyType="done"
        // The screen is there to take the code: the keyboard comes up at once.
        autoFocus
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel="Verification code"
        testID="code-field"
        renderCell={({ index, symbol }) => {
          const active = focused && index === Math.min(value.length, CODE_LENGTH - 1);
          return (
            <View
              key={index}
              style={[styles.cell, symbol !== '' && styles.filled, active && styles.active, invalid && styles.invalid]}
              testID={`code-box-${index}`}
            >
              <Text style={styles.symbol}>{symbol}</Text>
            </View>
          );
        }}
      />
      <Dialog
        visible={pending !== null}
        title="Paste Code"
        message={`Do you want to paste this code ${pending ?? ''} ?`}
        testID="paste-dialog"
        onDismiss={() => setPending(null)}
        actions={[
          { label: 'Cancel', onPress: () => setPending(null) },
          {
            label: 'Paste',
            tone: 'primary',
            onPress: () => {
              if (pending !== null) onChange(pending);
              setPending(null);
            },
          },
        ]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // Four boxes of 60 with gaps between them where the screen has the room; narrower boxes
  // on a narrow screen (a phone at 200 % zoom), never wider than it.
  root: { alignSelf: 'center', width: '100%', maxWidth: 4 * 60 + 3 * spacing.md, justifyContent: 'space-between', columnGap: spacing.xs },
  cell: {
    flexBasis: 0,
    flexGrow: 1,
    maxWidth: 60,
    minWidth: 30,
    height: 64,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: '#FAFAFA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { borderColor: colors.schoolRed, backgroundColor: colors.surface },
  active: { borderColor: colors.schoolRed, borderWidth: 2.5, backgroundColor: colors.surface },
  invalid: { borderColor: colors.error },
  hiddenInput: { color: 'transparent' },
  symbol: { fontSize: 28, fontWeight: '700', color: colors.ink },
});
