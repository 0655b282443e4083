/** Rows a server page holds; the client sends no page size. */
export const PAGE_SIZE = 10;

/**
 * When a page may be followed by another: a page of exactly the page size (the news lists), or a
 * page of at least the page size (lists whose server may send more rows than it pages by).
 */
export type EndRule = 'exactly' | 'atLeast';

export function mayHaveMore(rule: EndRule, rows: number, pageSize: number = PAGE_SIZE): boolean {
  return rule === 'exactly' ? rows === pageSize : rows >= pageSize;
}
