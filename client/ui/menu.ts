import { h } from './dom.ts';

export interface MenuApi {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

// What counts as an entry: tapping one closes the menu. Other buttons (the day and night
// switches at its foot) act in place and leave it open.
const ENTRY = '[data-panel-link], a[href], .kx-menu-item, .kx-menu-user';

const FOCUSABLE = 'button:not([disabled]):not([hidden]), a[href]';

/**
 * The side menu: slides in from the left over a dimmed backdrop; opens only from its button.
 * While it is open the page behind it is inert (out of reach of Tab, taps and screen readers)
 * and the focus is in the menu; on close it goes back to the button that opens it.
 */
export function initMenu(menu: HTMLElement, openButton: HTMLElement): MenuApi {
  const sibling = menu.previousElementSibling;
  const backdrop =
    sibling instanceof HTMLElement && sibling.classList.contains('kx-menu-backdrop')
      ? sibling
      : h('div', { class: 'kx-menu-backdrop', 'aria-hidden': 'true' });
  if (backdrop !== sibling) menu.before(backdrop);
  menu.setAttribute('aria-hidden', 'true');
  /** The parts of the page made inert while the menu is open. */
  let stilled: Element[] = [];

  const setOpen = (on: boolean): void => {
    if (on === menu.classList.contains('kx-menu-open')) return;
    menu.classList.toggle('kx-menu-open', on);
    backdrop.classList.toggle('kx-menu-open', on);
    menu.setAttribute('aria-hidden', String(!on));
    openButton.setAttribute('aria-expanded', String(on));
    if (on) {
      stilled = Array.from(menu.parentElement?.children ?? []).filter(
        (el) => el !== menu && el !== backdrop && !el.hasAttribute('inert'),
      );
      for (const el of stilled) el.setAttribute('inert', '');
      menu.querySelector<HTMLElement>(FOCUSABLE)?.focus();
      return;
    }
    for (const el of stilled) el.removeAttribute('inert');
    stilled = [];
    const active = document.activeElement;
    if (!active || active === document.body || menu.contains(active)) openButton.focus();
  };

  openButton.addEventListener('click', () => setOpen(true));
  backdrop.addEventListener('click', () => setOpen(false));
  menu.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest(ENTRY)) setOpen(false);
  });

  return {
    open: () => setOpen(true),
    close: () => setOpen(false),
    isOpen: () => menu.classList.contains('kx-menu-open'),
  };
}
