import { ActivityIndicator, Pressable, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { tworzStyle, useStyle, useTheme } from '../state/theme';
import { radius } from './tokens';

export type WariantPrzycisku = 'primary' | 'ghost' | 'danger';

interface Props {
  title: string;
  onPress?: () => void;
  variant?: WariantPrzycisku;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

const fabryka = tworzStyle((k) => ({
  base: {
    height: 52,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primary: { backgroundColor: k.blue },
  danger: { backgroundColor: k.danger },
  ghost: { backgroundColor: k.surface, borderWidth: 1.5, borderColor: k.border },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  title: { fontWeight: '700', fontSize: 16, color: k.white },
  titleGhost: { color: k.blue },
}));

export function Button({
  title,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  style,
}: Props) {
  const s = useStyle(fabryka);
  const { kolory } = useTheme();
  const wylaczony = disabled || loading;
  const kolorTresci = variant === 'ghost' ? kolory.blue : kolory.white;
  return (
    <Pressable
      role="button"
      aria-label={title}
      aria-disabled={wylaczony}
      aria-busy={loading}
      disabled={wylaczony}
      onPress={wylaczony ? undefined : onPress}
      style={({ pressed }) => [
        s.base,
        s[variant],
        wylaczony ? s.disabled : pressed ? s.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={kolorTresci} testID="button-spinner" />
      ) : (
        <Text style={[s.title, variant === 'ghost' && s.titleGhost]}>{title}</Text>
      )}
    </Pressable>
  );
}
