// Status messages that a screen reader announces without the focus moving: a phone's screen
// reader is asked to read the text each time it changes.
import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

export function Ogloszenie({ tekst }: { tekst: string | null }) {
  useEffect(() => {
    if (tekst) AccessibilityInfo.announceForAccessibility(tekst);
  }, [tekst]);
  return null;
}
