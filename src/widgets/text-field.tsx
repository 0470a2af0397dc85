import { Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { tworzStyle, useStyle, useTheme } from '../state/theme';
import { radius, spacing } from './tokens';

interface Props extends Omit<TextInputProps, 'style'> {
  label?: string;
  hint?: string;
  error?: string;
  style?: StyleProp<ViewStyle>;
}

const fabryka = tworzStyle((k) => ({
  group: { marginBottom: spacing.md },
  label: { fontWeight: '600', fontSize: 14, color: k.text, marginBottom: 6 },
  input: {
    backgroundColor: k.surface,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: k.border,
    fontSize: 16,
    color: k.text,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  inputError: { borderColor: k.danger },
  error: { color: k.danger, fontSize: 12, marginTop: 4 },
  hint: { color: k.textMuted, fontSize: 12, marginTop: 4 },
}));

export function TextField({ label, hint, error, style, ...input }: Props) {
  const s = useStyle(fabryka);
  const { kolory } = useTheme();
  return (
    <View style={[s.group, style]}>
      {label ? <Text style={s.label}>{label}</Text> : null}
      <TextInput
        aria-label={label}
        placeholderTextColor={kolory.textMuted}
        {...input}
        style={[
          s.input,
          error ? s.inputError : null,
          input.multiline && { textAlignVertical: 'top' },
        ]}
      />
      {error ? (
        <Text style={s.error} role="alert">
          {error}
        </Text>
      ) : hint ? (
        <Text style={s.hint}>{hint}</Text>
      ) : null}
    </View>
  );
}
