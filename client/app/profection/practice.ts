/**
 * The practice runs: sequential and chapter practice, the wrong-question drill and the
 * favourites drill, with their lists, removals and clearings, and the heart of the question header.
 */
import { h } from '../../ui/dom.ts';
import type { PanelsApi } from '../../ui/panels.ts';
import { openPopup } from '../../ui/popup.ts';
import type { QuestionRecord, ResultOf } from '../../../contract/index.ts';
import { alert } from '../base/dialogs.ts';
import type { Message, Request } from '../base/request.ts';
import { listOf } from './listsView.ts';
import { closeRun, createQuestionPanel, setHearts } from './questionPanel.ts';
import { userId } from './records.ts';
import { courseId, train } from './train.ts';

/** What the practice runs work with. */
export interface PracticeDeps {
  panels: PanelsApi;
  request: Request;
}

interface Messages {
  mask: string;
  /** Shown when the server refuses (and the login has not expired). */
  failure: Message;
  /** Shown when no usable reply came. */
  transportFailure: Message;
}

const refused = '操作失败';

/** The first characters of a record's text, as list entries show it. */
const lead = (text: string | null | undefined, n = 14): string => [...String(text ?? '')].slice(0, n).join('');

function fillEntries(
  list: HTMLElement,
  records: readonly { content?: string | null }[],
  open: (k: number) => void,
): void {
  list.replaceChildren(
    ...records.map((r, k) =>
      h('button', { type: 'button', class: 'kx-item', onclick: () => open(k) }, lead(r.content)),
    ),
  );
}

function panelList(d: PracticeDeps, id: string): HTMLElement | null {
  const panel = d.panels.get(id);
  return panel ? listOf(panel) : null;
}

// ---- sequential and chapter practice ---------------------------------------------------------

export async function loadSeqQuestion(d: PracticeDeps, seqId: number | string): Promise<void> {
  train.type = 'seq';
  train.done = false;
  const reply = await d.request(
    'getQuestion',
    { seqPid: seqId, userId: userId() },
    { mask: '加载题目数据', failure: refused, transportFailure: '加载题目数据失败' },
  );
  if (!reply) return;
  train.currentSeq = seqId;
  createQuestionPanel(reply);
}

export async function chooseChapter(d: PracticeDeps, chapterId: number | string): Promise<void> {
  train.type = 'chapter';
  train.done = false;
  const reply = await d.request(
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

/** The entries of a list reply; anything but a list counts as none. */
const recordsOf = (reply: { result: { content?: string | null }[] | null }): readonly { content?: string | null }[] =>
  Array.isArray(reply.result) ? reply.result : [];

/** Full question records, as a run needs them (told apart by the answer only they carry): bare entries give no run. */
function runRecords(list: ResultOf<'getWrongQuestion'>): QuestionRecord[] {
  const records: QuestionRecord[] = [];
  for (const entry of list) if ('answer' in entry) records.push(entry);
  return records;
}

const wrongParams = (chapterId: number | string) => ({
  userId: userId(),
  rootId: courseId(),
  dirId: chapterId,
  type: train.wrongType ?? '',
});

/** The source of the wrong answers to drill; the entry's panel link then opens the chapter list. */
export function chooseWrongSource(source: 1 | 4 | 5): void {
  train.wrongType = source;
}

export async function loadStrengthen(d: PracticeDeps, chapterId: number | string): Promise<void> {
  const list = panelList(d, 'Strengthen');
  list?.replaceChildren();
  const reply = await d.request('getWrongQuestion', wrongParams(chapterId), wrongMessages);
  if (!reply) return;
  const entries = recordsOf(reply);
  if (entries.length === 0) {
    alert('该目录下没有错题');
    return;
  }
  if (list) fillEntries(list, entries, (k) => void toWrongQuestion(d, k, chapterId));
  d.panels.show('Strengthen', 'slide');
}

export function chooseWrongChapter(d: PracticeDeps, chapterId: number | string): void {
  void loadStrengthen(d, chapterId);
}

export async function toWrongQuestion(d: PracticeDeps, position: number, chapterId: number | string): Promise<void> {
  train.type = 'wrong';
  train.done = false;
  train.index = position;
  const reply = await d.request('getWrongQuestion', { ...wrongParams(chapterId), all: true }, wrongMessages);
  if (reply) createQuestionPanel({ result: Array.isArray(reply.result) ? runRecords(reply.result) : null });
}

/** "从错题库中删除": removes the question shown from the book and leaves the run. */
export async function deleteShownWrongQuestion(d: PracticeDeps): Promise<void> {
  const question = train.questions[train.index];
  if (!question) return;
  const reply = await d.request(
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
export function deletepop(d: PracticeDeps): void {
  askToClear('是否清空所有错题', () => {
    void clearing(
      d,
      (m) => d.request('deleteWrongQuestion', { userId: userId(), dirId: courseId() }, m),
      '清空所有错题中...',
      '清空错题失败',
    );
  });
}

/** Asks, then clears the favourites of the user in every course. */
export function deletepopCollect(d: PracticeDeps): void {
  askToClear('是否清空所有收藏', () => {
    void clearing(
      d,
      (m) => d.request('deleteCollectQuestion', { userId: userId() }, m),
      '清空所有收藏中...',
      '清空收藏失败',
    );
  });
}

async function clearing(
  d: PracticeDeps,
  ask: (messages: Messages) => Promise<unknown>,
  mask: string,
  failed: string,
): Promise<void> {
  const box = { messageBox: failed };
  const reply = await ask({ mask, failure: box, transportFailure: box });
  if (reply) d.panels.show('profection', 'slide');
}

// ---- favourites ------------------------------------------------------------------------------

/** Load handler of `myfavorite`: the favourites of the course, rebuilt at every showing. */
export async function loadMyfavorite(d: PracticeDeps): Promise<void> {
  const list = panelList(d, 'myfavorite');
  list?.replaceChildren();
  const reply = await d.request(
    'getQuestionCollect',
    { userId: userId(), dirId: courseId() },
    { mask: '加载我的收藏列表', failure: refused, transportFailure: '加载我的收藏列表失败' },
  );
  if (reply && list) fillEntries(list, recordsOf(reply), (k) => void toFavoriteQuestion(d, k));
}

export async function toFavoriteQuestion(d: PracticeDeps, position: number): Promise<void> {
  train.type = 'favorite';
  train.index = position;
  train.done = false;
  const reply = await d.request(
    'getQuestionCollect',
    { userId: userId(), dirId: courseId() },
    { mask: '加载收藏数据', failure: refused, transportFailure: '加载收藏数据失败' },
  );
  if (!reply) return;
  // The heart shows selected throughout the run.
  if (Array.isArray(reply.result)) for (const q of reply.result) q.collect_id = 99999;
  createQuestionPanel(reply);
}

/** The heart: the server toggles the favourite of the question shown and says which it is now. */
export async function collectPage(d: PracticeDeps): Promise<void> {
  const question = train.questions[train.index];
  if (!question) return;
  const reply = await d.request(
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
  // Loose replies: a success without a record counts as "not a favourite".
  const result: { collect?: unknown } | null | undefined = reply.result;
  const collected = Boolean(result?.collect);
  question.collect_id = collected;
  setHearts(collected);
  alert(collected ? '收藏成功！' : '取消收藏成功！');
}

export type Practice = ReturnType<typeof createPractice>;

/** The practice operations of the page, bound to what they work with. */
export function createPractice(d: PracticeDeps) {
  return {
    loadSeqQuestion: (seqId: number | string) => loadSeqQuestion(d, seqId),
    chooseChapter: (chapterId: number | string) => chooseChapter(d, chapterId),
    chooseWrongChapter: (chapterId: number | string) => chooseWrongChapter(d, chapterId),
    chooseWrongSource,
    deleteShownWrongQuestion: () => deleteShownWrongQuestion(d),
    deletepop: () => deletepop(d),
    deletepopCollect: () => deletepopCollect(d),
    loadMyfavorite: () => loadMyfavorite(d),
    collectPage: () => collectPage(d),
  };
}
