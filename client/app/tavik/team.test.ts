// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Trainer } from '../../../contract/index.ts';
import { fakePanels, scriptedServer, settle, type Answer } from './testPage.ts';
import { fileUrl } from '../base/config.ts';
import { team, trainerCard } from './team.ts';

/**
 * Both values are written out here, not imported from team.ts, so changing either one there makes
 * tests in this file fail.
 */
const TEAM_PANEL = 'tavik_team';
const NO_TRAINERS = '暂无师资团队信息';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * `from` only numbers the names. The description holds markup so that a test can check it comes
 * out as literal text.
 */
const trainers = (from: number, count: number): Trainer[] =>
  Array.from({ length: count }, (_, i) => ({
    Tpic: '<img src="/upload/t.jpg">',
    Tname: `讲师${String(from + i)}`,
    Tzhicheng: '培训师',
    Tcontent: '<b>不是标记</b>',
  }));

/**
 * Builds the team over a server that answers from `pages` in order: a number is that many
 * trainers, 'lost' is no reply, and 'refused' is a reply with success false. Entries are used up
 * per request, not per page number, so a retry of page 2 takes the next entry. Requests beyond the
 * end of the list are lost as well.
 */
function teamPage(pages: readonly (number | 'lost' | 'refused')[]) {
  let asked = 0;
  const server = scriptedServer((): Answer => {
    const page = pages[asked++];
    if (page === 'lost' || page === undefined) return null;
    if (page === 'refused') return { success: false, result: {} };
    // `asked` has already moved on, so the first answer names its trainers from 10 and the second
    // from 20.
    return { success: true, result: { list: trainers(asked * 10, page) } };
  });
  // The second panel is there to switch to: the fake runs show handlers only when the panel
  // changes, so a test must leave the team before it can show it again.
  const panels = fakePanels(TEAM_PANEL, 'tavik_about');
  const cards = document.createElement('div');
  const more = document.createElement('button');
  const t = team(panels, server.request, { cards, more });
  const shown = () => ({
    cards: cards.querySelectorAll('.kx-trainer').length,
    text: cards.querySelector('.kx-empty')?.textContent ?? null,
    more: !more.hidden,
  });
  return { server, panels, t, more, cards, shown };
}

describe('the trainer team', () => {
  // More is offered only after a page of exactly five. With no trainers the total stays 0, which
  // puts up the empty text and leaves the control hidden as it was when the load began.
  it.each<[string, (number | 'lost' | 'refused')[], { cards: number; text: string | null; more: boolean }]>([
    ['with no trainers says so and offers no more', [0], { cards: 0, text: NO_TRAINERS, more: false }],
    ['with 3 shows 3 cards and no more', [3], { cards: 3, text: null, more: false }],
    ['with 5 shows 5 cards and offers more', [5], { cards: 5, text: null, more: true }],
  ])('%s', async (_, pages, expected) => {
    const p = teamPage(pages);
    p.panels.show(TEAM_PANEL);
    // The show handler starts the load without returning its promise, so the test has to let it
    // finish before looking at the cards.
    await settle();
    expect(p.shown()).toEqual(expected);
    expect(p.server.masks).toEqual(['读取师资团队信息']);
    expect(p.server.calls[0]?.endpoint).toBe('getTavikTeams');
    expect(p.server.calls[0]?.params).toMatchObject({ page: '1', rows: '5', callback: 'getCallBackHandler' });
  });

  it('shows a trainer as a card with the picture read from the snippet and each text in its place', () => {
    const card = trainerCard({
      Tpic: '<img src="/upload/team/wang.jpg" onerror="x()">',
      Tname: '王老师',
      Tzhicheng: '高级培训师',
      Tcontent: '二十年<i>电力</i>行业培训经验',
    });
    const pic = card.querySelector('img.kx-trainer-pic');
    expect(pic?.getAttribute('src')).toBe(fileUrl('/upload/team/wang.jpg'));
    expect(pic?.getAttribute('alt')).toBe('');
    expect(pic?.getAttribute('loading')).toBe('lazy');
    expect(pic?.hasAttribute('onerror')).toBe(false);
    const text = card.querySelector('.kx-trainer-text');
    // textContent still contains the `<i>` tags, which shows the description was added as text and
    // not parsed.
    expect([...(text?.children ?? [])].map((e) => [e.tagName, e.className, e.textContent])).toEqual([
      ['H2', 'kx-trainer-name', '王老师'],
      ['P', 'kx-trainer-title', '高级培训师'],
      ['P', 'kx-trainer-about', '二十年<i>电力</i>行业培训经验'],
    ]);
  });

  it('slides the screen in after each page that loads, and not after one that fails', async () => {
    const p = teamPage([5, 'lost', 2]);
    p.panels.show(TEAM_PANEL);
    await settle();
    p.more.click();
    await settle();
    p.more.click();
    await settle();
    // The entry without a transition is the test's own call; each 'slide' comes from a page that
    // loaded. The fake records a call for the panel already on view but does not run its handlers,
    // so sliding in starts no further load.
    expect(p.panels.asked).toEqual([
      [TEAM_PANEL, undefined],
      [TEAM_PANEL, 'slide'],
      [TEAM_PANEL, 'slide'],
    ]);
  });

  it('offers no more after a page longer than five', async () => {
    const p = teamPage([6]);
    p.panels.show(TEAM_PANEL);
    await settle();
    expect(p.shown()).toEqual({ cards: 6, text: null, more: false });
  });

  it('asks for each page once while it is loading, and keeps the control hidden meanwhile', async () => {
    const p = teamPage([5, 5, 5]);
    p.panels.show(TEAM_PANEL);
    // Going away and back runs the show handler again before the first reply. `loaded` is still
    // false then, so only the `loading` flag prevents a second request for page 1.
    p.panels.show('tavik_about');
    p.panels.show(TEAM_PANEL);
    await settle();
    p.more.click();
    // This click returns before `pagenum` is touched, so the count goes from 1 to 2 and not to 3.
    p.more.click();
    expect(p.more.hidden).toBe(true);
    await settle();
    expect(p.server.calls.map((c) => c.params['page'])).toEqual(['1', '2']);
    expect(p.shown()).toEqual({ cards: 10, text: null, more: true });
    expect(p.t.state.pagenum).toBe(2);
  });

  it('shows a description as text, and an empty following page adds nothing and hides the control', async () => {
    // The total is already 5 when the empty page arrives, so the cards stay and the empty text is
    // not put up.
    const p = teamPage([5, 0]);
    p.panels.show(TEAM_PANEL);
    await settle();
    expect(p.cards.querySelector('.kx-trainer-about')?.textContent).toBe('<b>不是标记</b>');
    p.more.click();
    await settle();
    expect(p.shown()).toEqual({ cards: 5, text: null, more: false });
    expect(p.server.told).toEqual([]);
  });

  it.each([
    ['lost', '师资团队信息读取失败!'],
    ['refused', 'box: 师资团队信息读取失败'],
  ] as const)('after a %s page asks for the same page again, with the control back', async (failure, message) => {
    const p = teamPage([5, failure, 2]);
    p.panels.show(TEAM_PANEL);
    await settle();
    p.more.click();
    await settle();
    expect(p.server.told).toEqual([message]);
    expect(p.shown()).toEqual({ cards: 5, text: null, more: true });
    // The click raised `pagenum` to 2 and the failure took it back to 1, so the next click asks
    // for page 2 again.
    expect(p.t.state.pagenum).toBe(1);
    p.more.click();
    await settle();
    expect(p.shown()).toEqual({ cards: 7, text: null, more: false });
    expect(p.server.calls.map((c) => c.params['page'])).toEqual(['1', '2', '2']);
    expect(p.t.state.teacherNums).toBe(7);
  });

  it('keeps its cards when shown again, and tries the first page again only after a lost reply', async () => {
    // A lost reply leaves `loaded` false, so the second showing asks for page 1 again. That one
    // succeeds, and the third showing asks for nothing.
    const p = teamPage(['lost', 5]);
    p.panels.show(TEAM_PANEL);
    await settle();
    expect(p.shown().cards).toBe(0);
    p.panels.show('tavik_about');
    p.panels.show(TEAM_PANEL);
    await settle();
    p.panels.show('tavik_about');
    p.panels.show(TEAM_PANEL);
    await settle();
    expect(p.shown()).toEqual({ cards: 5, text: null, more: true });
    expect(p.server.calls.map((c) => c.params['page'])).toEqual(['1', '1']);
  });

  it('counts a refused first page as loaded', async () => {
    const p = teamPage(['refused', 5]);
    p.panels.show(TEAM_PANEL);
    await settle();
    p.panels.show('tavik_about');
    p.panels.show(TEAM_PANEL);
    await settle();
    // A refusal is still a reply, so it sets `loaded` and the second showing makes no call. The
    // load hid the control, and only load_more puts it back after a failure, so it stays hidden
    // here.
    expect(p.server.calls).toHaveLength(1);
    expect(p.shown()).toEqual({ cards: 0, text: null, more: false });
  });
});
