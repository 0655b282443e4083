import { h } from './dom.ts';

export interface MenuApi {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

// What counts as an entry: tapping one closes the menu. Other buttons (the day and night
// switches at its foot) act in place and leave it open.
const ENTRY = '[data-panel-link], a[href], .kx-menu-item, .kx-menu-user';

/** The side menu: slides in from the left over a dimmed backdrop; opens only from its button. */
export function initMenu(menu: HTMLElement, openButton: HTMLElement): MenuApi {
  const sibling = menu.previousElementSibling;
  const backdrop =
    sibling instanceof HTMLElement && sibling.classList.contains('kx-menu-backdrop')
      ? sibling
      : h('div', { class: 'kx-menu-backdrop', 'aria-hidden': 'true' });
  if (backdrop !== sibling) menu.before(backdrop);
  menu.setAttribute('aria-hidden', 'true');

  const setOpen = (on: boolean): void => {
    menu.classList.toggle('kx-menu-open', on);
    backdrop.classList.toggle('kx-menu-open', on);
    menu.setAttribute('aria-hidden', String(!on));
    openButton.setAttribute('aria-expanded', String(on));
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
