/** The module switch string of the course settings: which main-panel buttons are open. */

export const SWITCH_BUTTONS = ['sequenceBtn', 'chapterBtn', 'throughBtn', 'wrongBtn', 'testBtn', 'examBtn'] as const;
export type SwitchButton = (typeof SWITCH_BUTTONS)[number];

/**
 * The buttons that the string switches off: an entry that reads as the number 0 (blanks
 * around it allowed) or is empty. Missing entries and entries after the sixth change nothing.
 */
export function switchedOff(switchString: string | null | undefined): SwitchButton[] {
  if (switchString === null || switchString === undefined) return [];
  const entries = String(switchString).split(',');
  return SWITCH_BUTTONS.filter((_, i) => {
    const entry = entries[i];
    if (entry === undefined) return false;
    const trimmed = entry.trim();
    return trimmed === '' || Number(trimmed) === 0;
  });
}
