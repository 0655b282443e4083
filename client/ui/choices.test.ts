// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wireChoiceKeys } from './choices.ts';

afterEach(() => document.body.replaceChildren());

/**
 * The group is put in the document because an element outside it cannot take the focus. Clicks are
 * counted on the group as they bubble up, so one made by code counts like a tap.
 */
function group(type: 'radio' | 'checkbox') {
  const el = document.createElement('div');
  for (const code of ['A', 'B', 'C']) {
    const input = Object.assign(document.createElement('input'), { type, name: 'answer', value: code });
    el.append(input);
  }
  document.body.append(el);
  wireChoiceKeys(el);
  const inputs = [...el.querySelectorAll('input')];
  const clicks = vi.fn<(value: string) => void>();
  el.addEventListener('click', (e) => clicks((e.target as HTMLInputElement).value));
  return { inputs, clicks };
}

/**
 * Sent to the focused element, as a browser does. It must bubble to reach the listener on the
 * group, and be cancelable for defaultPrevented to tell whether the key was taken.
 */
function press(key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const focused = () => (document.activeElement as HTMLInputElement | null)?.value;

describe('keys on a group of choices', () => {
  it.each(['radio', 'checkbox'] as const)('arrow keys move the focus round the %s options and choose none', (type) => {
    const { inputs, clicks } = group(type);
    // From A (0 of 3), the third ArrowDown wraps to (2 + 1) % 3 = 0, and ArrowUp from there to (0
    // - 1 + 3) % 3 = 2, which is C.
    inputs[0]!.focus();
    const steps = ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'End', 'Home'].map(
      (key) => {
        const event = press(key);
        return [focused(), event.defaultPrevented];
      },
    );
    expect(steps).toEqual([
      ['B', true],
      ['C', true],
      ['A', true],
      ['C', true],
      ['B', true],
      ['C', true],
      ['C', true],
      ['A', true],
    ]);
    expect(inputs.filter((i) => i.checked)).toEqual([]);
    expect(clicks).not.toHaveBeenCalled();
  });

  it('Enter chooses the focused option as a click does', () => {
    const { inputs, clicks } = group('radio');
    inputs[1]!.focus();
    expect(press('Enter').defaultPrevented).toBe(true);
    expect(clicks).toHaveBeenCalledWith('B');
    expect(inputs[1]!.checked).toBe(true);
  });

  // Space must stay unprevented, because the browser's own handling of it is what chooses the
  // option.
  it.each(['Tab', ' ', 'a'])('leaves %j to the browser', (key) => {
    const { inputs } = group('radio');
    inputs[0]!.focus();
    expect(press(key).defaultPrevented).toBe(false);
  });
});
