import { KEYS } from './keys.ts';
import { store } from './store.ts';

const SHEETS: Record<string, string> = { green: 'tavik', red: 'Redbank', blue: 'Blue' };

/** Applies the stored skin and night mode on a page that declares the switchable sheet. */
export function applyLook(doc: Document = document): void {
  const sheet = doc.getElementById('themechange');
  if (!(sheet instanceof HTMLLinkElement)) return;
  const night = parseInt(store().get(KEYS.isNight) ?? '0', 10);
  const isNight = !Number.isNaN(night) && night !== 0;
  if (isNight) addNightMask(doc);
  doc.getElementById('sun')?.toggleAttribute('hidden', isNight);
  doc.getElementById('night')?.toggleAttribute('hidden', !isNight);
  const name = SHEETS[store().get(KEYS.skin) ?? 'green'];
  const href = name ? sheet.href.replace(/[^/]+\.css$/, `${name}.css`) : sheet.href;
  // Assigned only on a change: assigning the same address loads and applies the sheet again.
  if (href !== sheet.href) sheet.href = href;
}

export function addNightMask(doc: Document = document): void {
  const mask = doc.createElement('div');
  mask.className = 'kx-night-mask';
  doc.body.append(mask);
}
