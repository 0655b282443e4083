import { h } from './dom.ts';

let mask: HTMLElement | null = null;
let label: HTMLElement | null = null;

function build(): HTMLElement {
  label = h('p', { class: 'kx-mask-text' });
  mask = h(
    'div',
    { class: 'kx-mask', role: 'alert', 'aria-busy': 'true', hidden: true },
    h('div', { class: 'kx-mask-box' }, h('span', { class: 'kx-spinner', 'aria-hidden': 'true' }), label),
  );
  // Taps on the mask go nowhere: it is modal.
  mask.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
  });
  document.body.append(mask);
  return mask;
}

/** Shows the one busy mask; a second call while it shows only changes its text. */
export function showMask(text: string): void {
  const el = mask?.isConnected ? mask : build();
  if (label && label.textContent !== text) label.textContent = text;
  el.hidden = false;
}

export function hideMask(): void {
  if (mask) mask.hidden = true;
}

export function isMaskShown(): boolean {
  return mask !== null && mask.isConnected && !mask.hidden;
}
