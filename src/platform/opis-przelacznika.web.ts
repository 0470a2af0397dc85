// A switch's description in the browser. react-native-web draws a switch as a checkbox inside a
// box and hands the checkbox its label only, the rest to the box; the reference to the describing
// text is put on the checkbox here (the switch's ref), where a screen reader looks for it.
import { useEffect } from 'react';
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useOpisPrzelacznika(przelacznik: RefObject<View | null>, id: string): void {
  useEffect(() => {
    const el = przelacznik.current as unknown as HTMLElement | null;
    const pole = el instanceof HTMLInputElement ? el : el?.querySelector('input');
    pole?.setAttribute('aria-describedby', id);
  });
}
