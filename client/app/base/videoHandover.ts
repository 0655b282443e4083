/**
 * How a video's path travels to the video page: the page parameter `url`. Every screen that plays
 * a video (the lesson list, the searches) opens the page through `loadVideo`, and the page reads
 * the path back with `restoreVideoPath`.
 */
import { store } from './store.ts';
import { legacyUnescape } from './util.ts';

/** Code units the legacy `escape()` leaves as they are. */
const KEPT = /[A-Za-z0-9@*_+\-./]/;

const hex = (code: number, digits: number) => code.toString(16).toUpperCase().padStart(digits, '0');

/** The legacy `escape()`: %XX below 256, %uXXXX above, per UTF-16 code unit. */
function legacyEscape(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const char = text.charAt(i);
    out += KEPT.test(char) ? char : unit < 256 ? `%${hex(unit, 2)}` : `%u${hex(unit, 4)}`;
  }
  return out;
}

/** A video path as the value of the page parameter `url`: "/" → "\", "." → "###", then escaped. */
export function encodeVideoPath(path: string): string {
  return legacyEscape(path.replaceAll('/', '\\').replaceAll('.', '###'));
}

/** The path from the value of `url` once its escapes are decoded (as `getUrlParam` hands it). */
export function restoreVideoPath(unescaped: string): string {
  // The separator is put back here, not left to the URL parser's reading of "\".
  return unescaped.replaceAll('###', '.').replaceAll('\\', '/');
}

/** The path from the value of `url` as it stands in the page address. */
export function decodeVideoPath(url: string): string {
  return restoreVideoPath(legacyUnescape(url));
}

/** The video page's address for a path: the query "url=" and the encoded path, nothing else. */
export function videoPageAddress(path: string): string {
  return `video.html?url=${encodeVideoPath(path)}`;
}

/** Opens the video page for a path, once the store's writes have landed. */
export function loadVideo(path: string): void {
  const address = videoPageAddress(path);
  void store()
    .flush()
    .catch(() => undefined)
    .then(() => {
      location.href = address;
    });
}
