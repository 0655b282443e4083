/**
 * The login page's fields cancel every key-down so that no key submits a form or acts as a
 * button. Typed text still has to reach the fields: on a desktop keyboard the edit is done
 * here; a phone's soft keyboard and input methods deliver text through input events, which
 * are left alone. Tab and Shift+Tab only move the focus, so they are left to the browser:
 * without them a keyboard user could never leave a field for the login button.
 */

export interface FieldState {
  value: string;
  start: number;
  end: number;
}

export interface KeyPress {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  /** AltGr held (Windows also reports it as Ctrl+Alt). */
  altGraph?: boolean;
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** The caret one character to the left / right, stepping over a surrogate pair as one. */
function stepLeft(value: string, at: number): number {
  if (at <= 0) return 0;
  return at >= 2 && isLow(value.charCodeAt(at - 1)) && isHigh(value.charCodeAt(at - 2)) ? at - 2 : at - 1;
}

function stepRight(value: string, at: number): number {
  if (at >= value.length) return value.length;
  return isHigh(value.charCodeAt(at)) && isLow(value.charCodeAt(at + 1)) ? at + 2 : at + 1;
}

/** The field after a key, or null when the key edits nothing (Enter, Tab, F-keys, shortcuts …). */
export function applyKey(field: FieldState, press: KeyPress): FieldState | null {
  const { value, start, end } = field;
  const collapsed = start === end;
  const altGraph = press.altGraph || (press.ctrlKey && press.altKey);
  const shortcut = (press.ctrlKey || press.metaKey) && !altGraph;
  if (shortcut && !press.altKey && press.key.toLowerCase() === 'a') return { value, start: 0, end: value.length };
  if (shortcut) return null;
  switch (press.key) {
    case 'Backspace': {
      if (!collapsed) return { value: value.slice(0, start) + value.slice(end), start, end: start };
      if (start === 0) return null;
      const from = stepLeft(value, start);
      return { value: value.slice(0, from) + value.slice(end), start: from, end: from };
    }
    case 'Delete': {
      if (!collapsed) return { value: value.slice(0, start) + value.slice(end), start, end: start };
      if (end >= value.length) return null;
      return { value: value.slice(0, start) + value.slice(stepRight(value, end)), start, end: start };
    }
    case 'ArrowLeft': {
      const at = collapsed ? stepLeft(value, start) : start;
      return { value, start: at, end: at };
    }
    case 'ArrowRight': {
      const at = collapsed ? stepRight(value, end) : end;
      return { value, start: at, end: at };
    }
    case 'Home':
    case 'ArrowUp':
      return { value, start: 0, end: 0 };
    case 'End':
    case 'ArrowDown':
      return { value, start: value.length, end: value.length };
  }
  // One character, also one typed with AltGr or Option (@, €, ñ …).
  if ([...press.key].length !== 1) return null;
  const at = start + press.key.length;
  return { value: value.slice(0, start) + press.key + value.slice(end), start: at, end: at };
}

/** Keys that belong to an input method: the text comes by input events, the key-down is only stopped. */
function composing(event: KeyboardEvent): boolean {
  return (
    event.isComposing ||
    event.key === 'Process' ||
    event.key === 'Unidentified' ||
    event.key === 'Dead' ||
    event.keyCode === 229
  );
}

/** Tab or Shift+Tab on its own: the focus moves on, nothing is typed or submitted. */
function movesFocus(event: KeyboardEvent): boolean {
  return event.key === 'Tab' && !event.ctrlKey && !event.metaKey && !event.altKey;
}

export function cancelKeyDowns(fields: Iterable<HTMLInputElement>): void {
  for (const input of fields) {
    input.addEventListener('keydown', (event) => {
      // Also left to reach whatever keeps the focus inside a dialog.
      if (movesFocus(event)) return;
      event.stopPropagation();
      if (composing(event)) return;
      const shortcut = event.ctrlKey || event.metaKey;
      // Clipboard shortcuts keep working; they submit nothing.
      if (shortcut && ['c', 'v', 'x'].includes(event.key.toLowerCase())) return;
      event.preventDefault();
      const next = applyKey(
        {
          value: input.value,
          start: input.selectionStart ?? input.value.length,
          end: input.selectionEnd ?? input.value.length,
        },
        {
          key: event.key,
          ctrlKey: event.ctrlKey,
          metaKey: event.metaKey,
          altKey: event.altKey,
          shiftKey: event.shiftKey,
          altGraph: event.getModifierState?.('AltGraph') ?? false,
        },
      );
      if (!next) return;
      const changed = next.value !== input.value;
      input.value = next.value;
      input.setSelectionRange(next.start, next.end);
      if (changed) input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }
}
