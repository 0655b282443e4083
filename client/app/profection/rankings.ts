/**
 * The rankings `ranking` ("排行榜") of the course: study time and exam score, both asked for at
 * every showing, each list filled by its own reply; two tabs choose the list in view.
 */
import { h } from '../../ui/dom.ts';
import './ranking.css';
import type { PanelsApi } from '../../ui/panels.ts';
import { alert } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import type { Request } from '../base/request.ts';
import { store } from '../base/store.ts';
import type { ScoreRankEntry, TimeRankEntry } from '../../../contract/index.ts';
import {
  ownEntry,
  ownName,
  placeOf,
  scoreDetail,
  scoreRowName,
  SHOWN_ROWS,
  studyTimeText,
  timeRowName,
} from './rankingRules.ts';
import { courseId } from './train.ts';

/** The head picture every row shows. */
const TEMP_HEAD = '/images/head.svg';

const medal = (n: 1 | 2 | 3) => `/images/medal-${String(n)}.svg`;

/**
 * Rank 0, which `ownEntry` gives a user who isn't in the list, gets no medal and reads 第0名.
 */
function placeView(rank: number | string | null | undefined): HTMLElement {
  const place = placeOf(rank);
  // The `in` test narrows the union. The picture's `alt` already tells the place, so the number
  // beside it is hidden from screen readers and isn't read twice.
  if ('medal' in place)
    return h(
      'span',
      { class: 'kx-rank-place' },
      h('img', { class: 'kx-rank-medal', src: medal(place.medal), alt: `第${String(place.medal)}名` }),
      h('span', { class: 'kx-rank-number', 'aria-hidden': 'true' }, place.medal),
    );
  return h('span', { class: 'kx-rank-place' }, '第', h('em', null, place.ordinal), '名');
}

/**
 * Both lists and the own row share this layout; `own` only adds a class. The head picture has an
 * empty `alt` because it says nothing about the user.
 */
function rankRow(rank: number | string | null | undefined, name: string, detail: string, own = false): HTMLElement {
  return h(
    'li',
    { class: own ? 'kx-rank-row kx-rank-own' : 'kx-rank-row' },
    h('img', { class: 'kx-rank-head', src: TEMP_HEAD, alt: '' }),
    placeView(rank),
    h(
      'span',
      { class: 'kx-rank-text' },
      h('span', { class: 'kx-rank-name' }, name),
      h('span', { class: 'kx-rank-detail' }, detail),
    ),
  );
}

const divider = (text: string) => h('h2', { class: 'kx-rank-divider' }, text);
const rows = (items: HTMLElement[]) => h('ul', { class: 'kx-rank-rows' }, ...items);

export type RankingTab = 'time' | 'score';

/**
 * Looks up the panel's elements once and wires the tabs. Without the panel both lists are null and
 * there are no tabs, so filling and choosing do nothing.
 */
export function createRankings({ panels, request }: { panels: PanelsApi; request: Request }) {
  const panel = panels.get('ranking');
  const timeList = panel?.querySelector<HTMLElement>('[data-rank="time"]') ?? null;
  const scoreList = panel?.querySelector<HTMLElement>('[data-rank="score"]') ?? null;
  const tabs = Array.from(panel?.querySelectorAll<HTMLElement>('[data-rank-tab]') ?? []);

  /** Shows one list and hides the other; nothing is asked for. */
  function chooseTab(tab: RankingTab): void {
    // The class and `aria-selected` are set on every tab, chosen or not, so exactly the tabs of
    // the chosen list stay selected.
    for (const button of tabs) {
      const chosen = button.dataset['rankTab'] === tab;
      button.classList.toggle('kx-selected', chosen);
      button.setAttribute('aria-selected', String(chosen));
    }
    if (timeList) timeList.hidden = tab !== 'time';
    if (scoreList) scoreList.hidden = tab !== 'score';
  }
  // Any tab value other than `score` falls back to the time list.
  for (const button of tabs)
    button.addEventListener('click', () => chooseTab(button.dataset['rankTab'] === 'score' ? 'score' : 'time'));

  // The stored id and names are read at each filling, so a change of user shows at the next reply.
  function fillTime(list: readonly TimeRankEntry[]): void {
    if (!timeList) return;
    const s = store();
    // The full list is searched before it is cut for display: a user in 25th place still gets the
    // right own row above ten others.
    const own = ownEntry(list, s.get(KEYS.userId) ?? '');
    // Replaces everything at once, so repeated showings don't pile up rows.
    timeList.replaceChildren(
      divider('您的成绩'),
      rows([rankRow(own.rank, ownName(s.get(KEYS.nick), s.get(KEYS.username)), studyTimeText(own.readNum), true)]),
      divider('排行榜'),
      rows(list.slice(0, SHOWN_ROWS).map((e) => rankRow(e.rank, timeRowName(e), studyTimeText(e.read_num)))),
    );
  }

  // Unlike the time list, this one has no own row and reads nothing from the store.
  function fillScore(list: readonly ScoreRankEntry[]): void {
    scoreList?.replaceChildren(
      divider('排行榜'),
      rows(list.slice(0, SHOWN_ROWS).map((e) => rankRow(e.rank, scoreRowName(e), scoreDetail(e.exam_title, e.score)))),
    );
  }

  /** Load handler of `ranking`: both lists asked for at once, without a mask; a failed list keeps its rows. */
  function loadRanking(): void {
    // Read once per load, so both requests ask about the same course.
    const dirId = courseId();
    // Neither request waits for the other; the replies may come in either order, and each touches
    // only its own list.
    void request('getTimeRankInfo', { dirId }, { failure: '操作失败', transportFailure: '加载考试列表失败' }).then(
      (reply) => {
        if (!reply) return;
        // Only a result that isn't an array brings the message. An empty array is filled as usual:
        // the headings, the own row with place 0 and no others.
        if (!Array.isArray(reply.result)) alert('没有排名信息');
        else fillTime(reply.result);
      },
    );
    void request('getScoreRankInfo', { dirId }, { failure: '操作失败', transportFailure: '加载考试成绩排行失败' }).then(
      (reply) => {
        if (!reply) return;
        if (!Array.isArray(reply.result)) alert('没有排名信息');
        else fillScore(reply.result);
      },
    );
  }

  // Runs at every showing and chooses no tab, so the list last in view stays in view while both
  // are asked for again.
  panels.onShow('ranking', loadRanking);
  return { loadRanking, chooseTab };
}
