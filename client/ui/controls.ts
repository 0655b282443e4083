import { h } from './dom.ts';

export interface SwitchOptions {
  on: string;
  off: string;
  onChange?(on: boolean): void;
}

export interface SwitchApi {
  /** sets the state without calling onChange */
  set(on: boolean): void;
  get(): boolean;
}

/** A two-state switch inside `el`; a tap flips it and reports the new state. Starts off. */
export function createSwitch(el: HTMLElement, options: SwitchOptions): SwitchApi {
  let state = false;
  // The state is told by aria-checked; the visible word must not become the switch's name.
  const label = h('span', { class: 'kx-switch-label', 'aria-hidden': 'true' });
  el.replaceChildren(h('span', { class: 'kx-switch-track' }, h('span', { class: 'kx-switch-knob' }), label));
  el.classList.add('kx-switch');
  el.setAttribute('role', 'switch');
  if (!(el instanceof HTMLButtonElement)) el.tabIndex = 0;

  const render = (): void => {
    el.classList.toggle('kx-switch-on', state);
    el.setAttribute('aria-checked', String(state));
    label.textContent = state ? options.on : options.off;
  };
  const flip = (): void => {
    state = !state;
    render();
    options.onChange?.(state);
  };

  el.addEventListener('click', flip);
  if (!(el instanceof HTMLButtonElement)) {
    el.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      flip();
    });
  }
  render();
  return {
    set(on) {
      if (on === state) return;
      state = on;
      render();
    },
    get: () => state,
  };
}

export interface SelectEntry {
  value: string;
  text: string;
}

/** Replaces the entries of a selector (texts as plain text). */
export function fillSelect(select: HTMLSelectElement, entries: readonly SelectEntry[]): void {
  select.replaceChildren(...entries.map((e) => h('option', { value: e.value }, e.text)));
}
