import { KEYS } from './keys.ts';
import { BOOT_NIGHT_CLASS, isSkinKey, nightOn, sheetAddress, skinSheet } from './lookRule.ts';
import { store } from './store.ts';

const NIGHT_MASK = 'kx-night-mask';

export interface Look {
  /** A stored skin value; an unknown one keeps the declared green sheet. */
  skin?: string | null;
  night?: boolean;
}

function switchableSheet(doc: Document): HTMLLinkElement | null {
  const sheet = doc.getElementById('themechange');
  return sheet instanceof HTMLLinkElement ? sheet : null;
}

/**
 * Shows a look on a page that declares the switchable sheet (the others, `video`, stay as they
 * are): points the sheet at the skin's sheet and lays or lifts the night mask, with the
 * `sun`/`night` pair showing the one that names the mode. Stores nothing.
 */
export function setLook(look: Look, doc: Document = document): void {
  const sheet = switchableSheet(doc);
  if (!sheet) return;
  if ('skin' in look) {
    const href = sheetAddress(sheet.href, skinSheet(look.skin));
    // Assigned only on a change: assigning the same address loads and applies the sheet again.
    if (href !== sheet.href) sheet.href = href;
  }
  if (look.night !== undefined) {
    if (look.night) addNightMask(doc);
    else for (const mask of doc.querySelectorAll(`.${NIGHT_MASK}`)) mask.remove();
    doc.getElementById('sun')?.toggleAttribute('hidden', look.night);
    doc.getElementById('night')?.toggleAttribute('hidden', !look.night);
  }
  // The first script's stand-in for the mask, now that the mask itself is in place (or not wanted).
  doc.documentElement.classList.remove(BOOT_NIGHT_CLASS);
}

/** Applies the stored skin and night mode; every page does so as it starts. */
export function applyLook(doc: Document = document): void {
  setLook({ skin: store().get(KEYS.skin), night: nightOn(store().get(KEYS.isNight)) }, doc);
}

/** Stores a skin and shows it at once; an empty or unknown key does nothing. */
export function change_skin(key: string, doc: Document = document): void {
  if (!isSkinKey(key)) return;
  store().set(KEYS.skin, key);
  setLook({ skin: key }, doc);
}

/** Stores night mode on or off and lays or lifts the night mask at once. */
export function changeNight(on: boolean, doc: Document = document): void {
  store().set(KEYS.isNight, on ? '1' : '0');
  setLook({ night: on }, doc);
}

/** The night mask: black at 40 % over everything, touches pass through (ui.css). Never a second one. */
export function addNightMask(doc: Document = document): void {
  if (doc.querySelector(`.${NIGHT_MASK}`)) return;
  const mask = doc.createElement('div');
  mask.className = NIGHT_MASK;
  mask.setAttribute('aria-hidden', 'true');
  doc.body.append(mask);
}
