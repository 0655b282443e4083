/*
 * Exercises applyKey as a pure function: a field state and a key press go in, and the new state or
 * null comes out, with no page involved. Null says that the key edits nothing. Positions count
 * UTF-16 units, as the selection of an input does, so a character outside the basic plane takes up
 * two.
 */
import { describe, expect, it } from 'vitest';
import { applyKey, type FieldState, type KeyPress } from './typing.ts';

/**
 * Without an end the selection is empty, which makes it a caret at start.
 */
const at = (value: string, start: number, end = start): FieldState => ({ value, start, end });

describe('typing into a field whose key-downs are cancelled', () => {
  // Ctrl+Alt, or Alt alone, with a printable key counts as typing, because some keyboards report
  // AltGr and Option that way; Ctrl without Alt is a shortcut, of which select all is handled.
  // Deleting or moving across "𠮷" goes two positions at once: from 3 in "a𠮷" the caret lands on 1,
  // never between its halves.
  it.each<[string, FieldState, KeyPress, FieldState | null]>([
    ['a character at the caret', at('138', 3), { key: '0' }, at('1380', 4)],
    ['a character in the middle', at('1380', 1), { key: '9' }, at('19380', 2)],
    ['a character over a selection', at('abcd', 1, 3), { key: 'X' }, at('aXd', 2)],
    ['a space (kept, nothing trims)', at('a', 1), { key: ' ' }, at('a ', 2)],
    ['a character outside the basic plane', at('', 0), { key: '𠮷' }, at('𠮷', 2)],
    ['backspace', at('abc', 2), { key: 'Backspace' }, at('ac', 1)],
    ['backspace at the start', at('abc', 0), { key: 'Backspace' }, null],
    ['backspace over a selection', at('abcd', 1, 3), { key: 'Backspace' }, at('ad', 1)],
    ['delete', at('abc', 1), { key: 'Delete' }, at('ac', 1)],
    ['delete at the end', at('abc', 3), { key: 'Delete' }, null],
    ['arrow left', at('abc', 2), { key: 'ArrowLeft' }, at('abc', 1)],
    ['arrow right at the end', at('abc', 3), { key: 'ArrowRight' }, at('abc', 3)],
    ['home', at('abc', 2), { key: 'Home' }, at('abc', 0)],
    ['end', at('abc', 0), { key: 'End' }, at('abc', 3)],
    ['select all', at('abc', 1), { key: 'a', ctrlKey: true }, at('abc', 0, 3)],
    ['Enter edits nothing', at('abc', 3), { key: 'Enter' }, null],
    ['Tab edits nothing', at('abc', 3), { key: 'Tab' }, null],
    ['a shortcut edits nothing', at('abc', 3), { key: 's', ctrlKey: true }, null],
    ['a modifier alone edits nothing', at('abc', 3), { key: 'Shift', shiftKey: true }, null],
    ['a character typed with AltGr', at('a', 1), { key: '@', altGraph: true }, at('a@', 2)],
    [
      'a character typed with AltGr reported as Ctrl+Alt',
      at('a', 1),
      { key: '@', ctrlKey: true, altKey: true },
      at('a@', 2),
    ],
    ['a character typed with Option', at('a', 1), { key: '€', altKey: true }, at('a€', 2)],
    ['Ctrl+Alt+A is a character, not select all', at('a', 1), { key: 'a', ctrlKey: true, altKey: true }, at('aa', 2)],
    ['backspace after a character outside the basic plane', at('a𠮷', 3), { key: 'Backspace' }, at('a', 1)],
    ['delete before a character outside the basic plane', at('𠮷b', 0), { key: 'Delete' }, at('b', 0)],
    ['arrow left over a character outside the basic plane', at('a𠮷', 3), { key: 'ArrowLeft' }, at('a𠮷', 1)],
    ['arrow right over a character outside the basic plane', at('𠮷', 0), { key: 'ArrowRight' }, at('𠮷', 2)],
  ])('%s', (_, field, press, expected) => {
    // Null and an unchanged state are different results: Backspace at the start gives null, while
    // the right arrow at the end gives back an equal state.
    expect(applyKey(field, press)).toEqual(expected);
  });
});
