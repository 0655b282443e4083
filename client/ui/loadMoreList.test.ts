// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createLoadMoreList, type LoadMoreOptions } from './loadMoreList.ts';
import { mayHaveMore } from './paging.ts';
import { dismissPopups, popup } from './popupProbe.ts';

/**
 * Consecutive numbers, so that order and gaps show: `rows(11, 10)` gives 11 to 20, the second page
 * of ten.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** A list of numbers whose pages the test answers one at a time. */
function harness(
  endRule: LoadMoreOptions<number>['endRule'] = 'exactly',
  extra: Pick<LoadMoreOptions<number>, 'more' | 'emptyPage'> = {},
) {
  const list = document.createElement('div');
  document.body.append(list);
  const asked: { page: number; busy: string }[] = [];
  // Holds the resolver of the latest page asked for; until a page is asked for, answering does
  // nothing.
  let answer: (rows: readonly number[] | undefined) => void = () => undefined;
  const view = createLoadMoreList<number>({
    list,
    endRule,
    ...extra,
    row: (n) => Object.assign(document.createElement('p'), { textContent: String(n) }),
    loadPage: (page, busy) => {
      asked.push({ page, busy });
      // The promise stays open until the test answers, so a test can look at the list while its
      // page is still loading. The resolver is stored at once, before `loadPage` returns.
      return new Promise((resolve) => (answer = resolve));
    },
  });
  const control = () => list.querySelector<HTMLButtonElement>('.kx-loadmore');
  const shown = () => [...list.querySelectorAll('p')].map((p) => Number(p.textContent));
  /** Taps the control and answers its page. */
  const tapAndAnswer = async (reply: readonly number[] | undefined) => {
    // The click runs `load` up to its `await`, so `answer` already belongs to this page on the
    // next line. There must be a control standing, or the tap throws.
    control()!.click();
    answer(reply);
    // Lets the rest of `load`, which continues in a microtask after its `await`, finish before the
    // test looks at the list.
    await Promise.resolve();
    await Promise.resolve();
  };
  // `answer` is wrapped because the variable is reassigned with each page; returning its value
  // here would hand out the first, empty function for good.
  return { list, view, asked, control, shown, tapAndAnswer, answer: (r: readonly number[] | undefined) => answer(r) };
}

// The lists and messages live in a document shared by the tests, and one test expects that no
// message is shown at all.
afterEach(() => {
  dismissPopups();
  document.body.replaceChildren();
});

describe('end rules', () => {
  // The rules differ only above ten: eleven rows end a list under "exactly" but let it go on under
  // "atLeast".
  it.each([
    ['exactly', 9, false],
    ['exactly', 10, true],
    ['exactly', 11, false],
    ['atLeast', 9, false],
    ['atLeast', 10, true],
    ['atLeast', 11, true],
  ] as const)('%s ten: a page of %i rows may be followed: %s', (rule, count, more) => {
    expect(mayHaveMore(rule, count)).toBe(more);
  });
});

describe('a list that grows by "加载更多"', () => {
  it('appends pages 2 and 3 after the first, the control last, until a page is empty', async () => {
    const t = harness();
    t.view.showFirst(rows(1, 10));
    // Appending the control again moves the same button, so it ends up after the new rows rather
    // than between pages.
    expect(t.list.lastElementChild).toBe(t.control());
    expect(t.control()?.textContent).toBe('加载更多');

    await t.tapAndAnswer(rows(11, 10));
    await t.tapAndAnswer(rows(21, 10));
    expect(t.shown()).toEqual(rows(1, 30));
    expect(t.list.lastElementChild).toBe(t.control());

    // Page 3 was full, so the control asked for page 4. An empty page adds no rows, gives the
    // message and leaves the control out.
    await t.tapAndAnswer([]);
    expect(t.asked).toEqual([2, 3, 4].map((page) => ({ page, busy: '加载中...' })));
    expect(popup().text).toBe('没有更多信息了');
    expect(t.control()).toBeNull();
    expect(t.shown()).toEqual(rows(1, 30));
  });

  it('removes the control while a page loads, so the same page is never asked for twice', () => {
    const t = harness();
    t.view.showFirst(rows(1, 10));
    // The page is deliberately left unanswered: `load` removes the control before it calls
    // `loadPage`, and the test looks at that state.
    t.control()!.click();
    expect(t.control()).toBeNull();
    expect(t.asked.map((a) => a.page)).toEqual([2]);
  });

  it('puts the control back with the same page after a failed page, and that page loads next', async () => {
    const t = harness();
    t.view.showFirst(rows(1, 10));
    // `undefined` means the page failed, unlike `[]`, which means there are no further rows. The
    // control therefore returns for page 2 instead of ending the list.
    await t.tapAndAnswer(undefined);
    expect(t.control()).not.toBeNull();
    expect(t.view.nextPage()).toBe(2);
    expect(t.shown()).toEqual(rows(1, 10));
    await t.tapAndAnswer(rows(11, 10));
    expect(t.asked.map((a) => a.page)).toEqual([2, 2]);
    expect(t.shown()).toEqual(rows(1, 20));
    expect(t.view.nextPage()).toBe(3);
  });

  it.each([
    ['exactly', 9, null],
    ['exactly', 11, null],
    ['atLeast', 11, 2],
    ['exactly', 0, null],
  ] as const)('with the end rule "%s" a first page of %i rows leaves next page %s', (rule, count, next) => {
    const t = harness(rule);
    // A first page goes straight to appending, so zero rows simply leave no control; the message
    // for an empty page belongs to later pages.
    t.view.showFirst(rows(1, count));
    expect(t.view.nextPage()).toBe(next);
    expect(t.control() !== null).toBe(next !== null);
  });

  it('a short later page ends the list without a message', async () => {
    const t = harness();
    t.view.showFirst(rows(1, 10));
    // Four rows are added like any others, but fewer than ten rule out a further page. The message
    // is kept for a page with no rows.
    await t.tapAndAnswer(rows(11, 4));
    expect(t.shown()).toEqual(rows(1, 14));
    expect(t.control()).toBeNull();
    expect(popup().text).toBeNull();
  });

  it('a rule of its own decides from the rows whether a page may follow, whatever their number', async () => {
    // Odd numbers stand for one list, even ones for another; a page may follow when the odd ones are 3.
    const t = harness('exactly', { more: (page) => page.filter((n) => n % 2 === 1).length === 3 });
    // 1 to 6 hold three odd numbers, so page 2 may follow although six rows are not ten. The next
    // page, 7 to 16, has ten rows but five odd ones, so the list ends.
    t.view.showFirst(rows(1, 6));
    expect(t.view.nextPage()).toBe(2);
    await t.tapAndAnswer(rows(7, 10));
    expect(t.control()).toBeNull();
    expect(t.shown()).toEqual(rows(1, 16));
  });

  it.each([
    ['keeps its control for the same page', true, 2],
    ['ends the list', false, null],
  ])('an empty later page with a message of its own tells it and %s', async (_, keepControl, next) => {
    // `keepControl` decides whether the control is placed again for page 2, the page that came
    // back empty, or stays away with `nextPage` at null.
    const t = harness('exactly', { emptyPage: { text: '搜索不到相关的内容', keepControl } });
    t.view.showFirst(rows(1, 10));
    await t.tapAndAnswer([]);
    expect(popup().text).toBe('搜索不到相关的内容');
    expect(t.shown()).toEqual(rows(1, 10));
    expect(t.view.nextPage()).toBe(next);
    expect(t.control() !== null).toBe(next !== null);
  });
});
