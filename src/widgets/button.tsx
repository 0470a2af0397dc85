/*
 * Draws a themed button whose title gives way to a spinner while it is loading. Loading and
 * disabled both block presses and dim the button, but only loading changes the content and sets
 * the busy state. A press notes whether the button held the focus, and an effect uses that note
 * once loading ends, so the two work together across renders through a ref that causes no render
 * of its own.
 */
import { useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';
import type { StyleProp, View, ViewStyle } from 'react-native';

import { fokusZgubiony, maFokus, ustawFokus } from '../platform/fokus';
import { tworzStyle, useStyle, useTheme } from '../state/theme';
import { radius } from './tokens';

/**
 * Each name is also a key of the styles below, read as `s[variant]`, so a new variant needs an
 * entry there.
 */
export type WariantPrzycisku = 'primary' | 'ghost' | 'danger';

interface Props {
  /**
   * Doubles as the accessible name, which is why a loading button can still be identified without
   * its text.
   */
  title: string;
  /** A mark drawn before the title that screen readers leave out (an emoji). */
  znak?: string;
  /**
   * Without a handler a press does nothing, yet the button is neither dimmed nor marked as
   * disabled.
   */
  onPress?: () => void;
  variant?: WariantPrzycisku;
  loading?: boolean;
  disabled?: boolean;
  /**
   * Applied last, so it overrides the base, variant and state styles, including their opacity.
   */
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
  znak,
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
  const ref = useRef<View>(null);
  // A disabled button loses the keyboard focus while its spinner runs; pressed from the
  // keyboard, it takes the focus back when the spinner ends and nothing else has taken it.
  const oddacFokus = useRef(false);
  // Runs after the commit, when the end of loading has already reached the native button. The flag
  // is cleared before the focus check, so one press gives back the focus at most once, even if
  // something else holds it by then.
  useLayoutEffect(() => {
    if (loading || !oddacFokus.current) return;
    oddacFokus.current = false;
    if (fokusZgubiony()) ustawFokus(ref.current);
  }, [loading]);
  return (
    <Pressable
      role="button"
      aria-label={title}
      aria-disabled={wylaczony}
      aria-busy={loading}
      disabled={wylaczony}
      ref={ref}
      onPress={
        wylaczony || !onPress
          ? undefined
          : () => {
              // Read before the handler runs: `onPress` may start the loading that disables the
              // button and costs it the focus.
              oddacFokus.current = maFokus(ref.current);
              onPress();
            }
      }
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
        <Text style={[s.title, variant === 'ghost' && s.titleGhost]}>
          {znak ? <Text aria-hidden>{`${znak} `}</Text> : null}
          {title}
        </Text>
      )}
    </Pressable>
  );
}
