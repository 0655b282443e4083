import './theme.css';
import { h } from '../../ui/dom.ts';
import { changeNight, change_skin } from '../base/look.ts';
import { SKINS, isSkinKey } from '../base/lookRule.ts';
import { KEYS } from '../base/keys.ts';
import { store } from '../base/store.ts';

/** The chosen skin's entry is marked for the eye (a tick) and for screen readers (pressed). */
function markChosen(list: HTMLElement): void {
  const stored = store().get(KEYS.skin);
  const chosen = isSkinKey(stored) ? stored : 'green';
  for (const entry of list.querySelectorAll<HTMLElement>('[data-skin]'))
    entry.setAttribute('aria-pressed', String(entry.dataset['skin'] === chosen));
}

/**
 * The theme screen `theme` and the side menu's `sun`/`night` pair: a tapped skin is stored and
 * shown at once while the theme screen stays; the shown one of `sun` and `night` names the
 * current mode and switches to the other.
 */
export function initLookControls(list: HTMLElement, sun: HTMLElement, night: HTMLElement): void {
  for (const skin of SKINS) {
    const entry = h(
      'button',
      { type: 'button', class: 'kx-item kx-item-static kx-theme-choice', 'data-skin': skin.key },
      h('span', { class: 'kx-theme-swatch', 'aria-hidden': 'true' }),
      skin.label,
    );
    entry.addEventListener('click', () => {
      change_skin(skin.key);
      markChosen(list);
    });
    list.append(entry);
  }
  markChosen(list);
  // The pressed control hides itself: the one shown in its place takes the focus it had.
  const toggle = (from: HTMLElement, to: HTMLElement, on: boolean) =>
    from.addEventListener('click', () => {
      const focused = document.activeElement === from;
      changeNight(on);
      if (focused) to.focus();
    });
  toggle(sun, night, true);
  toggle(night, sun, false);
}
