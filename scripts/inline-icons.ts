// Decorative pictures marked `data-inline` in a page's markup become inline SVG at build time:
// an SVG `<img>` is parsed as a document of its own on the main thread before the page can
// start, while inline SVG is parsed with the page at a fraction of that cost.

/** `<img data-inline src="/images/name.svg" alt="" …>` with its attributes in any order. */
const MARKED = /<img\b(?=[^>]*\sdata-inline\b)[^>]*>/g;
const ATTRIBUTE = /\s([a-z-]+)(?:="([^"]*)")?/g;
const PICTURE = /^\/images\/[a-z0-9-]+\.svg$/;
/** Attributes that only mean something to an image load. */
const DROPPED = new Set(['data-inline', 'src', 'alt', 'fetchpriority', 'loading', 'decoding']);

function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name, value] of tag.replace(/^<img|\/?>$/g, '').matchAll(ATTRIBUTE))
    if (name) attributes.set(name, value ?? '');
  return attributes;
}

/**
 * Replaces every marked picture with the SVG `readPicture(src)` returns, hidden from assistive
 * technology as its empty `alt` was, keeping the tag's other attributes (a class, say).
 */
export function inlineIcons(html: string, readPicture: (src: string) => string): string {
  return html.replace(MARKED, (tag) => {
    const attributes = attributesOf(tag);
    const src = attributes.get('src') ?? '';
    if (!PICTURE.test(src)) throw new Error(`inline picture: ${src || 'no src'} is not an SVG under /images`);
    if (attributes.get('alt') !== '')
      throw new Error(`inline picture ${src}: only a decorative picture (alt="") is inlined`);
    const svg = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(readPicture(src));
    if (!svg) throw new Error(`inline picture ${src}: not a single <svg> element`);
    const own = (svg[1] ?? '').replace(/\sxmlns="[^"]*"/, '');
    const kept = [...attributes].filter(([name]) => !DROPPED.has(name)).map(([name, value]) => ` ${name}="${value}"`);
    return `<svg${own}${kept.join('')} aria-hidden="true" focusable="false">${svg[2] ?? ''}</svg>`;
  });
}
