import type { ShortcutConflict } from '../../../core/layout/navigation.service';

/** What a key press in a shortcut box comes to. */
type CaptureOutcome =
  | { kind: 'clear' }
  | { kind: 'ignore' }
  | { kind: 'store'; combination: string }
  | { kind: 'conflict'; message: string };

/** The parts of the navigation service the capture rules need. */
interface ShortcutRules {
  parseKeyboardEvent(event: KeyboardEvent): string | undefined;
  checkConflict(combination: string, excludeId?: string): ShortcutConflict;
  formatShortcutForDisplay(combination: string): string;
}

export const SHORTCUT_CONFLICT_TITLE = 'Shortcut Conflict';

const hasModifier = (event: KeyboardEvent) =>
  event.ctrlKey || event.metaKey || event.altKey || event.shiftKey;

/** A bare Tab can never be a shortcut; it keeps moving the focus, so the box is no trap. */
export function passesThrough(event: KeyboardEvent): boolean {
  return event.key === 'Tab' && !hasModifier(event);
}

/**
 * Decides what a key press in the shortcut box of the row `id` does, in this order: Backspace or
 * Delete clears; a modifier alone and a key without modifier are ignored; a combination another
 * row holds is refused; anything else is stored.
 */
export function decideCapture(
  event: KeyboardEvent,
  id: string,
  rules: ShortcutRules,
): CaptureOutcome {
  if (event.key === 'Backspace' || event.key === 'Delete') return { kind: 'clear' };
  const combination = rules.parseKeyboardEvent(event);
  if (!combination || !hasModifier(event)) return { kind: 'ignore' };
  const conflict = rules.checkConflict(combination, id);
  if (conflict.hasConflict) {
    const shown = rules.formatShortcutForDisplay(combination);
    return {
      kind: 'conflict',
      message: `Shortcut "${shown}" is already assigned to "${conflict.conflictingName ?? ''}".`,
    };
  }
  return { kind: 'store', combination };
}
