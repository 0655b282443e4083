// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchPanels, type PanelsApi } from '../../ui/panels.ts';
import { hideMask, isMaskShown, showMask } from '../../ui/mask.ts';
import { alert } from '../../ui/popup.ts';
import { createRequest } from '../base/request.ts';
import { primeStore, store } from '../base/store.ts';
import { createQuestionPanel } from './questionPanel.ts';
import { createRuns, type Runs } from './runs.ts';
import { UNSAVED_RESULTS_KEY } from './timed/resultQueue.ts';
import { page, train, type Question } from './train.ts';
import { dismissPopups, popup } from '../../ui/popupProbe.ts';

// ---- fixtures ------------------------------------------------------------------------------

const BODY =
  /<body>([\s\S]*)<\/body>/.exec(
    readFileSync(resolve(import.meta.dirname, '../../pages/profection.html'), 'utf8'),
  )?.[1] ?? '';

const opts = (...codes: string[]) => codes.map((code, i) => ({ id: i + 1, code, content: `选项${code}` }));
/**
 * Unless extra says otherwise, B is the right answer, so a test picks A or C to be wrong and B to
 * be right. extra is spread last and overrides the defaults.
 */
const q = (id: number, extra: Partial<Question> = {}): Question => ({
  id,
  type: 1,
  content: `第${id}题`,
  answer: 'B',
  answerList: opts('A', 'B', 'C'),
  explain: `解析${id}`,
  collect_id: null,
  ...extra,
});
const questions = (n: number) => Array.from({ length: n }, (_, i) => q(i + 1));

type Envelope = { success: boolean; result?: unknown } | 'garbage';
/**
 * A function can answer by the parameters it gets, or return a promise that a test keeps open to
 * hold a request in flight.
 */
type Reply = Envelope | ((params: Record<string, string>) => Envelope | Promise<Envelope>);
type Sent = { endpoint: string; params: Record<string, string> };

let sent: Sent[];
let events: string[];
let replies: Record<string, Reply>;
let panels: PanelsApi;
let runs: Runs;

/** The phone's preferences: they outlive a page. */
let phone: Map<string, string>;

/** A fresh page; `keep` keeps what the last page left on the phone. */
async function setup(role: string | null = 'vip', keep = false): Promise<void> {
  // The page's markup has to be in place before launchPanels looks up the app element, and
  // replacing the body drops the panels of the previous page.
  document.body.innerHTML = BODY;
  sent = [];
  events = [];
  replies = {};
  // With keep, the phone's map carries over the kept results as well as the login; the page, the
  // replies and the run state below start anew, which is how the tests imitate a restart.
  if (!keep) {
    phone = new Map([
      ['tavik_app_token', 'TOKEN'],
      ['tavik_app_userid', '42'],
    ]);
    if (role !== null) phone.set('tavik_app_role', role);
  }
  await primeStore({
    preferences: {
      // The store gets a copy, so later writes reach phone only through set and remove, as they
      // would reach real preferences.
      all: async () => new Map(phone),
      set: async (key, value) => void phone.set(key, value),
      remove: async (key) => void phone.delete(key),
    },
    credentials: { get: async () => null, set: async () => undefined, remove: async () => undefined },
    secretKeys: [],
  });
  const request = createRequest({
    serverUrl: 'http://server/app',
    // Stands in for the server: the last path segment names the endpoint, and the reply is wrapped
    // in the callback the request named. The callback and token are taken out before the call is
    // recorded, so tests can compare the remaining parameters exactly.
    transport: async (url) => {
      const u = new URL(url);
      const endpoint = u.pathname.split('/').pop() ?? '';
      const params = Object.fromEntries(u.searchParams);
      const callback = params['callback'] ?? '';
      delete params['callback'];
      delete params['token'];
      sent.push({ endpoint, params });
      const reply = replies[endpoint] ?? { success: true, result: null };
      const envelope = typeof reply === 'function' ? await reply(params) : reply;
      return envelope === 'garbage' ? 'nonsense' : `${callback}(${JSON.stringify(envelope)})`;
    },
    key: () => 'K'.repeat(32),
    token: () => store().get('tavik_app_token'),
    showMask: (text) => {
      events.push(`mask:${text}`);
      showMask(text);
    },
    hideMask,
    alert,
    messageBox: (m) => events.push(`box:${m}`),
    signOut: () => events.push('signOut'),
  });
  // train is a module-wide object that outlives the page markup, so questions, position and the
  // done flag of the last test have to be reset by hand.
  Object.assign(train, { rootId: '3', questions: [], index: 0, done: false, type: undefined, score: undefined });
  // The limits are in minutes: 30 shows 29:59 after the first tick, 5 shows 4:59.
  page.setting = { switch: '', exam_time_limit: 30, through_time_limit: 5 };
  panels = launchPanels(document.getElementById('app')!);
  runs = createRuns({
    panels,
    request,
    reports: { alert: (m) => events.push(`alert:${m}`), messageBox: (m) => events.push(`box:${m}`) },
  });
}

/** Lets pending replies arrive (fake timers leave promises alone). */
const settle = async () => {
  // A reply passes through several awaits before its effects show, so one turn of the microtask
  // queue is not enough. Waiting on a timer would hang, as the timers are faked.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const byId = (id: string) => document.getElementById(id)!;
const shown = () => byId(panels.current() ?? '');
const calls = (endpoint: string) => sent.filter((s) => s.endpoint === endpoint);
const clock = () => byId('clock').textContent;
const input = (code: string) => shown().querySelector<HTMLInputElement>(`input[value="${code}"]`)!;
/**
 * Timers fire synchronously in here, but whatever they start through promises is finished only
 * after settle.
 */
const tick = (seconds = 1) => vi.advanceTimersByTime(seconds * 1000);
const resultLines = () => [...shown().querySelectorAll('.kx-result-line')].map((l) => l.textContent);
/**
 * Reads the block that is not hidden, giving for each entry its text, its state class without the
 * common one, and its spoken label.
 */
const sheet = () =>
  [...byId('notDont').querySelectorAll<HTMLElement>('.kx-sheet-block:not([hidden]) .kx-sheet-entry')].map((b) => [
    b.textContent,
    b.className.replace('kx-sheet-entry ', ''),
    b.getAttribute('aria-label'),
  ]);
const unsaved = () => JSON.parse(store().get(UNSAVED_RESULTS_KEY) ?? '[]') as unknown[];

/**
 * The reply is scripted before toExam, which requests the questions. The arguments -1 and chapter
 * arrive at the server as examId and dir.
 */
async function startTest(list: Question[], chapter = 7): Promise<void> {
  replies['getQuestion'] = { success: true, result: list };
  runs.toExam(-1, 1, chapter);
  await settle();
}

/**
 * The confirmation is checked here, so every test that hands in this way also covers it. settle
 * then lets the saves and their replies finish.
 */
async function handIn(): Promise<void> {
  byId('hand_in').click();
  expect([popup().title, popup().text]).toEqual(['提示', '是否确认交卷？']);
  popup().tap('确定');
  await settle();
}

beforeEach(async () => {
  // The time is faked before setup so that no run starts on the real clock. The fixed date also
  // sets the moment results are kept, from which their age is counted.
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
  await setup();
});
afterEach(() => {
  dismissPopups();
  vi.useRealTimers();
});

// ---- mock tests ----------------------------------------------------------------------------

describe('a mock test', () => {
  it('loads the chapter of the course, clears the old clock value and ticks from one second after the start', async () => {
    // A leftover value is planted so that the empty clock below proves it was cleared, not just
    // absent.
    byId('clock').textContent = '0:1';
    await startTest(questions(3));
    expect(calls('getQuestion').map((c) => c.params)).toEqual([{ rootId: '3', examId: '-1', dir: '7', userId: '42' }]);
    expect(events).toContain('mask:加载考试题目');
    expect([panels.current(), byId('pageTitle').textContent, clock()]).toEqual(['question0', '模拟测试', '']);
    tick();
    expect(clock()).toBe('29:59');
    // One second has passed, so 1798 more make 1799 of the 1800 and leave 0:1.
    tick(30 * 60 - 2);
    expect([clock(), train.timeLimit]).toEqual(['0:1', 1]);
  });

  it('is scored on hand-in: wrong answers with type 5 in question order, then the result with its answer sheet', async () => {
    // Question 3 and the open question 4 are right, 5 stays unanswered: 2 of 5 is 40, below the
    // pass mark of 80.
    await startTest([q(1), q(2, { type: 2, answer: 'CA' }), q(3), q(4, { type: 4 }), q(5, { id: '5' })]);
    input('A').click();
    byId('simNext').click();
    // The letters are picked as C, then A, yet they are saved as AC. The stored answer is CA, so
    // the question counts as wrong and is recorded.
    input('C').click();
    input('A').click();
    byId('simNext').click();
    input('B').click();
    tick(65);
    await handIn();
    expect([panels.current(), resultLines()]).toEqual(['SimulationBad', ['得分：40', '耗时：1:5']]);
    // The wrong answers go out before the result itself. Question 5 is wrong but has no answer to
    // record, so there are two of them.
    expect(sent.slice(-3).map((s) => s.endpoint)).toEqual(['saveUserTrain', 'saveUserTrain', 'saveUserExam']);
    expect(
      calls('saveUserTrain').map((c) => [
        c.params['userTrain.question_id'],
        c.params['userTrain.user_answer'],
        c.params['userTrain.type'],
      ]),
    ).toEqual([
      ['1', 'A', '5'],
      ['2', 'AC', '5'],
    ]);
    const saved = calls('saveUserExam')[0]?.params ?? {};
    // An unanswered question is listed with its id alone, and an id that came as text stays text,
    // as with "5".
    expect(saved).toMatchObject({
      'userExam.dir_id': '7',
      'userExam.user_id': '42',
      'userExam.score': '40',
      'userExam.right_num': '2',
      'userExam.wrong_num': '3',
      'userExam.spent': '65',
      'userExam.questions':
        '[{"id":1,"userAnswer":"A"},{"id":2,"userAnswer":"AC"},{"id":3,"userAnswer":"B"},{"id":4},{"id":"5"}]',
    });
    expect(saved['userExam.client_id']).toMatch(/^[0-9a-f]{32}$/);
    expect(events).toContain('mask:保存成绩');
    expect([isMaskShown(), unsaved()]).toEqual([false, []]);
  });

  it('stops its clock on hand-in, sends nothing on a second "交卷", and leaves without a question', async () => {
    await startTest(questions(2));
    tick(3);
    await handIn();
    // addUserRead is left out, because looking through the questions afterwards is allowed to send
    // it; any other request would raise the count.
    const saves = () => sent.filter((s) => s.endpoint !== 'addUserRead').length;
    const count = saves();
    tick(60);
    expect(clock()).toBe('29:57');
    byId('showAnswers').click();
    byId('notDont').querySelector<HTMLElement>('[data-index="1"]')!.click();
    // Pressed on a question reopened from the sheet, the button leads back to the result without
    // the confirmation and without scoring again.
    byId('hand_in').click();
    await settle();
    expect([panels.current(), popup().text, saves()]).toEqual(['SimulationBad', null, count]);
    panels.back();
    byId('backButton').click();
    expect([panels.current(), popup().text, document.querySelectorAll('.kx-question').length]).toEqual([
      'profection',
      null,
      0,
    ]);
  });

  it.each(['Simulationok', 'SimulationBad'])(
    'leaves %s by "返回" for the main panel: the run closed, its clock stopped, nothing sent',
    async (screen) => {
      await startTest(questions(1));
      if (screen === 'Simulationok') input('B').click();
      tick(3);
      await handIn();
      expect(panels.current()).toBe(screen);
      const count = sent.length;
      byId('resultBack').click();
      tick(10);
      await settle();
      expect([panels.current(), document.querySelectorAll('.kx-question').length, clock(), sent.length]).toEqual([
        'profection',
        0,
        '29:57',
        count,
      ]);
    },
  );

  it('times out by itself on the tick that completes the time, whatever panel is shown', async () => {
    page.setting = { switch: '', exam_time_limit: 1, through_time_limit: null };
    await startTest(questions(2));
    byId('notDoneBtn').click();
    expect(panels.current()).toBe('notDont');
    // At 59 seconds the run is still open. The 60th tick scores it and no longer writes the clock,
    // so 0:1 stays on screen.
    tick(59);
    expect([clock(), train.done]).toEqual(['0:1', false]);
    tick();
    await settle();
    expect([panels.current(), resultLines(), clock()]).toEqual(['SimulationBad', ['得分：0', '耗时：1:0'], '0:1']);
    expect(calls('saveUserExam')[0]?.params['userExam.spent']).toBe('60');
    tick();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is timed out on the first tick after the phone slept past the deadline, with the full time spent', async () => {
    page.setting = { switch: '', exam_time_limit: 10, through_time_limit: null };
    await startTest(questions(1));
    tick(5);
    // setSystemTime moves the clock without firing timers, like a phone asleep. On the next tick
    // 3606 seconds have passed since the start, but the spent time is capped at the limit of 600.
    vi.setSystemTime(Date.now() + 60 * 60 * 1000);
    tick();
    await settle();
    expect([panels.current(), resultLines()[1]]).toEqual(['SimulationBad', '耗时：10:0']);
    expect(calls('saveUserExam')[0]?.params['userExam.spent']).toBe('600');
  });

  it('scores once when the time runs out while the hand-in question is open', async () => {
    page.setting = { switch: '', exam_time_limit: 1, through_time_limit: null };
    await startTest(questions(1));
    tick(30);
    // The question is opened at 30 seconds and left unanswered; the other 30 complete the minute
    // behind it. Confirming it afterwards finds the run already scored, so the save count stays 1.
    byId('hand_in').click();
    tick(30);
    await settle();
    expect(panels.current()).toBe('SimulationBad');
    popup().tap('确定');
    await settle();
    expect([panels.current(), calls('saveUserExam').length]).toEqual(['SimulationBad', 1]);
  });

  it('keeps its clock on "取消" in the exit question and stops it on "确定", saving nothing', async () => {
    await startTest(questions(2));
    tick(2);
    byId('backButton').click();
    expect([popup().title, popup().text]).toEqual(['确认', '是否确认退出考试？']);
    popup().tap('取消');
    tick();
    expect([panels.current(), clock()]).toEqual(['question0', '29:57']);
    byId('backButton').click();
    popup().tap('确定');
    // Five more seconds on a stopped clock: the text stays at 29:57, no timer is left, and done
    // stays false because leaving is not scoring.
    tick(5);
    await settle();
    expect([panels.current(), clock(), train.done, vi.getTimerCount()]).toEqual(['profection', '29:57', false, 0]);
    expect(calls('saveUserExam')).toEqual([]);
  });

  it('gives a finished run opened while a test runs no clock: the old one stops and never scores it', async () => {
    page.setting = { switch: '', exam_time_limit: 1, through_time_limit: null };
    await startTest(questions(1));
    tick(5);
    // done is set first because the panel has to be built as a finished run. The 120 seconds after
    // it run well past the old run's one-minute limit, which would score it if its clock still
    // ticked.
    train.done = true;
    createQuestionPanel({ result: questions(2) });
    tick(120);
    await settle();
    expect([clock(), panels.current(), calls('saveUserExam'), vi.getTimerCount()]).toEqual(['', 'question0', [], 0]);
  });

  it('stops the clock of the first run when a second starts, so only one ticks', async () => {
    await startTest(questions(1));
    tick(2);
    // The second request never gets its questions, so the old clock has to stop at the start of
    // the load and not when the new run opens.
    replies['getQuestion'] = () => new Promise<Envelope>(() => undefined);
    runs.toExam(-1, 1, 8);
    tick(3);
    await settle();
    // The one timer left is the time limit of the call still waiting for its questions.
    expect([clock(), vi.getTimerCount()]).toEqual(['29:58', 1]);
  });

  it('writes nothing but the clock field on a tick', async () => {
    await startTest(questions(2));
    tick();
    const touched = new Set<Node>();
    const observer = new MutationObserver((records) => records.forEach((r) => touched.add(r.target)));
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    tick();
    // Mutation records are delivered in a microtask, and disconnect discards those still waiting,
    // so settle has to come first.
    await settle();
    observer.disconnect();
    expect([...touched].every((node) => byId('clock').contains(node))).toBe(true);
    // Without this the check above would pass on an empty set.
    expect(touched.size).toBeGreaterThan(0);
  });
});

// ---- the answer sheet ----------------------------------------------------------------------

describe('the answer sheet', () => {
  it('tells answered from not answered while running, and right from wrong after, in words as well', async () => {
    // The open question counts as answered though it is never opened or filled in, and as right
    // once the run is scored.
    await startTest([q(1), q(2), q(3, { type: 4 })]);
    input('B').click();
    byId('simNext').click();
    input('A').click();
    byId('notDoneBtn').click();
    expect(byId('notDont').querySelectorAll('.kx-sheet-range')).toHaveLength(0);
    expect(sheet()).toEqual([
      ['1', 'kx-sheet-answered', '第1题，已答'],
      ['2', 'kx-sheet-answered', '第2题，已答'],
      ['3', 'kx-sheet-answered', '第3题，已答'],
    ]);
    train.questions[1]!.userAnswer = '';
    // The answer was cleared behind the panel's back; leaving and showing the sheet again makes it
    // read the questions afresh.
    panels.show('profection');
    panels.show('notDont');
    expect(sheet()[1]).toEqual(['2', 'kx-sheet-plain', '第2题，未答']);
    await handIn();
    byId('showAnswers').click();
    expect(sheet()).toEqual([
      ['1✓', 'kx-sheet-right', '第1题，正确'],
      ['2✗', 'kx-sheet-wrong', '第2题，错误'],
      ['3✓', 'kx-sheet-right', '第3题，正确'],
    ]);
  });

  it('opens a question from its button, marked and explained once the run is done', async () => {
    await startTest(questions(3));
    input('A').click();
    await handIn();
    byId('showAnswers').click();
    byId('notDont').querySelector<HTMLElement>('[data-index="0"]')!.click();
    const title = shown().querySelector('.kx-q-title')!;
    expect([
      train.index,
      title.classList.contains('Titlewrong'),
      shown().querySelector<HTMLElement>('.kx-q-explain')!.hidden,
    ]).toEqual([0, true, false]);
  });

  it('shows blocks of 40 with range buttons above 40 questions', async () => {
    await startTest(questions(95));
    byId('notDoneBtn').click();
    const ranges = [...byId('notDont').querySelectorAll<HTMLElement>('.kx-sheet-range')];
    expect(ranges.map((r) => r.textContent)).toEqual(['1到40', '41到80', '81到95']);
    expect(sheet().map((e) => e[0])).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
    ranges[2]!.click();
    expect(sheet().map((e) => e[0])).toEqual(Array.from({ length: 15 }, (_, i) => String(81 + i)));
    expect(ranges.map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
  });
});

// ---- real exams ----------------------------------------------------------------------------

describe('a real exam', () => {
  it('needs vip: an ordinary user gets the message and nothing loads', async () => {
    // A null role leaves the role entry out of the phone's preferences, which makes an ordinary
    // user.
    await setup(null);
    runs.toExam(5, 2, '');
    await settle();
    expect(popup().text).toBe('抱歉，此内容需vip权限，您当前的等级是普通用户，无法查看!请联系塔维管理员获取权限！');
    expect(sent).toEqual([]);
  });

  it('is titled "考前模拟", records wrong answers with type 4 and saves no result', async () => {
    replies['getQuestion'] = { success: true, result: questions(2) };
    runs.toExam(5, 2, '');
    await settle();
    expect(calls('getQuestion')[0]?.params).toEqual({ rootId: '3', examId: '5', dir: '', userId: '42' });
    expect(byId('pageTitle').textContent).toBe('考前模拟');
    input('C').click();
    await handIn();
    // The type tells the kinds of run apart: 5 for a mock test, 4 here, 3 for a level challenge.
    expect(calls('saveUserTrain').map((c) => c.params['userTrain.type'])).toEqual(['4']);
    expect([calls('saveUserExam'), calls('saveThroughScore'), isMaskShown()]).toEqual([[], [], false]);
  });

  it('lists the exams of a chapter, and says "没有考试信息" without showing an empty list', async () => {
    replies['getExam'] = { success: true, result: [] };
    runs.openExamPanel(2, 9);
    await settle();
    expect([popup().text, panels.current(), calls('getExam')[0]?.params]).toEqual([
      '没有考试信息',
      'profection',
      { dirId: '9', type: '2' },
    ]);
    dismissPopups();
    replies['getExam'] = { success: true, result: [{ id: 5, name: '2024年度考试' }] };
    runs.openExamPanel(2, 9);
    await settle();
    expect([panels.current(), byId('exam').textContent]).toEqual(['exam', '2024年度考试']);
  });
});

// ---- level challenges ----------------------------------------------------------------------

describe('level challenges', () => {
  it('open each level on a predecessor result of 0.7, and a locked level only answers "暂未开通"', async () => {
    // The first level has no predecessor and is open. 0.7 on it just reaches the threshold and
    // opens the second; 0.69 there keeps the third locked.
    replies['getThroughList'] = {
      success: true,
      result: [
        { id: 1, name: '第一关', result: 0.7 },
        { id: 2, name: '第二关', result: 0.69 },
        { id: 3, name: '第三关' },
      ],
    };
    panels.show('Through');
    await settle();
    const levels = [...byId('Through').querySelectorAll<HTMLElement>('.kx-level')];
    expect(levels.map((l) => [l.textContent, l.getAttribute('aria-label')])).toEqual([
      ['第一关', null],
      ['第二关', null],
      ['', '第三关，未解锁'],
    ]);
    levels[2]!.click();
    expect([isMaskShown(), calls('getQuestion')]).toEqual([true, []]);
    tick();
    levels[1]!.click();
    await settle();
    expect(calls('getQuestion')[0]?.params).toMatchObject({ rootId: '3', throughId: '2', userId: '42' });
  });

  it('runs on its own time limit and saves the score the screen shows', async () => {
    replies['getThroughList'] = { success: true, result: [{ id: 11, name: '第一关' }] };
    replies['getQuestion'] = { success: true, result: questions(5) };
    panels.show('Through');
    await settle();
    byId('Through').querySelector<HTMLElement>('.kx-level')!.click();
    await settle();
    expect(byId('pageTitle').textContent).toBe('闯关模式');
    tick();
    expect(clock()).toBe('4:59');
    // Four right of five is exactly 80, the lowest score that passes, and the single wrong answer
    // is the one record of type 3.
    for (let i = 0; i < 5; i++) {
      input(i === 4 ? 'A' : 'B').click();
      if (i < 4) byId('simNext').click();
    }
    await handIn();
    expect([panels.current(), resultLines()[0]]).toEqual(['Simulationok', '得分：80']);
    expect(calls('saveUserTrain').map((c) => c.params['userTrain.type'])).toEqual(['3']);
    expect(calls('saveThroughScore')[0]?.params).toMatchObject({
      'userThrough.through_id': '11',
      'userThrough.user_id': '42',
      'userThrough.result': '80',
    });
    expect(calls('saveUserExam')).toEqual([]);
  });
});

// ---- results never lost ----------------------------------------------------------------------

describe('a result that got no usable reply', () => {
  it('is kept, says "保存成绩失败", is not sent on "交卷", and goes out at the next start, once', async () => {
    await startTest(questions(100));
    // Answering all 100 wrongly gives 100 records that fail along with the result, yet the failure
    // box must appear once.
    for (let i = 0; i < 100; i++) {
      input('A').click();
      if (i < 99) byId('simNext').click();
    }
    replies['saveUserTrain'] = 'garbage';
    replies['saveUserExam'] = 'garbage';
    await handIn();
    await settle();
    expect(calls('saveUserTrain')).toHaveLength(100);
    expect(events.filter((e) => e === 'box:fail')).toEqual(['box:fail']);
    expect(popup().text).toBe('保存成绩失败');
    dismissPopups();
    expect(unsaved()).toHaveLength(1);
    const [first] = calls('saveUserExam');

    // The server works again here, yet pressing "交卷" does not resend; the kept result waits for
    // resendUnsaved.
    replies['saveUserExam'] = { success: true, result: null };
    byId('hand_in').click();
    await settle();
    expect([panels.current(), popup().text, calls('saveUserExam').length, unsaved().length]).toEqual([
      'SimulationBad',
      null,
      1,
      1,
    ]);

    await setup('vip', true);
    // The queue of the new page has nothing marked as being sent, so it offers the kept result.
    // The parameters match the first send to the letter, client id included, which lets the server
    // recognise a repeat.
    void runs.resendUnsaved();
    await settle();
    expect(calls('saveUserExam').map((c) => c.params)).toEqual([first?.params]);
    expect([events, unsaved(), calls('saveUserTrain')]).toEqual([[], [], []]);
    await setup('vip', true);
    void runs.resendUnsaved();
    await settle();
    expect(sent).toEqual([]);
  });

  it('is kept after an expired login and goes out at the next start', async () => {
    // The code 10000 is how the tests' server says the login has expired; unlike a plain refusal
    // this keeps the result.
    replies['saveUserExam'] = { success: false, result: { code: 10000 } };
    await startTest(questions(1));
    await handIn();
    expect([popup().text, unsaved().length]).toEqual(['登陆超时，请重新登陆！', 1]);
    dismissPopups();
    await setup('vip', true);
    void runs.resendUnsaved();
    await settle();
    expect([calls('saveUserExam').length, unsaved()]).toEqual([1, []]);
  });

  it('is not sent twice at once: a start while the first save is out sends nothing more', async () => {
    let answer: (e: Envelope) => void = () => undefined;
    // The promise is left open and its resolve function stored in answer, so the test decides when
    // the first save ends.
    replies['saveUserExam'] = () => new Promise<Envelope>((r) => (answer = r));
    await startTest(questions(1));
    await handIn();
    // The result is already in the store, but add marked it as being sent, so take passes it over.
    void runs.resendUnsaved();
    await settle();
    expect(calls('saveUserExam')).toHaveLength(1);
    answer('garbage');
    await settle();
    expect(unsaved()).toHaveLength(1);
  });

  it('goes out again, without a word, when the page starts next', async () => {
    replies['saveUserExam'] = 'garbage';
    await startTest(questions(1));
    await handIn();
    dismissPopups();
    expect(unsaved()).toHaveLength(1);
    await setup('vip', true);
    void runs.resendUnsaved();
    await settle();
    expect(calls('saveUserExam')).toHaveLength(1);
    expect(events).toEqual([]);
    expect(unsaved()).toEqual([]);
  });

  it.each([
    [29, 1],
    [31, 0],
  ])('is sent at a start %i days after its run %i times: older than 30 days it is dropped unsent', async (days, n) => {
    replies['saveThroughScore'] = 'garbage';
    train.type = 'through';
    train.throughId = 11;
    createQuestionPanel({ result: questions(1) });
    await handIn();
    dismissPopups();
    // Only the date moves, no timer runs. At 29 days the result is sent and accepted, at 31 take
    // drops it, so the store ends empty in both rows.
    vi.setSystemTime(Date.now() + days * 86_400_000);
    await setup('vip', true);
    void runs.resendUnsaved();
    await settle();
    expect([calls('saveThroughScore').length, unsaved()]).toEqual([n, []]);
  });
});

describe('a result the server refused', () => {
  it('is reported once with "操作失败", dropped, and not sent again at the next start', async () => {
    replies['saveUserExam'] = { success: false, result: null };
    await startTest(questions(1));
    await handIn();
    expect([popup().text, unsaved()]).toEqual(['操作失败', []]);
    dismissPopups();
    // The run is done, so this returns to the result without a request, and the refusal is not
    // reported again.
    byId('hand_in').click();
    await settle();
    expect([popup().text, calls('saveUserExam').length]).toEqual([null, 1]);
    await setup('vip', true);
    void runs.resendUnsaved();
    await settle();
    expect([sent, events, popup().text]).toEqual([[], [], null]);
  });

  it('when sent again at a start, is reported once however many are refused, and dropped', async () => {
    replies['saveUserExam'] = 'garbage';
    for (const chapter of [7, 8]) {
      await startTest(questions(1), chapter);
      await handIn();
      dismissPopups();
    }
    expect(unsaved()).toHaveLength(2);
    await setup('vip', true);
    // The refusal is scripted after setup, which clears the replies.
    replies['saveUserExam'] = { success: false, result: null };
    void runs.resendUnsaved();
    await settle();
    expect([calls('saveUserExam').length, events, unsaved()]).toEqual([2, ['alert:操作失败'], []]);
  });
});
