// Moving the screen reader's focus. On a phone TalkBack keeps its focus on a control whose
// content changes, so only an explicit move is needed.
import { AccessibilityInfo } from 'react-native';
import type { HostInstance } from 'react-native';

/** Moves the screen reader's focus to a drawn view (its ref). */
export function ustawFokus(cel: unknown): void {
  if (!cel) return;
  try {
    AccessibilityInfo.sendAccessibilityEvent(cel as HostInstance, 'focus');
  } catch {
    // A view that has just gone away keeps no focus.
  }
}

/** Whether this view holds the keyboard focus; a phone without a keyboard never tells. */
export function maFokus(_cel: unknown): boolean {
  return false;
}

/** Whether the focus was lost (nothing holds it). */
export function fokusZgubiony(): boolean {
  return false;
}
