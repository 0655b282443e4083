/** Small helpers shared by every page: page parameters, the callback key, phone and e-mail checks. */

/** Decodes %XX and %uXXXX escapes the way old browsers' `unescape` did; "+" stays "+". */
export function legacyUnescape(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt((u ?? x) as string, 16)),
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The value of page parameter `name` in `search` (the page address' query, with or without "?"):
 * the first `name=` that begins the query or follows "&", up to the next "&". Missing: null.
 */
export function getUrlParam(name: string, search: string = globalThis.location?.search ?? ''): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const match = new RegExp(`(?:^|&)${escapeRegExp(name)}=([^&]*)`).exec(query);
  return match ? legacyUnescape(match[1] ?? '') : null;
}

const HEX = '0123456789ABCDEF';

/** A fresh 32-character key: a version-4 UUID in upper-case hex with its dashes removed. */
export function callbackkey(random: () => number = Math.random): string {
  let key = '';
  for (let i = 0; i < 32; i++) {
    if (i === 12) key += '4';
    else if (i === 16) key += HEX[8 + Math.floor(random() * 4)];
    else key += HEX[Math.floor(random() * 16)];
  }
  return key;
}

const EMAIL = /^\w+(?:[-.]\w+)*@[A-Za-z0-9]+(?:[-.][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}
