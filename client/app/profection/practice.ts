/**
 * The practice runs: sequential and chapter practice, the wrong-question drill and the
 * favourites drill, with their lists, removals and clearings, and the heart of the question header.
 */
import { h } from '../../ui/dom.ts';
import type { PanelsApi } from '../../ui/panels.ts';
import { openPopup } from '../../ui/popup.ts';
import { alert } from '../base/dialogs.ts';
import { requestReply, type Message, type Params } from '../base/request.ts';
import { listOf } from './listsView.ts';
import { closeRun, createQuestionPanel, setHearts, type RunReply } from './questionPanel.ts';
import { userId } from './records.ts';
import { courseId, train, type Question } from './train.ts';

let panels: PanelsApi | null = null;

function need(): PanelsApi {
  if (!panels) throw new Error('practice runs used before initPractice');
  return panels;
}

export function initPractice(p: PanelsApi): void {
  panels = p;
}

interface Messages {
  mask: string;
  /** Shown when the server refuses (and the login has not expired). */
  failure: Message;
  /** Shown when no usable reply came. */
  transportFailure: Message;
}

/** A call whose success may carry no result at all: the whole reply on success, else nothing. */
function ask(endpoint: string, params: Params, messages: Messages): Promise<RunReply | undefined> {
  return requestReply(endpoint, params, messages);
}

const refused = '操作失败';

/** The first characters of a record's text, as list entries show it. */
const lead = (text: unknown, n = 14): string => [...String(text ?? '')].slice(0, n).join('');

function fillEntries(list: HTMLElement, records: readonly { content?: unknown }[], open: (k: number) => void): void {
  list.replaceChildren(
    ...records.map((r, k) => h('button', { type: 'button', class: 'kx-item', onclick: () => open(k) }, lead(r.content))),
  );
}

function panelList(id: string): HTMLElement | null {
  const panel = need().get(id);
  return panel ? listOf(panel) : null;
}

// ---- sequential and chapter practice ---------------------------------------------------------

export async function loadSeqQuestion(seqId: number | string): Promise<void> {
  train.type = 'seq';
  train.done = false;
  const reply = await ask(
    'getQuestion',
    { seqPid: seqId, userId: userId() },
    { mask: '加载题目数据', failure: refused, transportFailure: '加载题目数据失败' },
  );
  if (!reply) return;
  train.currentSeq = seqId;
  createQuestionPanel(reply);
}

export async function chooseChapter(chapterId: number | string): Promise<void> {
  train.type = 'chapter';
  train.done = false;
  const reply = await ask(
    'getQuestion',
    { rootId: courseId(), pid: chapterId, userId: userId() },
    { mask: '加载章节信息', failure: refused, transportFailure: '加载章节信息失败' },
  );
  if (!reply) return;
  train.currentChapter = chapterId;
  createQuestionPanel(reply);
}

// ---- wrong-question drill --------------------------------------------------------------------

const wrongMessages: Messages = { mask: '加载错题列表', failure: refused, transportFailure: '加载错题强化列表失败' };

const recordsOf = (reply: RunReply): { content?: unknown }[] =>
  Array.isArray(reply.result) ? (reply.result as { content?: unknown }[]) : [];

const wrongParams = (chapterId: number | string): Params => ({
  userId: userId(),
  rootId: courseId(),
  dirId: chapterId,
  type: train.wrongType ?? '',
});

export function loadWrongChapterPanel(source: 1 | 4 | 5): void {
  train.wrongType = source;
  need().show('wrongChapter', 'slide');
}

export async function loadStrengthen(chapterId: number | string): Promise<void> {
  const list = panelList('Strengthen');
  list?.replaceChildren();
  const reply = await ask('getWrongQuestion', wrongParams(chapterId), wrongMessages);
  if (!reply) return;
  const entries = recordsOf(reply);
  if (entries.length === 0) {
    alert('该目录下没有错题');
    return;
  }
  if (list) fillEntries(list, entries, (k) => void toWrongQuestion(k, chapterId));
  need().show('Strengthen', 'slide');
}

export function chooseWrongChapter(chapterId: number | string): void {
  void loadStrengthen(chapterId);
}

export async function toWrongQuestion(position: number, chapterId: number | string): Promise<void> {
  train.type = 'wrong';
  train.done = false;
  train.index = position;
  const reply = await ask('getWrongQuestion', { ...wrongParams(chapterId), all: true }, wrongMessages);
  if (reply) createQuestionPanel(reply);
}

/** "从错题库中删除": removes the question shown from the book and leaves the run. */
export async function deleteShownWrongQuestion(): Promise<void> {
  const question = train.questions[train.index];
  if (!question) return;
  const reply = await ask(
    'deleteWrongQuestion',
    { questionId: question.id, userId: userId(), dirId: courseId() },
    { mask: '删除错题记录', failure: refused, transportFailure: '删除错题失败' },
  );
  if (reply) closeRun();
}

function askToClear(text: string, ok: () => void): void {
  const message = h(
    'div',
    { class: 'kx-clear-ask' },
    h('img', { src: '/images/info.svg', alt: '', class: 'kx-clear-ask-picture' }),
    h('p', null, text),
  );
  openPopup({ title: '温馨提示', message, buttons: [{ label: '取消' }, { label: '确定', primary: true, action: ok }] });
}

/** Asks, then clears the wrong-question book of the course; no chapter or source is sent. */
export function deletepop(): void {
  askToClear('是否清空所有错题', () => {
    void clearing(
      'deleteWrongQuestion',
      { userId: userId(), dirId: courseId() },
      '清空所有错题中...',
      '清空错题失败',
    );
  });
}

/** Asks, then clears the favourites of the user in every course. */
export function deletepopCollect(): void {
  askToClear('是否清空所有收藏', () => {
    void clearing('deleteCollectQuestion', { userId: userId() }, '清空所有收藏中...', '清空收藏失败');
  });
}

async function clearing(endpoint: string, params: Params, mask: string, failed: string): Promise<void> {
  const box = { messageBox: failed };
  const reply = await ask(endpoint, params, { mask, failure: box, transportFailure: box });
  if (reply) need().show('profection', 'slide');
}

// ---- favourites ------------------------------------------------------------------------------

/** Load handler of `myfavorite`: the favourites of the course, rebuilt at every showing. */
export async function loadMyfavorite(): Promise<void> {
  const list = panelList('myfavorite');
  list?.replaceChildren();
  const reply = await ask(
    'getQuestionCollect',
    { userId: userId(), dirId: courseId() },
    { mask: '加载我的收藏列表', failure: refused, transportFailure: '加载我的收藏列表失败' },
  );
  if (reply && list) fillEntries(list, recordsOf(reply), (k) => void toFavoriteQuestion(k));
}

export async function toFavoriteQuestion(position: number): Promise<void> {
  train.type = 'favorite';
  train.index = position;
  train.done = false;
  const reply = await ask(
    'getQuestionCollect',
    { userId: userId(), dirId: courseId() },
    { mask: '加载收藏数据', failure: refused, transportFailure: '加载收藏数据失败' },
  );
  if (!reply) return;
  // The heart shows selected throughout the run.
  if (Array.isArray(reply.result)) for (const q of reply.result as Question[]) q.collect_id = 99999;
  createQuestionPanel(reply);
}

/** The heart: the server toggles the favourite of the question shown and says which it is now. */
export async function collectPage(): Promise<void> {
  const question = train.questions[train.index];
  if (!question) return;
  const reply = await ask(
    'collect',
    {
      'collect.user_id': userId(),
      'collect.title': question.content,
      'collect.para': question.id,
      'collect.type': 2,
    },
    { mask: '收藏题目', failure: refused, transportFailure: '收藏题目失败' },
  );
  if (!reply) return;
  const result = reply.result as { collect?: unknown } | null | undefined;
  const collected = Boolean(result?.collect);
  question.collect_id = collected;
  setHearts(collected);
  alert(collected ? '收藏成功！' : '取消收藏成功！');
}

