import { useCallback, useId, useState } from 'react';
import type { Ref } from 'react';
import { Platform, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { bledny, opisanyPrzez } from '../platform/aria';
import { tworzStyle, useStyle, useTheme } from '../state/theme';
import { radius, spacing } from './tokens';

interface Props extends Omit<TextInputProps, 'style'> {
  label?: string;
  hint?: string;
  error?: string;
  /**
   * A refusal shown elsewhere on the screen (a form's error text above its button) that is
   * about this field: the field is marked invalid and tied to that text by its id.
   */
  bladFormularza?: { id: string; tekst: string } | null;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
}

/**
 * The keyboard's action key (Enter in the browser) moves on to the form's next field, which the
 * field's own `onSubmitEditing` focuses; the keyboard stays open, the focus never falls to the page.
 */
export const DALEJ = {
  returnKeyType: 'next',
  submitBehavior: 'submit',
  blurOnSubmit: false,
} as const satisfies Partial<TextInputProps>;

/** The last field's action key sends the form as its button does, unless it is being sent. */
export function wysylaFormularz(
  wyslij: () => unknown,
  zajety: boolean,
  klawisz: 'go' | 'send' = 'go',
) {
  return {
    returnKeyType: klawisz,
    submitBehavior: 'submit',
    blurOnSubmit: false,
    onSubmitEditing: () => {
      if (!zajety) void wyslij();
    },
  } as const satisfies Partial<TextInputProps>;
}

/** A multi-line field grows with its text from this height on. */
const WYSOKOSC_WIELU_LINII = 88;
/**
 * What the field adds around the height of its text: the browser measures the text with the
 * inner margins, a phone without them; both leave out the outline.
 */
const RAMKA_POLA = Platform.OS === 'web' ? 2 * 1.5 : 2 * 12 + 2 * 1.5;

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

export function TextField({
  label,
  hint,
  error,
  bladFormularza,
  style,
  ref,
  onContentSizeChange,
  ...input
}: Props) {
  const s = useStyle(fabryka);
  const { kolory } = useTheme();
  const id = useId();
  const idOpisu = `${id}-opis`;
  // A multi-line field grows to show all of its lines instead of hiding the last ones.
  const [wysokoscTresci, ustawWysokoscTresci] = useState(0);
  const wieleLinii = input.multiline === true;
  // Stable, so that the browser's input does not measure itself again on every draw.
  const zmianaRozmiaru = useCallback<NonNullable<TextInputProps['onContentSizeChange']>>(
    (e) => {
      if (wieleLinii) {
        const nowa = Math.ceil(e.nativeEvent.contentSize.height + RAMKA_POLA);
        ustawWysokoscTresci((h) => (Math.abs(h - nowa) <= 1 ? h : nowa));
      }
      onContentSizeChange?.(e);
    },
    [wieleLinii, onContentSizeChange],
  );
  const opis = error
    ? bledny(idOpisu, error)
    : bladFormularza
      ? bledny(bladFormularza.id, bladFormularza.tekst)
      : hint
        ? opisanyPrzez(idOpisu, hint)
        : {};
  return (
    <View style={[s.group, style]}>
      {label ? <Text style={s.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        aria-label={label}
        placeholderTextColor={kolory.textMuted}
        {...opis}
        {...input}
        onContentSizeChange={zmianaRozmiaru}
        style={[
          s.input,
          error || bladFormularza ? s.inputError : null,
          input.multiline && {
            textAlignVertical: 'top',
            minHeight: WYSOKOSC_WIELU_LINII,
            height: Math.max(WYSOKOSC_WIELU_LINII, wysokoscTresci),
          },
        ]}
      />
      {error ? (
        <Text nativeID={idOpisu} style={s.error} role="alert">
          {error}
        </Text>
      ) : hint ? (
        <Text nativeID={idOpisu} style={s.hint}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}
