// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { cancelKeyDowns } from './typing.ts';

/**
 * beforeEach replaces the input and clears both records, so no test sees the keys or counts of
 * another.
 */
let input: HTMLInputElement;
/**
 * Holds the keys whose key-down bubbled as far as the form; one stopped at the input leaves no
 * entry.
 */
let reachedForm: string[];
let inputEvents: number;

beforeEach(() => {
  document.body.innerHTML = '<form id="f"><input id="a" type="text" /></form>';
  input = document.getElementById('a') as HTMLInputElement;
  reachedForm = [];
  inputEvents = 0;
  document.getElementById('f')?.addEventListener('keydown', (e) => reachedForm.push(e.key));
  input.addEventListener('input', () => inputEvents++);
  cancelKeyDowns([input]);
});

/**
 * Listeners run inside dispatchEvent, so the returned event already has its final
 * defaultPrevented. It must be cancelable, or preventDefault would do nothing, and must bubble, or
 * the form would hear no key at all.
 */
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  input.dispatchEvent(event);
  return event;
}

describe('key-downs in the login fields', () => {
  // The third column is about the default action only: propagation is stopped in every row, also
  // where the browser keeps its own handling, as for Ctrl+V or the Process key.
  it.each([
    ['Enter', {}, true],
    ['a', {}, true],
    ['Backspace', {}, true],
    ['Process', {}, false],
    ['Unidentified', {}, false],
    ['Dead', {}, false],
    ['v', { ctrlKey: true }, false],
    ['Tab', { ctrlKey: true }, true],
    ['Tab', { altKey: true }, true],
  ])('%s %j: default prevented %s, and it never reaches the form', (key, init, prevented) => {
    const event = press(key, init);
    expect(event.defaultPrevented).toBe(prevented);
    expect(reachedForm).toEqual([]);
  });

  it.each([{}, { shiftKey: true }])('Tab %j moves the focus as usual and edits nothing', (init) => {
    input.value = '138';
    const event = press('Tab', init);
    expect(event.defaultPrevented).toBe(false);
    expect(reachedForm).toEqual(['Tab']);
    expect([input.value, inputEvents]).toEqual(['138', 0]);
  });

  // A scripted key-down edits nothing by itself, so both the value and the input events must come
  // from cancelKeyDowns. Three characters and one Backspace make four events; Enter adds none.
  it('types the characters itself and tells listeners the value changed', () => {
    for (const key of ['1', '3', '9']) press(key);
    press('Backspace');
    expect(input.value).toBe('13');
    expect(inputEvents).toBe(4);
    press('Enter');
    expect([input.value, inputEvents]).toEqual(['13', 4]);
  });
});
