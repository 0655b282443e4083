import { h } from './dom.ts';
import { type EndRule, mayHaveMore } from './paging.ts';
import { alert } from './popup.ts';

export const LOAD_MORE_LABEL = '加载更多';
export const LOADING_TEXT = '加载中...';
export const NO_MORE_TEXT = '没有更多信息了';

export interface LoadMoreOptions<T> {
  /** The element the rows go into; the "加载更多" control stands after its last row. */
  list: HTMLElement;
  /** One row of the list. */
  row(item: T): Node;
  /**
   * Fetches a page (2, 3, …) showing the busy mask `busy`; resolves to its rows, or to nothing when
   * the page could not be had (its failure already reported).
   */
  loadPage(page: number, busy: string): Promise<readonly T[] | undefined>;
  endRule: EndRule;
  /** Told after every page appended, with the rows added. */
  onAppended?(rows: readonly T[]): void;
  /** Whether a further page may follow these rows; by default the end rule counts them. */
  more?(rows: readonly T[]): boolean;
  /** What an empty further page tells (default "没有更多信息了"), and whether the control then stays for that page. */
  emptyPage?: { text: string; keepControl: boolean };
}

export interface LoadMoreList<T> {
  /** Fills the list with its first page, and the control for page 2 if one may follow. */
  showFirst(rows: readonly T[]): void;
  /** The page the control would load now; null when no control stands. */
  nextPage(): number | null;
}

/**
 * A list that grows page by page through a "加载更多" control at its end. The control is removed
 * while its page loads (so a page is never asked for twice); a page that fails puts it back with
 * the same page number, so one lost reply does not make the rest of the list unreachable.
 */
export function createLoadMoreList<T>(options: LoadMoreOptions<T>): LoadMoreList<T> {
  const { list } = options;
  let control: HTMLButtonElement | null = null;
  let next: number | null = null;

  function placeControl(page: number): void {
    next = page;
    control ??= h('button', { type: 'button', class: 'kx-loadmore' }, LOAD_MORE_LABEL);
    control.onclick = () => void load(page);
    list.append(control);
  }

  function removeControl(): void {
    control?.remove();
    next = null;
  }

  function append(rows: readonly T[], page: number): void {
    list.append(...rows.map((item) => options.row(item)));
    const more = options.more ? options.more(rows) : mayHaveMore(options.endRule, rows.length);
    if (more) placeControl(page + 1);
    options.onAppended?.(rows);
  }

  async function load(page: number): Promise<void> {
    removeControl();
    const rows = await options.loadPage(page, LOADING_TEXT);
    if (rows === undefined) {
      placeControl(page);
      return;
    }
    if (rows.length === 0) {
      alert(options.emptyPage?.text ?? NO_MORE_TEXT);
      if (options.emptyPage?.keepControl) placeControl(page);
      return;
    }
    append(rows, page);
  }

  return {
    showFirst(rows) {
      removeControl();
      list.replaceChildren();
      append(rows, 1);
    },
    nextPage: () => next,
  };
}
