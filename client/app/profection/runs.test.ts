// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchPanels, type PanelsApi } from '../../ui/panels.ts';
import { hideMask, showMask } from '../../ui/mask.ts';
import { alert, isPopupOpen } from '../../ui/popup.ts';
import { backHandler } from '../base/backkey.ts';
import { createRequest, type Request } from '../base/request.ts';
import { primeStore, store } from '../base/store.ts';
import {
  loadStrengthen as strengthen,
  toFavoriteQuestion as toFavorite,
  toWrongQuestion as toWrong,
} from './practice.ts';
import { createQuestionPanel, renderQuestion } from './questionPanel.ts';
import { createRuns, type Runs } from './runs.ts';
import { train, type Question } from './train.ts';
import { dismissPopups, popup } from '../../ui/popupProbe.ts';

/** Whether the user asked for less motion (no slide); a test that asks for it sets it. */
const motion = vi.hoisted(() => ({ less: false }));
// vitest lifts this call above the imports, so the flag it reads has to be created with
// vi.hoisted. The flag is read at each call, which lets a test change it after the modules are
// loaded.
vi.mock('../../ui/motion.ts', () => ({ reducedMotion: () => motion.less }));

// ---- fixtures ------------------------------------------------------------------------------

const BODY =
  /<body>([\s\S]*)<\/body>/.exec(
    readFileSync(resolve(import.meta.dirname, '../../pages/profection.html'), 'utf8'),
  )?.[1] ?? '';

/**
 * The code serves as the value of the option's input, which is how the helpers below find an
 * option.
 */
const opts = (...codes: string[]) => codes.map((code, i) => ({ id: i + 1, code, content: `选项${code}` }));
/**
 * By default a single choice (type 1) with B as the right answer, so tapping B is right and any
 * other letter wrong.
 */
const q = (id: number, extra: Partial<Question> = {}): Question => ({
  id,
  type: 1,
  content: `第${id}题的题干内容，请选择正确的一项作答`,
  answer: 'B',
  answerList: opts('A', 'B', 'C', 'D'),
  explain: `解析${id}`,
  ...extra,
});

type Envelope = { success: boolean; result?: unknown } | 'garbage';
type Sent = { endpoint: string; params: Record<string, string> };

let sent: Sent[];
let events: string[];
/**
 * Keyed by endpoint. An endpoint without an entry answers success with no result; a function can
 * choose its reply from the parameters sent.
 */
let replies: Record<string, Envelope | ((params: Record<string, string>) => Envelope)>;
let panels: PanelsApi;
let runs: Runs;
let request: Request;

async function setup(): Promise<void> {
  document.body.innerHTML = BODY;
  sent = [];
  // Calls that an earlier test left to go out after its last frame land in that test's log.
  const log = sent;
  events = [];
  replies = {};
  // The store must hold the token and user id before the page is built, since calls carry both.
  // Writes to the preferences go nowhere, so a position set in one test does not come back through
  // them in the next.
  await primeStore({
    preferences: {
      all: async () =>
        new Map([
          ['tavik_app_token', 'TOKEN'],
          ['tavik_app_userid', '42'],
        ]),
      set: async () => undefined,
      remove: async () => undefined,
    },
    credentials: { get: async () => null, set: async () => undefined, remove: async () => undefined },
    secretKeys: [],
  });
  request = createRequest({
    serverUrl: 'http://server/app',
    transport: async (url) => {
      const u = new URL(url);
      const endpoint = u.pathname.split('/').pop() ?? '';
      const params = Object.fromEntries(u.searchParams);
      const callback = params['callback'] ?? '';
      delete params['callback'];
      // Goes to the log captured by this setup, not to the variable, which the next setup points
      // at a new list.
      log.push({ endpoint, params });
      const reply = replies[endpoint] ?? { success: true };
      const envelope = typeof reply === 'function' ? reply(params) : reply;
      // Without the callback around it the text is no usable reply, which the request layer treats
      // differently from a refusal.
      return envelope === 'garbage' ? 'nonsense' : `${callback}(${JSON.stringify(envelope)})`;
    },
    key: () => 'K'.repeat(32),
    token: () => store().get('tavik_app_token'),
    // The mask is both logged and shown, while alerts open a real popup. Tests therefore look for
    // alerts in popup() and for masks and message boxes in events.
    showMask: (text) => {
      events.push(`mask:${text}`);
      showMask(text);
    },
    hideMask,
    alert,
    messageBox: (m) => events.push(`box:${m}`),
    signOut: () => events.push('signOut'),
  });
  // train is one object shared by the modules under test, so what a run left in it has to be
  // cleared by hand. The rootId 3 comes back as the dirId of readings and deletions.
  Object.assign(train, { rootId: '3', questions: [], index: 0, done: false, type: undefined });
  panels = launchPanels(document.getElementById('app')!);
  runs = createRuns({ panels, request });
}

/**
 * Several rounds of zero timers let a chain of replies and follow-up calls finish. It waits on
 * setTimeout, so with faked timers it would hang; tests go back to real timers first.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const byId = (id: string) => document.getElementById(id)!;
/**
 * Looked up anew at each use, because a display moves between two question panels and a panel held
 * from before may be the one that left.
 */
const shown = () => byId(panels.current() ?? '');
const titleOf = (panel = shown()) => panel.querySelector('.kx-q-title')!;
const titleState = (panel = shown()) =>
  ['Titlenormal', 'Titleright', 'Titlewrong'].find((c) => titleOf(panel).classList.contains(c));
const input = (code: string, panel = shown()) => panel.querySelector<HTMLInputElement>(`input[value="${code}"]`)!;
/**
 * The marks sit on the label right after the input; null means the option carries neither of them.
 */
const mark = (code: string, panel = shown()) => {
  const label = input(code, panel).nextElementSibling!;
  return label.classList.contains('rightAnswer') ? 'right' : label.classList.contains('wrongAnswer') ? 'wrong' : null;
};
const explanation = (panel = shown()) => panel.querySelector<HTMLElement>('.kx-q-explain')!;
const switchOn = () => byId('answerT').getAttribute('aria-checked') === 'true';
const calls = (endpoint: string) => sent.filter((s) => s.endpoint === endpoint);
const confirmButton = (panel = shown()) => [...panel.querySelectorAll('button')].find((b) => b.textContent === '确定')!;

/** Starts a practice run of the given type straight from a reply. */
function run(type: NonNullable<typeof train.type>, questions: Question[]): void {
  // Type, done and index are set before the panel is built, since they decide how the first
  // question is shown. The index goes back to 0 so a second run in one test does not start where
  // the first ended.
  train.type = type;
  train.done = false;
  train.index = 0;
  createQuestionPanel({ result: questions });
}

beforeEach(setup);
// Undoes what a failed test may have left: the motion flag, faked timers, an open popup and spies
// would otherwise reach the next test.
afterEach(() => {
  motion.less = false;
  vi.useRealTimers();
  dismissPopups();
  vi.restoreAllMocks();
});

// ---- answering and marking -----------------------------------------------------------------

describe('answering in a practice run', () => {
  it('labels each option with its code and a full stop before its text', () => {
    run('seq', [q(1)]);
    expect(['A', 'B', 'C', 'D'].map((code) => input(code).labels?.[0]?.textContent)).toEqual([
      'A.选项A',
      'B.选项B',
      'C.选项C',
      'D.选项D',
    ]);
  });

  it('marks a single choice on the first tap and refuses the second', async () => {
    run('seq', [q(1), q(2)]);
    // The answer is B, so this one tap settles the question: A is marked wrong, B right, the
    // explanation opens and its switch turns on with it.
    input('A').click();
    await settle();
    expect([titleState(), mark('A'), mark('B'), explanation().hidden, switchOn()]).toEqual([
      'Titlewrong',
      'wrong',
      'right',
      false,
      true,
    ]);
    // The wrong answer goes out at once with the type number of a sequential run, 1, and the token
    // the request layer adds.
    expect(calls('saveUserTrain').map((c) => c.params)).toEqual([
      {
        'userTrain.question_id': '1',
        'userTrain.user_id': '42',
        'userTrain.user_answer': 'A',
        'userTrain.is_right': '0',
        'userTrain.type': '1',
        token: 'TOKEN',
      },
    ]);
    expect(events).toEqual([]);

    // The tap on B must be undone in the input as well as ignored in the data: A stays checked and
    // stays the stored answer.
    input('B').click();
    await settle();
    expect([input('A').checked, input('B').checked, mark('B'), train.questions[0]?.userAnswer]).toEqual([
      true,
      false,
      'right',
      'A',
    ]);
    expect(calls('saveUserTrain')).toHaveLength(1);
  });

  // Ticking C and then A counts as "AC", whatever the order of the taps. That equals the answer
  // "AC" but not "CA", and confirming with nothing ticked is a wrong answer recorded as empty
  // text.
  it.each([
    ['AC', ['C', 'A'], 'Titleright', []],
    ['CA', ['C', 'A'], 'Titlewrong', ['AC']],
    ['AC', [], 'Titlewrong', ['']],
  ])('a multiple choice with answer %s, ticked %j and confirmed, is %s', async (answer, ticks, state, recorded) => {
    run('chapter', [q(5, { type: 2, answer })]);
    for (const code of ticks) input(code).click();
    confirmButton().click();
    await settle();
    expect(titleState()).toBe(state);
    expect(calls('saveUserTrain').map((c) => [c.params['userTrain.user_answer'], c.params['userTrain.type']])).toEqual(
      recorded.map((a) => [a, '2']),
    );
    const line = shown().querySelector<HTMLElement>('.kx-q-correct')!;
    expect([line.hidden, line.textContent, explanation().hidden]).toEqual([
      false,
      `\u00a0\u00a0\u00a0正确答案：${answer}`,
      false,
    ]);
    // A multiple choice shows the right letters in a line of its own and leaves its options
    // unmarked, unlike a single choice.
    expect(['A', 'B', 'C', 'D'].map((c) => mark(c))).toEqual([null, null, null, null]);

    // A second confirmation must not record the same answer again.
    confirmButton().click();
    await settle();
    expect(calls('saveUserTrain')).toHaveLength(recorded.length);
  });

  it('records a wrong answer of a favourites run with an empty type number', async () => {
    run('favorite', [q(1)]);
    input('C').click();
    await settle();
    // Favourites have no type number, and the parameter is still sent, empty, rather than left
    // out.
    expect(calls('saveUserTrain').map((c) => c.params['userTrain.type'])).toEqual(['']);
  });

  it('records nothing in a wrong-question run and removes a right radio answer once, silently', async () => {
    // Question 1 is answered wrong, so it stays in the book. Question 2 is right and is removed by
    // the first tap; the later tap on A is refused. Question 3 is right too, but a multiple choice
    // causes no removal.
    run('wrong', [q(1), q(2), q(3, { type: 2, answer: 'AB' })]);
    input('A').click();
    byId('seqNext').click();
    input('B').click();
    input('A').click();
    byId('seqNext').click();
    input('A').click();
    input('B').click();
    confirmButton().click();
    await settle();
    expect(calls('saveUserTrain')).toEqual([]);
    expect(calls('deleteWrongQuestion').map((c) => c.params)).toEqual([
      { questionId: '2', userId: '42', dirId: '3', token: 'TOKEN' },
    ]);
    expect(events).toEqual([]);
    // The removal concerns the book on the server; the run in hand keeps its three questions, so
    // numbering does not shift under the user.
    expect(train.questions.map((x) => x.id)).toEqual([1, 2, 3]);
  });

  it('ignores whatever the silent removal answers, an expired login included', async () => {
    // The same reply to a recorded answer brings up the login alert and signs out. Here it must do
    // neither.
    replies['deleteWrongQuestion'] = { success: false, result: { code: 10000 } };
    run('wrong', [q(1)]);
    input('B').click();
    await settle();
    expect([popup().text, events]).toEqual([null, []]);
  });

  it.each([
    ['saveUserTrain', { success: false }, '操作失败', []],
    ['addUserRead', { success: false }, '操作失败', []],
    ['saveUserTrain', { success: false, result: { code: 10000 } }, '登陆超时，请重新登陆！', ['signOut']],
  ] as const)('answers a refused %s with the alert "%s"', async (endpoint, reply, message, after) => {
    // Set before the run starts, because showing the first question already leads to an
    // addUserRead call.
    replies[endpoint] = reply;
    run('seq', [q(1)]);
    input('A').click();
    await settle();
    expect(popup().text).toBe(message);
    popup().tap('确定');
    // The marking comes from the question itself, so a refused call does not take it back.
    expect([titleState(), events]).toEqual(['Titlewrong', after]);
  });

  it('keeps the marking when recording fails, and says "fail" when no reply comes', async () => {
    // No usable reply means the plain message box, logged in events, and not the popup a refusal
    // opens.
    replies['saveUserTrain'] = 'garbage';
    run('seq', [q(1)]);
    input('A').click();
    await settle();
    expect([titleState(), train.questions[0]?.userAnswer, events]).toEqual(['Titlewrong', 'A', ['box:fail']]);
  });
});

describe('the explanation', () => {
  it('stays hidden on a fresh practice question, and the switch opens it before answering', () => {
    run('seq', [q(1)]);
    expect([explanation().hidden, switchOn()]).toEqual([true, false]);
    byId('answerT').click();
    expect(explanation().hidden).toBe(false);
    byId('answerT').click();
    expect(explanation().hidden).toBe(true);
    // The text is the answer followed by the explanation, and it is already in the panel while
    // hidden.
    expect(explanation().textContent).toBe('B 解析1');
  });

  it('shows again with the marks when an answered practice question is shown again', () => {
    run('seq', [q(1), q(2)]);
    input('C').click();
    byId('seqNext').click();
    expect([explanation().hidden, switchOn()]).toEqual([true, false]);
    // The display is rebuilt from the answer kept in the question, so marks, the checked input and
    // the open explanation all return.
    byId('seqPrev').click();
    expect([titleState(), mark('C'), mark('B'), input('C').checked, explanation().hidden, switchOn()]).toEqual([
      'Titlewrong',
      'wrong',
      'right',
      true,
      false,
      true,
    ]);
  });

  it('stays hidden in a running test, where taps only take the answer', async () => {
    // In a timed run the second tap replaces the first, since nothing is judged before the
    // hand-in; hence no marks and no recorded call.
    run('test', [q(1), q(2)]);
    input('B').click();
    input('C').click();
    await settle();
    expect([train.questions[0]?.userAnswer, titleState(), mark('C'), explanation().hidden]).toEqual([
      'C',
      'Titlenormal',
      null,
      true,
    ]);
    byId('simNext').click();
    byId('simPrev').click();
    // Coming back restores the checked option alone. The title stays neutral because the run is
    // not done.
    expect([input('C').checked, titleState(), explanation().hidden]).toEqual([true, 'Titlenormal', true]);
    expect(calls('saveUserTrain')).toEqual([]);
  });

  it('shows on every question of a done run, with the marks', () => {
    // Set by hand because run() resets done to false, and this case needs a run that was finished
    // before its questions are shown.
    train.type = 'exam';
    train.done = true;
    createQuestionPanel({ result: [q(1), q(2, { type: 2, answer: 'AC', userAnswer: 'AB' })] });
    // Question 1 has no answer: in a done run that counts as wrong, and the right option B is
    // marked.
    expect([titleState(), mark('B'), explanation().hidden]).toEqual(['Titlewrong', 'right', false]);
    byId('simNext').click();
    // "AB" does not match "AC", yet a multiple choice shown again in a done run keeps a neutral
    // title and unmarked options. Its ticks come back and the explanation is open.
    expect([titleState(), input('A').checked, input('B').checked, mark('A'), explanation().hidden]).toEqual([
      'Titlenormal',
      true,
      true,
      null,
      false,
    ]);
  });

  it('opens for an open question without options, which shows only its title', () => {
    // The spread drops the answerList key altogether, so the panel has to cope with the property
    // being absent and not merely empty.
    const { answerList: _none, ...withoutOptions } = q(1, { type: 4, answer: '要点', explain: '答题要点' });
    run('chapter', [withoutOptions]);
    expect([shown().querySelectorAll('input').length, titleOf().textContent]).toEqual([
      0,
      '1 . 第1题的题干内容，请选择正确的一项作答',
    ]);
    byId('answerT').click();
    expect([explanation().hidden, explanation().textContent]).toEqual([false, '要点 答题要点']);
  });
});

// ---- moving through a run ------------------------------------------------------------------

describe('the practice footer', () => {
  it('moves by the number shown, and keeps number and index in step', () => {
    run(
      'seq',
      [1, 2, 3, 4, 5].map((id) => q(id)),
    );
    expect(byId('img_number').textContent).toBe('1/5');
    // The number is changed by hand while train.index is still 0. Moving on gives 4/5 and index 3,
    // which shows the step is counted from the number on screen.
    byId('img_number').textContent = '3/5';
    byId('seqNext').click();
    expect([train.index, byId('img_number').textContent, titleOf().textContent?.startsWith('4 . ')]).toEqual([
      3,
      '4/5',
      true,
    ]);
    byId('seqPrev').click();
    byId('seqPrev').click();
    expect([train.index, byId('img_number').textContent]).toEqual([1, '2/5']);
  });

  it('answers "没有题目了" both ways in a run of one question', () => {
    // Practice and timed runs have separate footers with their own buttons, so both pairs are
    // tried. The popup is dismissed after each tap, so the next one is seen to open its own.
    for (const [type, prev, next] of [
      ['seq', 'seqPrev', 'seqNext'],
      ['test', 'simPrev', 'simNext'],
    ] as const) {
      run(type, [q(1)]);
      for (const button of [next, prev]) {
        byId(button).click();
        expect(popup().text).toBe('没有题目了');
        popup().tap('确定');
      }
      expect(train.index).toBe(0);
    }
  });

  it('opens the jump box at the question shown, and choosing that question slides in the other panel', () => {
    run('seq', [q(1), q(2), q(3)]);
    byId('seqNext').click();
    const before = shown();
    byId('img_number').click();
    const entries = [...byId('questionJumper').children] as HTMLElement[];
    const selected = entries.filter((e) => e.getAttribute('aria-selected') === 'true');
    // An entry holds the question's number and the first fifteen characters of its text.
    expect([byId('tavik_dramp').hidden, selected.map((e) => e.textContent), entries.length]).toEqual([
      false,
      ['2.第2题的题干内容，请选择正确的'],
      3,
    ]);
    // Even the question already on display goes to the other panel, so choosing it must give a
    // full change of panels and not a no-op.
    selected[0]?.click();
    expect([
      byId('tavik_dramp').hidden,
      shown() !== before,
      shown().classList.contains('current'),
      titleOf().textContent?.startsWith('2 . '),
    ]).toEqual([true, true, true, true]);
    expect(before.classList.contains('current')).toBe(false);
    // One tap opens the jump box and the next closes it again.
    byId('img_number').click();
    byId('img_number').click();
    expect(byId('tavik_dramp').hidden).toBe(true);
  });

  it('a tap on "下一题" in the middle of a slide finishes that slide at once and slides the next question in', () => {
    // With the clock stopped the first slide cannot end by itself, so whatever finishes it is the
    // second tap.
    vi.useFakeTimers();
    run('seq', [q(1), q(2), q(3)]);
    byId('seqNext').click();
    const sliding = shown();
    byId('seqNext').click();
    const animated = (cls: string) => [...document.querySelectorAll(`.${cls}`)].map((e) => e.id);
    // The panel that was sliding in is now the one going out, and no animation class is left from
    // the first slide. With two panels, question 3 comes in on the panel question 1 had just left.
    expect({
      leaving: animated('kx-leaving'),
      coming: animated('kx-in-slide-go'),
      going: animated('kx-out-slide-go'),
      shown: [shown() !== sliding, titleOf().textContent?.startsWith('3 . '), byId('img_number').textContent],
    }).toEqual({
      leaving: [sliding.id],
      coming: [shown().id],
      going: [sliding.id],
      shown: [true, true, '3/3'],
    });
    vi.useRealTimers();
  });

  // Every question shown twice, in either panel: a node or listener left behind by one display shows.
  it('refills the same two panels at every display without adding nodes or listeners', { timeout: 60_000 }, () => {
    vi.useFakeTimers();
    // A second of faked time lets the slide end and the next question be filled ahead, so nodes
    // are counted in a settled state.
    const nodes = () => {
      vi.advanceTimersByTime(1000);
      return document.getElementsByTagName('*').length;
    };
    run(
      'chapter',
      Array.from({ length: 30 }, (_, i) => q(i + 1)),
    );
    const after1 = nodes();
    // The spy starts after the first display, so listeners attached while the run was built do not
    // count. From here on the number must stay at zero.
    const listen = vi.spyOn(EventTarget.prototype, 'addEventListener');
    // Sixty displays pass through the thirty questions twice and end at 60 % 30 = 0, the question
    // of the first count, so both counts see the same content.
    for (let i = 1; i <= 60; i++) renderQuestion(i % 30);
    expect([nodes(), listen.mock.calls.length, document.querySelectorAll('.kx-question').length]).toEqual([
      after1,
      0,
      2,
    ]);
    vi.useRealTimers();
  });
});

describe.each([
  ['with the slide', false],
  ['with less motion', true],
])('the next question, filled ahead, %s', (_, less) => {
  // Runs after the setup at the top of the file and before the test starts its run, so the first
  // display already obeys the setting.
  beforeEach(() => {
    motion.less = less;
  });
  const other = () => [...document.querySelectorAll<HTMLElement>('.kx-question')].find((p) => p !== shown())!;
  /** The slide ends (its fallback timer), or the still display settles, and the task after it runs. */
  const slideEnds = () => vi.advanceTimersByTime(1000);

  it('is filled out of sight once the display has settled, and "下一题" shows that very panel', () => {
    vi.useFakeTimers();
    run('seq', [q(1), q(2), q(3)]);
    // Filling the second panel waits until the display has settled, so right after the start it is
    // not prepared yet.
    expect(other().classList.contains('kx-prepared')).toBe(false);
    slideEnds();
    const ahead = other();
    // The option nodes themselves are kept, to prove that the panel is shown as it was filled and
    // not built again at the tap.
    const options = [...ahead.querySelectorAll('.kx-option')];
    expect([ahead.classList.contains('kx-prepared'), titleOf(ahead).textContent]).toEqual([
      true,
      '2 . 第2题的题干内容，请选择正确的一项作答',
    ]);
    byId('seqNext').click();
    // The slide class is expected only when motion is allowed. The prepared mark must go in both
    // cases, because the panel is now the one on display.
    expect([
      shown() === ahead,
      ahead.classList.contains('kx-prepared'),
      ahead.classList.contains('kx-in-slide-go'),
      [...ahead.querySelectorAll('.kx-option')].every((o, i) => o === options[i]),
      byId('img_number').textContent,
      switchOn(),
    ]).toEqual([true, false, !less, true, '2/3', false]);
    // The panel just left is filled in turn, with question 3.
    slideEnds();
    expect([other().classList.contains('kx-prepared'), titleOf(other()).textContent?.slice(0, 4)]).toEqual([
      true,
      '3 . ',
    ]);
  });

  // These changes happen after question 2 was filled and before it is shown. A panel shown as
  // prepared without a check would miss the answer or the hand-in.
  it.each([
    [
      'an answer given to it meanwhile shows marked',
      () => {
        const second = train.questions[1];
        if (second) second.userAnswer = 'A';
      },
      { title: 'Titlewrong', a: 'wrong', b: 'right', explained: true },
    ],
    [
      'a hand-in meanwhile shows it marked, unanswered',
      () => {
        train.done = true;
      },
      { title: 'Titlewrong', a: null, b: 'right', explained: true },
    ],
    [
      'an unchanged question shows fresh',
      () => undefined,
      { title: 'Titlenormal', a: null, b: null, explained: false },
    ],
  ])('is checked against the question at the tap: %s', (_, meanwhile, expected) => {
    vi.useFakeTimers();
    run('seq', [q(1), q(2), q(3)]);
    slideEnds();
    meanwhile();
    byId('seqNext').click();
    expect({
      title: titleState(),
      a: mark('A'),
      b: mark('B'),
      explained: !explanation().hidden,
    }).toEqual(expected);
    // The switch has to follow the explanation, since it belongs to the footer and not to the
    // panel that was prepared.
    expect(switchOn()).toBe(expected.explained);
  });

  it('is filled afresh when the panel was touched: an explanation opened by hand does not come back', () => {
    vi.useFakeTimers();
    run('seq', [q(1), q(2), q(3)]);
    slideEnds();
    byId('seqNext').click();
    slideEnds();
    // Question 2's explanation is opened without an answer. After going to question 1 and back it
    // must be hidden again: opening by hand belongs to one display, not to the question.
    byId('answerT').click();
    expect(explanation().hidden).toBe(false);
    byId('seqPrev').click();
    slideEnds();
    byId('seqNext').click();
    expect([titleOf().textContent?.slice(0, 4), explanation().hidden, switchOn()]).toEqual(['2 . ', true, false]);
  });

  it('is emptied at the last question, and a closed run prepares nothing', () => {
    vi.useFakeTimers();
    run('seq', [q(1), q(2)]);
    slideEnds();
    byId('seqNext').click();
    slideEnds();
    // With no question after the last one, the spare panel must not keep an old title, stay marked
    // as prepared or remain inert.
    expect([
      other().classList.contains('kx-prepared'),
      other().hasAttribute('inert'),
      titleOf(other()).textContent,
    ]).toEqual([false, false, '']);
    byId('seqPrev').click();
    // The run is closed while the preparation is still waiting. Letting the time pass afterwards
    // must not bring the removed panels back.
    byId('backButton').click();
    slideEnds();
    expect(document.querySelectorAll('.kx-question')).toHaveLength(0);
  });
});

describe('readings', () => {
  it('go out once per display of a question, with the user and the course, once it is painted', async () => {
    // Just the timers and the animation frame are faked, the two things a reading waits for, so
    // the test decides when a display counts as painted.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    run('seq', [q(1), q(2)]);
    byId('seqNext').click();
    byId('seqPrev').click();
    // Three displays have happened but no frame has passed, so no call may have gone out yet.
    expect(calls('addUserRead')).toEqual([]);
    vi.runAllTimers();
    // settle needs real timers to let the requests finish.
    vi.useRealTimers();
    await settle();
    // Questions 1, 2 and 1 again make three readings: displays are counted, not different
    // questions, and the question's id is not sent.
    expect(calls('addUserRead').map((c) => c.params)).toEqual(
      Array(3).fill({ userId: '42', dirId: '3', token: 'TOKEN' }),
    );
  });
});

// ---- starting and leaving runs ---------------------------------------------------------------

describe('starting a run', () => {
  it('asks for a sequence entry and resumes where it was left, also beyond the end', async () => {
    replies['getQuestion'] = { success: true, result: [q(1), q(2), q(3)] };
    // Position 7 lies beyond a run of three questions, so it opens at the last index, 2, shown as
    // 3/3.
    store().set('tavik_train_seq_8_index', '7');
    panels.show('Sequence');
    void runs.loadSeqQuestion(8);
    await settle();
    expect(calls('getQuestion')[0]?.params).toEqual({ seqPid: '8', userId: '42', token: 'TOKEN' });
    expect([events, train.index, byId('img_number').textContent, byId('pageTitle').textContent]).toEqual([
      ['mask:加载题目数据'],
      2,
      '3/3',
      '顺序答题',
    ]);
    byId('seqPrev').click();
    // Each display in a sequential run stores its index as text, so one step back from index 2
    // leaves "1".
    expect(store().get('tavik_train_seq_8_index')).toBe('1');
  });

  it('asks for a chapter with the course and starts at its stored position', async () => {
    replies['getQuestion'] = { success: true, result: [q(1), q(2), q(3)] };
    store().set('tavik_train_chapter_12_index', '1');
    void runs.chooseChapter(12);
    await settle();
    // A chapter is asked for by pid together with the course's rootId, whereas a sequence entry is
    // sent as seqPid alone.
    expect(calls('getQuestion')[0]?.params).toEqual({ rootId: '3', pid: '12', userId: '42', token: 'TOKEN' });
    expect([events, train.index, train.currentChapter, byId('pageTitle').textContent]).toEqual([
      ['mask:加载章节信息'],
      1,
      12,
      '章节练习',
    ]);
  });

  it('answers an empty reply with "该分类下没有题目" and leaves the user on the list, earlier panels gone', async () => {
    // Builds a pair of question panels first, so the test can see that a new start removes them
    // even when it brings no questions.
    run('seq', [q(1)]);
    replies['getQuestion'] = { success: true, result: [] };
    panels.show('Sequence');
    void runs.loadSeqQuestion(8);
    await settle();
    expect([popup().text, panels.current(), document.querySelectorAll('.kx-question').length]).toEqual([
      '该分类下没有题目',
      'Sequence',
      0,
    ]);
  });

  // A refusal gets the general message and a missing reply the one that names the request.
  it.each([
    [{ success: false }, '操作失败'],
    ['garbage', '加载章节信息失败'],
  ] as const)('reports a failed chapter request (%j) with %s and stays on the list', async (reply, text) => {
    replies['getQuestion'] = reply;
    panels.show('Chapter');
    void runs.chooseChapter(12);
    await settle();
    // The type is already "chapter" although nothing was loaded: it is set before the reply comes
    // and is not taken back.
    expect([popup().text, panels.current(), train.type]).toEqual([text, 'Chapter', 'chapter']);
  });

  it('leaves by the header back button for the main panel, the pair gone', () => {
    run('seq', [q(1)]);
    byId('backButton').click();
    expect([panels.current(), document.querySelectorAll('.kx-question').length]).toEqual(['profection', 0]);
  });

  it('asks before leaving a running test, and stays on "取消"', () => {
    run('test', [q(1)]);
    byId('backButton').click();
    expect([popup().title, popup().text]).toEqual(['确认', '是否确认退出考试？']);
    popup().tap('取消');
    // The first question of a run lands in the panel question0, and "取消" leaves it on display.
    expect(panels.current()).toBe('question0');
    byId('backButton').click();
    popup().tap('确定');
    expect(panels.current()).toBe('profection');
  });
});

describe('the back key on the question bank', () => {
  /** The page's back key as its start wires it, with the question bank's hooks. */
  function backKey(): { press(): void; left: string[] } {
    const left: string[] = [];
    // The handler gets the question bank's own back step and three hooks; the two that would leave
    // the page only note their name, so a press can be checked afterwards.
    const press = backHandler(panels, runs.back, {
      popupOpen: isPopupOpen,
      home: () => left.push('home'),
      exit: () => left.push('exit'),
    });
    return { press, left };
  }

  it('leaves a practice run for the main panel, the pair gone, and goes home from there', () => {
    const key = backKey();
    run('seq', [q(1), q(2)]);
    key.press();
    expect([panels.current(), document.querySelectorAll('.kx-question').length, key.left]).toEqual([
      'profection',
      0,
      [],
    ]);
    // The first press ended the run; on the main panel there is nothing left to step back to, so
    // the second one leaves the page.
    key.press();
    expect(key.left).toEqual(['home']);
  });

  it('asks before leaving a running test, does nothing while it asks, and leaves on "确定"', () => {
    const key = backKey();
    run('test', [q(1)]);
    key.press();
    expect([popup().text, panels.current()]).toEqual(['是否确认退出考试？', 'question0']);
    // Pressed while the question is still open: it must neither answer it nor open a second one,
    // so a single "确定" below is enough.
    key.press();
    popup().tap('确定');
    expect([popup().text, panels.current(), key.left]).toEqual([null, 'profection', []]);
  });

  it('steps back from a list panel to the panel before it', () => {
    const key = backKey();
    panels.show('Chapter');
    key.press();
    expect([panels.current(), key.left]).toEqual(['profection', []]);
  });
});

// ---- the wrong-question book ---------------------------------------------------------------

describe('the wrong-question drill', () => {
  it('lists the recorded questions of a chapter and source, and opens the run at the entry tapped', async () => {
    // One endpoint serves two needs. The list gets just id and content, and the request with
    // all=true gets whole questions, so a run built from the list's reply would lack its options.
    replies['getWrongQuestion'] = (p) =>
      p['all'] === 'true'
        ? { success: true, result: [q(1), q(2), q(3)] }
        : {
            success: true,
            result: [1, 2, 3].map((id) => ({ id, content: `第${id}题的题干内容，请选择正确的一项作答` })),
          };
    // The source tapped here is remembered and sent as the type of both later requests, so it has
    // to be chosen before the chapter.
    document.querySelector<HTMLElement>('[data-wrong-type="5"]')!.click();
    expect(panels.current()).toBe('wrongChapter');
    await strengthen({ panels, request }, 21);
    const entries = [...byId('Strengthen').querySelectorAll<HTMLElement>('[data-list] .kx-item')];
    expect([panels.current(), entries.map((e) => e.textContent)[2]]).toEqual([
      'Strengthen',
      '第3题的题干内容，请选择正确',
    ]);
    // The third entry opens the run at index 2, and the chapter and source are repeated in the
    // request for the full questions.
    entries[2]?.click();
    await settle();
    expect(calls('getWrongQuestion').map((c) => c.params)).toEqual([
      { userId: '42', rootId: '3', dirId: '21', type: '5', token: 'TOKEN' },
      { userId: '42', rootId: '3', dirId: '21', type: '5', all: 'true', token: 'TOKEN' },
    ]);
    expect([train.index, byId('img_number').textContent, byId('pageTitle').textContent]).toEqual([
      2,
      '3/3',
      '错题强化',
    ]);
    expect(shown().textContent).toContain('从错题库中删除');
  });

  it.each([
    ['练习', '1'],
    ['真题考试', '4'],
    ['模拟考试', '5'],
  ])('asks for the wrong answers of the source "%s" (type %s) in the chapter chosen', async (label, type) => {
    replies['getWrongQuestion'] = { success: true, result: [{ id: 1, content: '第1题' }] };
    const source = [...byId('chooseWrongQuestionType').querySelectorAll<HTMLElement>('[data-wrong-type]')].find(
      (b) => b.textContent === label,
    );
    source?.click();
    expect(panels.current()).toBe('wrongChapter');
    // Returns before the reply is in, so the panel is checked after settle.
    runs.chooseWrongChapter(21);
    await settle();
    expect([panels.current(), calls('getWrongQuestion').map((c) => c.params['type'])]).toEqual(['Strengthen', [type]]);
  });

  it('says "该目录下没有错题" for a chapter without wrong answers and stays on the chapters', async () => {
    replies['getWrongQuestion'] = { success: true, result: [] };
    panels.show('wrongChapter');
    await strengthen({ panels, request }, 21);
    expect([popup().text, panels.current()]).toEqual(['该目录下没有错题', 'wrongChapter']);
  });

  it('removes the question shown with "从错题库中删除" and returns to the main panel', async () => {
    replies['getWrongQuestion'] = { success: true, result: [q(1), q(2)] };
    // Index 1 of chapter 21 puts question 2 on display, and that is the one the button removes.
    // The deletion names the course, 3, and not the chapter.
    await toWrong({ panels, request }, 1, 21);
    [...shown().querySelectorAll('button')].find((b) => b.textContent === '从错题库中删除')?.click();
    await settle();
    expect(calls('deleteWrongQuestion').map((c) => c.params)).toEqual([
      { questionId: '2', userId: '42', dirId: '3', token: 'TOKEN' },
    ]);
    expect([events.at(-1), panels.current(), document.querySelectorAll('.kx-question').length]).toEqual([
      'mask:删除错题记录',
      'profection',
      0,
    ]);
  });

  it('clears the whole book after "温馨提示", naming only the user and the course', async () => {
    panels.show('Strengthen');
    byId('clearWrongBtn').click();
    expect([popup().title, popup().text]).toEqual(['温馨提示', '是否清空所有错题']);
    popup().tap('取消');
    await settle();
    // Cancelling must send nothing at all, not even a reading.
    expect(sent).toEqual([]);
    byId('clearWrongBtn').click();
    popup().tap('确定');
    await settle();
    // The same endpoint removes one question when given a questionId; leaving the id out is what
    // clears the whole book, so this call must not carry one.
    expect(calls('deleteWrongQuestion').map((c) => c.params)).toEqual([{ userId: '42', dirId: '3', token: 'TOKEN' }]);
    expect(panels.current()).toBe('profection');
  });

  // Refusal and missing reply share one message here, and it goes to the plain message box. The
  // confirmation popup is closed by then, so popup() finds no text.
  it.each([
    ['deleteCollectQuestion', 'myfavorite', 'clearCollectBtn', { success: false }, 'box:清空收藏失败'],
    ['deleteCollectQuestion', 'myfavorite', 'clearCollectBtn', 'garbage', 'box:清空收藏失败'],
    ['deleteWrongQuestion', 'Strengthen', 'clearWrongBtn', { success: false }, 'box:清空错题失败'],
    ['deleteWrongQuestion', 'Strengthen', 'clearWrongBtn', 'garbage', 'box:清空错题失败'],
  ] as const)(
    'reports a failed %s (%j) in the plain message box and stays',
    async (endpoint, panel, button, reply, message) => {
      replies[endpoint] = reply;
      panels.show(panel);
      byId(button).click();
      popup().tap('确定');
      await settle();
      expect([events.at(-1), panels.current(), popup().text]).toEqual([message, panel, null]);
    },
  );
});

// ---- favourites ----------------------------------------------------------------------------

describe('favourites', () => {
  it('are listed each time the panel is shown and run with every heart selected', async () => {
    replies['getQuestionCollect'] = { success: true, result: [q(1), q(2)] };
    panels.show('myfavorite');
    await settle();
    const entries = [...byId('myfavorite').querySelectorAll<HTMLElement>('[data-list] .kx-item')];
    // Showing the panel is enough to load the list. Tapping an entry asks again under another
    // mask, as the check below shows.
    expect([events, entries.length]).toEqual([['mask:加载我的收藏列表'], 2]);
    entries[1]?.click();
    await settle();
    // The replies carry no collect_id; the run gives one to both questions, and the heart shows as
    // selected.
    expect([events.at(-1), train.type, train.index, train.questions.map((x) => x.collect_id)]).toEqual([
      'mask:加载收藏数据',
      'favorite',
      1,
      [99999, 99999],
    ]);
    expect(byId('collectBtn').getAttribute('aria-pressed')).toBe('true');
  });

  it('keep an un-collected question in the run, its heart unselected', async () => {
    replies['getQuestionCollect'] = { success: true, result: [q(1), q(2)] };
    replies['collect'] = { success: true, result: { collect: false } };
    await toFavorite({ panels, request }, 0);
    byId('collectBtn').click();
    await settle();
    // The answer to this call, and not the tap, decides the new state: collect false means the
    // question is no longer a favourite.
    expect(calls('collect')[0]?.params).toEqual({
      'collect.user_id': '42',
      'collect.title': '第1题的题干内容，请选择正确的一项作答',
      'collect.para': '1',
      'collect.type': '2',
      token: 'TOKEN',
    });
    expect([popup().text, byId('collectBtn').getAttribute('aria-pressed'), train.questions.length]).toEqual([
      '取消收藏成功！',
      'false',
      2,
    ]);
    popup().tap('确定');
    // Moving away and back redraws the question. The heart stays unselected, so its state is kept
    // with the question and not in the button alone.
    byId('seqNext').click();
    byId('seqPrev').click();
    expect([titleOf().textContent?.startsWith('1 . '), byId('collectBtn').getAttribute('aria-pressed')]).toEqual([
      true,
      'false',
    ]);
  });

  it('collect a question of another run, and a failure leaves the heart as it was', async () => {
    run('seq', [q(1)]);
    replies['collect'] = { success: true, result: { collect: true } };
    await runs.collectPage();
    expect([popup().text, train.questions[0]?.collect_id, byId('collectBtn').getAttribute('aria-pressed')]).toEqual([
      '收藏成功！',
      true,
      'true',
    ]);
    popup().tap('确定');
    // The second call would switch the favourite off again. Without a usable reply the question
    // keeps the state the first reply gave it.
    replies['collect'] = 'garbage';
    await runs.collectPage();
    expect([popup().text, train.questions[0]?.collect_id]).toEqual(['收藏题目失败', true]);
  });
});
