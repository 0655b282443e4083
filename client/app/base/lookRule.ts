/**
 * The rule of the look: the three skins, their sheets, and how the stored values are read. It
 * imports nothing, because the first script of every page (client/boot) is built together with
 * it into one classic script that runs before the body is parsed; the page's own look module
 * uses the same rule, so the two can never disagree.
 */

/** The skins in the order of the theme screen. */
export const SKINS = [
  { key: 'green', label: '烟草绿', sheet: 'tavik' },
  { key: 'red', label: '财富红', sheet: 'Redbank' },
  { key: 'blue', label: '科技蓝', sheet: 'Blue' },
] as const;

export type SkinKey = (typeof SKINS)[number]['key'];

/** The sheet every page declares as switchable, and the one an unknown or absent skin keeps. */
export const DECLARED_SHEET = 'tavik';

/** Set on the root by the first script while the night mask element cannot exist yet (no body). */
export const BOOT_NIGHT_CLASS = 'kx-night-boot';

export function isSkinKey(key: string | null | undefined): key is SkinKey {
  return SKINS.some((skin) => skin.key === key);
}

/** The sheet of a stored skin value. */
export function skinSheet(stored: string | null | undefined): string {
  return SKINS.find((skin) => skin.key === stored)?.sheet ?? DECLARED_SHEET;
}

/** The stored night flag, read as an integer: any value other than 0 is on. */
export function nightOn(stored: string | null | undefined): boolean {
  const value = parseInt(stored ?? '0', 10);
  return !Number.isNaN(value) && value !== 0;
}

/** The switchable sheet's address pointed at another sheet of the same folder. */
export function sheetAddress(href: string, sheet: string): string {
  return href.replace(/[^/]+\.css(?=$|[?#])/, `${sheet}.css`);
}
