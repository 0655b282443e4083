import { fileUrl } from '../base/config.ts';

/** Shown when a trainer's snippet holds no usable picture address. */
export const DEFAULT_HEAD = '/images/head.svg';

/** Parses markup into a document of its own, which never loads a picture or runs a handler. */
export type ParseMarkup = (markup: string) => Document;

const parseInert: ParseMarkup = (markup) => new DOMParser().parseFromString(markup, 'text/html');

/**
 * The address of a trainer's picture, read from the `Tpic` snippet without putting it on the page:
 * the first picture's `src`. An absolute http(s) address is used as it stands, a root-relative
 * path is a file of the app server; anything else gives the default head picture.
 */
export function trainerPicture(tpic: string, parse: ParseMarkup = parseInert): string {
  const src = parse(tpic).querySelector('img[src]')?.getAttribute('src')?.trim() ?? '';
  if (/^https?:\/\/[^/\s]/i.test(src)) return src;
  if (/^\/(?!\/)\S/.test(src)) return fileUrl(src);
  return DEFAULT_HEAD;
}
