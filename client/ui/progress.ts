import { h } from './dom.ts';
import { openPopup } from './popup.ts';

export interface ProgressHandle {
  /** Moves the indicator to a whole-number percentage. */
  set(percent: number): void;
  close(): void;
}

let serial = 0;

/**
 * A modal progress indicator: a pop-up without title or buttons holding the text, a bar and
 * the percentage. Only its caller closes it (on every outcome of the work it shows).
 */
export function openProgress(text: string): ProgressHandle {
  const id = `kx-progress-${String(++serial)}`;
  const bar = h('progress', { class: 'kx-progress-bar', max: 100, value: 0, 'aria-labelledby': `${id}-text` });
  const value = h('span', { class: 'kx-progress-value', 'aria-hidden': 'true' }, '0%');
  const body = h(
    'div',
    { class: 'kx-progress', tabindex: -1 },
    h('p', { class: 'kx-progress-text', id: `${id}-text` }, text),
    bar,
    value,
  );
  const popup = openPopup({ message: body, buttons: [], className: 'kx-progress-popup' });
  // Nothing in it takes the focus by itself: the indicator takes it, so that it is what is read.
  if (body.isConnected) body.focus();
  return {
    set(percent) {
      const whole = Math.min(100, Math.max(0, Math.round(percent)));
      bar.value = whole;
      value.textContent = `${String(whole)}%`;
    },
    close: () => popup.close(),
  };
}
