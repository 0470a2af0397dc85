// The star that saves or unsaves a tender, pinned to the top-right corner of its card.
import { memo } from 'react';
import { Pressable, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { opisanyPrzez } from '../platform/aria';
import { stanWlaczenia } from '../platform/stan-przycisku';
import { useAkcjeZapisanych, useCzyZapisany } from '../state/saved';
import { tworzStyle, useStyle } from '../state/theme';

interface Props {
  tenderId: string;
  style?: StyleProp<ViewStyle>;
  /** The card's title (its id and text), which tells the stars of a list apart. */
  opis?: { id: string; tekst: string };
}

const fabryka = tworzStyle((k) => ({
  pudelko: { position: 'absolute', top: 6, right: 8, zIndex: 1, padding: 4 },
  znak: { fontWeight: '700', fontSize: 22, lineHeight: 26 },
  zapisany: { color: k.blue },
  niezapisany: { color: k.textMuted },
}));

// Subscribes to its own id only, so a toggle redraws this star and not the card or list around it.
export const SaveStar = memo(function SaveStar({ tenderId, style, opis }: Props) {
  const s = useStyle(fabryka);
  const zapisany = useCzyZapisany(tenderId);
  const { toggle } = useAkcjeZapisanych();
  return (
    <Pressable
      role="button"
      {...stanWlaczenia(zapisany)}
      aria-label={zapisany ? 'Usuń z zapisanych' : 'Zapisz przetarg'}
      {...(opis ? opisanyPrzez(opis.id, opis.tekst) : {})}
      hitSlop={12}
      // The set has already put the star back when the service refuses; the card stays silent.
      onPress={() => toggle(tenderId).catch(() => {})}
      style={[s.pudelko, style]}
    >
      <Text style={[s.znak, zapisany ? s.zapisany : s.niezapisany]}>{zapisany ? '★' : '☆'}</Text>
    </Pressable>
  );
});
