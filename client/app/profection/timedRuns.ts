/**
 * The timed runs of the question bank: the real-exam list, the level list, the starts of a mock
 * test, a real exam and a level challenge, and the page's one exam clock.
 */
import { h, setText } from '../../ui/dom.ts';
import './timed.css';
import type { PanelsApi } from '../../ui/panels.ts';
import { alert, doing } from '../base/dialogs.ts';
import { KEYS } from '../base/keys.ts';
import type { Request } from '../base/request.ts';
import { hasRight } from '../base/roles.ts';
import { store } from '../base/store.ts';
import { wireNotDontPanel } from './answerSheetView.ts';
import { listOf, showNoRight } from './listsView.ts';
import { createQuestionPanel, removeQuestionPanels, renderQuestion, type TimedRunHooks } from './questionPanel.ts';
import { userId } from './records.ts';
import type { Reports, ResultSaver } from './resultSaving.ts';
import { createResultView, timedQuestion } from './resultView.ts';
import { createClockSlot, type Timers } from './timed/clockSlot.ts';
import type { DeadlineClock } from './timed/deadlineClock.ts';
import { fullTime } from './timed/fullTime.ts';
import { levelButtons } from './timed/levels.ts';
import { courseId, page, train } from './train.ts';

export interface TimedDeps {
  panels: PanelsApi;
  request: Request;
  saver: ResultSaver;
  reports: Reports;
}

type Handle = ReturnType<typeof setInterval>;

// Wall-clock time keeps counting while the phone sleeps, so the deadline holds across a pause.
const pageTimers: Timers<Handle> = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle),
  now: () => Date.now(),
};

const refused = '操作失败';

export function createTimedRuns(d: TimedDeps) {
  const clocks = createClockSlot(pageTimers);
  /** The clock of the run shown, kept after it ends for the time spent. */
  let clock: DeadlineClock | undefined;
  const clockField = document.getElementById('clock');

  const result = createResultView({
    panels: d.panels,
    request: d.request,
    saver: d.saver,
    reports: d.reports,
    userId,
    stopClock() {
      clocks.stop();
      return clock?.spentSeconds() ?? 0;
    },
  });

  function startClock(): void {
    if (clockField) setText(clockField, '');
    // A new run is built: an earlier clock must not run on, or its time-out would score this run.
    clocks.stop();
    clock = undefined;
    // A finished run, such as a stored exam opened again, gets no clock.
    if (train.done || (train.type !== 'test' && train.type !== 'exam' && train.type !== 'through')) return;
    const full = fullTime(page.setting, train.type);
    train.timeLimit = full;
    clock = clocks.start(full, {
      show(text, secondsLeft) {
        train.timeLimit = secondsLeft;
        if (clockField) setText(clockField, text);
      },
      timeout() {
        train.timeLimit = 0;
        result.caluScore();
      },
    });
  }

  /** Every start stops the clock of an earlier run and drops its question panels first. */
  function leaveEarlierRun(): void {
    clocks.stop();
    removeQuestionPanels();
  }

  async function toExam(examId: number | string, kind: number, chapterId: number | string = ''): Promise<void> {
    const role = store().get(KEYS.role) ?? '普通用户';
    train.done = false;
    if (kind === 1) {
      train.type = 'test';
      train.examId = examId;
      train.dirId = chapterId;
    } else {
      if (!hasRight(2, role)) {
        showNoRight(2, role);
        return;
      }
      train.type = 'exam';
      train.examId = examId;
    }
    leaveEarlierRun();
    const reply = await d.request(
      'getQuestion',
      { rootId: courseId(), examId, dir: kind === 1 ? chapterId : '', userId: userId() },
      { mask: '加载考试题目', failure: refused, transportFailure: '加载考试题目失败' },
    );
    if (!reply) return;
    train.done = false;
    createQuestionPanel(reply);
  }

  async function openExamPanel(kind: number, chapterId: number | string): Promise<void> {
    const panel = d.panels.get('exam');
    const list = panel ? listOf(panel) : null;
    list?.replaceChildren();
    const reply = await d.request(
      'getExam',
      { dirId: chapterId, type: kind },
      { mask: '加载考试列表', failure: refused, transportFailure: '加载考试列表失败' },
    );
    if (!reply) return;
    const exams = Array.isArray(reply.result) ? reply.result : [];
    if (exams.length === 0) {
      alert('没有考试信息');
      return;
    }
    list?.replaceChildren(
      ...exams.map((exam) =>
        h('button', { type: 'button', class: 'kx-item', onclick: () => void toExam(exam.id, 2) }, exam.name),
      ),
    );
    d.panels.show('exam', 'slide');
  }

  async function toThrough(levelId: number | string): Promise<void> {
    train.type = 'through';
    train.throughId = levelId;
    train.done = false;
    leaveEarlierRun();
    const reply = await d.request(
      'getQuestion',
      { rootId: courseId(), throughId: levelId, userId: userId() },
      { mask: '加载关卡题目列表', failure: refused, transportFailure: '加载关卡题目列表失败' },
    );
    if (reply) createQuestionPanel(reply);
  }

  /** Load handler of `Through`: the level buttons, the first open, each later one on its predecessor's result. */
  async function loadThrough(): Promise<void> {
    const panel = d.panels.get('Through');
    const area = panel ? listOf(panel) : null;
    area?.replaceChildren();
    const reply = await d.request(
      'getThroughList',
      { rootId: courseId(), userId: userId() },
      { mask: '加载关卡列表', failure: refused, transportFailure: null },
    );
    if (!reply || !area) return;
    const levels = Array.isArray(reply.result) ? reply.result : [];
    area.replaceChildren(
      ...levelButtons(levels).map((level) =>
        level.open
          ? h('button', { type: 'button', class: 'kx-level', onclick: () => void toThrough(level.id) }, level.name)
          : h(
              'button',
              {
                type: 'button',
                class: 'kx-level kx-level-locked',
                'aria-label': `${level.name}，未解锁`,
                onclick: doing,
              },
              h('img', { src: '/images/lock.svg', alt: '' }),
            ),
      ),
    );
  }

  const notDont = d.panels.get('notDont');
  if (notDont) {
    const load = wireNotDontPanel(
      notDont,
      () => ({ questions: train.questions.map(timedQuestion), done: train.done }),
      (index) => renderQuestion(index),
    );
    d.panels.onShow('notDont', load);
  }
  d.panels.onShow('Through', () => void loadThrough());

  const hooks: TimedRunHooks = {
    startClock,
    stopClock: () => clocks.stop(),
    caluScore: result.caluScore,
    showResult: () => result.handInAgain(),
    openNotDone: () => d.panels.show('notDont', 'slide'),
  };

  return { hooks, toExam, openExamPanel, toThrough, loadThrough };
}
