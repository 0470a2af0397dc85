// The frame of every screen: background, margins and, when scrolling, a
// keyboard-aware scroll container.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { tworzStyle, useStyle } from '../state/theme';
import { spacing, SZEROKOSC_TRESCI } from './tokens';

interface Props {
  children: ReactNode;
  scroll?: boolean;
  /**
   * Reaches only the plain frame; a scrolling screen is styled through contentStyle instead, which
   * the plain frame ignores.
   */
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
}

/**
 * The margins sit on content rather than on scroll, so they move with the content. On a window
 * 1000 wide the content stops at 720, centred, and its 24 on each side leaves 672 for the
 * children.
 */
const fabryka = tworzStyle((k) => ({
  frame: { flex: 1, backgroundColor: k.bg, padding: spacing.lg },
  keyboard: { flex: 1, backgroundColor: k.bg },
  scroll: { flex: 1, backgroundColor: k.bg },
  content: {
    padding: spacing.lg,
    width: '100%',
    maxWidth: SZEROKOSC_TRESCI,
    alignSelf: 'center',
  },
}));

export function Screen({ children, scroll = false, style, contentStyle }: Props) {
  const s = useStyle(fabryka);
  if (!scroll) return <View style={[s.frame, style]}>{children}</View>;
  // Without a behavior, as on Android and the web, the outer view adjusts nothing for the
  // keyboard.
  return (
    <KeyboardAvoidingView
      style={s.keyboard}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        style={s.scroll}
        contentContainerStyle={[s.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
