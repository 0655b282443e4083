import { TEAM_PAGE_ROWS, type Trainer } from '../../../contract/index.ts';
import { h } from '../../ui/dom.ts';
import type { PanelsApi } from '../../ui/panels.ts';
import { mayHaveMore } from '../../ui/paging.ts';
import type { Request } from '../base/request.ts';
import { trainerPicture } from './trainerPicture.ts';

export const TEAM_PANEL = 'tavik_team';
export const NO_TRAINERS = '暂无师资团队信息';
/** The trainer list is asked for by this callback name, without a per-call key. */
export const TEAM_CALLBACK = 'getCallBackHandler';

export interface TeamElements {
  cards: HTMLElement;
  /** `load_team`, "查看更多...". */
  more: HTMLButtonElement;
}

/** A trainer card: picture, name, professional title and description, all as text. */
export function trainerCard(t: Trainer): HTMLElement {
  return h(
    'article',
    { class: 'kx-trainer' },
    h('img', {
      class: 'kx-trainer-pic',
      src: trainerPicture(t.Tpic),
      alt: '',
      loading: 'lazy',
      width: 96,
      height: 120,
    }),
    h(
      'div',
      { class: 'kx-trainer-text' },
      h('h2', { class: 'kx-trainer-name' }, t.Tname),
      h('p', { class: 'kx-trainer-title' }, t.Tzhicheng),
      h('p', { class: 'kx-trainer-about' }, t.Tcontent),
    ),
  );
}

/**
 * The trainer team, five at a time. The first showing in a visit loads page 1; "查看更多..."
 * loads the next. A page that fails steps `pagenum` back and puts the control back, so that the
 * retry asks for the same page and none is skipped.
 */
export function team(panels: PanelsApi, request: Request, el: TeamElements) {
  const state = { pagenum: 1, teacherNums: 0 };
  let loaded = false;
  let loading = false;

  /** `load_tavik_team`: loads page `pagenum`; resolves to whether its cards were added. */
  async function load_tavik_team(): Promise<boolean> {
    if (loading) return false;
    loading = true;
    el.more.hidden = true;
    let noReply = false;
    try {
      const reply = await request(
        'getTavikTeams',
        { page: state.pagenum, rows: TEAM_PAGE_ROWS },
        {
          mask: '读取师资团队信息',
          failure: { messageBox: '师资团队信息读取失败' },
          transportFailure: '师资团队信息读取失败!',
          callbackName: TEAM_CALLBACK,
          onNoReply: () => (noReply = true),
        },
      );
      if (!noReply) loaded = true;
      if (!reply) return false;
      const list = reply.result.list;
      state.teacherNums += list.length;
      if (state.teacherNums === 0) {
        el.cards.replaceChildren(h('div', { class: 'kx-empty' }, h('p', {}, NO_TRAINERS)));
      } else {
        el.cards.append(...list.map(trainerCard));
        el.more.hidden = !mayHaveMore('exactly', list.length, TEAM_PAGE_ROWS);
      }
      panels.show(TEAM_PANEL, 'slide');
      return true;
    } finally {
      loading = false;
    }
  }

  /** `load_more`: the next page; after a failure the same page is asked for again. */
  async function load_more(): Promise<void> {
    if (loading) return;
    state.pagenum += 1;
    if (await load_tavik_team()) return;
    state.pagenum -= 1;
    el.more.hidden = false;
  }

  el.more.addEventListener('click', () => void load_more());
  panels.onShow(TEAM_PANEL, () => {
    if (!loaded) void load_tavik_team();
  });
  return { state, load_tavik_team, load_more };
}
