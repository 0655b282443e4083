// The rules of the list entries that quote a longer text (favourites, search results) and of the
// channel order's fields: pure, without the DOM, so that every list applies them alike.

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** One character reference as text; one that names nothing (or no valid code point) stays as written. */
function reference(whole: string, body: string): string {
  if (body.startsWith('#')) {
    const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
      ? String.fromCodePoint(code)
      : whole;
  }
  return NAMED[body.toLowerCase()] ?? whole;
}

/** Elements that end a line where they start or end; every other tag joins the texts around it. */
const BREAKING = /^(p|div|br|li|ul|ol|tr|td|th|table|h[1-6]|blockquote|section|article|hr)$/i;

/** The text of markup as a reader sees it: tags (and comments) dropped, character references read, blanks folded. */
export function plainText(markup: string): string {
  return markup
    .replace(/<!--[\s\S]*?(-->|$)/g, '')
    .replace(/<\/?([a-zA-Z][a-zA-Z0-9]*)[^>]*(>|$)/g, (_tag, name: string) => (BREAKING.test(name) ? ' ' : ''))
    .replace(/&(#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]{2,8});/g, reference)
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The first `max` characters of the markup's text: counted as characters a reader sees (code points,
 * so a character outside the basic plane counts once and is never cut in half).
 */
export function entryText(markup: string, max: number): string {
  return [...plainText(markup)].slice(0, Math.max(0, max)).join('');
}

/** Whether two of the values are the same once the blanks around them are dropped (two empty ones included). */
export function hasDuplicate(values: readonly string[]): boolean {
  const seen = new Set<string>();
  for (const value of values) {
    const text = value.trim();
    if (seen.has(text)) return true;
    seen.add(text);
  }
  return false;
}
