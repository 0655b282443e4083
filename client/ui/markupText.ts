/**
 * The text of server markup as a reader sees it, without any markup. Parsed into a document of
 * its own, where nothing loads or runs.
 */
export function markupText(html: string | null | undefined): string {
  const text = html === null || html === undefined ? '' : String(html);
  if (!/<|&[#a-z]/i.test(text)) return text;
  const body = new DOMParser().parseFromString(text, 'text/html').body;
  for (const gone of body.querySelectorAll('script, style, template, noscript')) gone.remove();
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
