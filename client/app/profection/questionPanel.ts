/**
 * The question pair of a run: two panels, `question0` and `question1`, built once per run and
 * refilled, so that a run of any length costs the same two panels. While a question is read, the
 * other panel is filled with the next one and laid out out of sight where the slide starts:
 * "下一题" then only slides it in.
 */
import { announce } from '../../ui/announce.ts';
import { createSwitch, type SwitchApi } from '../../ui/controls.ts';
import { h, setText } from '../../ui/dom.ts';
import { reducedMotion } from '../../ui/motion.ts';
import type { PanelsApi } from '../../ui/panels.ts';
import { alert, confirm, doing } from '../base/dialogs.ts';
import { store } from '../base/store.ts';
import {
  arrivalText,
  confirmTicks,
  correctAnswerLine,
  displayState,
  explanationText,
  radioTap,
  showsConfirm,
  titleText,
  type WrongAnswer,
} from './answers.ts';
import type { Records } from './records.ts';
import { createJumpList, type JumpList } from './jumpList.ts';
import { QuestionView } from './questionView.ts';
import { firstIndex, rememberPosition } from './resume.ts';
import { isTimedRun, RUN_TITLES } from './runTypes.ts';
import { train, type Question } from './train.ts';
import './question.css';

export const PAIR = ['question0', 'question1'] as const;

/**
 * Without the slide: how long a question shown is left alone before the next one is filled behind
 * it (filled at once, it would hold up the frames right after the display).
 */
const STILL_SETTLE_MS = 260;

/** What the timed runs bring: the clock, scoring, the result screens and the not-done summary. */
export interface TimedRunHooks {
  /** Called when the pair of a timed run is built: clears the clock field, stops an earlier clock, starts one unless the run is done. */
  startClock(): void;
  stopClock(): void;
  caluScore(): void;
  showResult(): void;
  openNotDone(): void;
}

interface PanelParts {
  view: QuestionView;
  /** Index of the question the panel holds. */
  index: number;
  /** What the panel was filled with, while it shows just that; null once emptied or touched. */
  filled: Filling | null;
}

interface Filling {
  question: Question;
  userAnswer: Question['userAnswer'];
  done: boolean;
}

interface Controls {
  panels: PanelsApi;
  number: HTMLElement | null;
  jumpBox: HTMLElement | null;
  /** The jump box's selector: one entry per question; a tap on any entry, the one shown too, opens it. */
  jumper: HTMLElement | null;
  jumpList: JumpList | null;
  answerSwitch: SwitchApi | null;
  /** Called by the delete button of a wrong-question run. */
  removeShown: () => void;
  records: Records;
  /** None until the page has timed runs: their controls then answer with the not-yet-open notice. */
  timed: TimedRunHooks | null;
}

let controls: Controls | null = null;
const parts = new WeakMap<HTMLElement, PanelParts>();
let current: HTMLElement | null = null;
/** Moves at every display: a preparation asked for by an earlier display is dropped. */
let displays = 0;

function need(): Controls {
  if (!controls) throw new Error('the question panel is used before initQuestionPanel');
  return controls;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

// ---- marks and states --------------------------------------------------------------------

function record(wrong: WrongAnswer | null): void {
  if (wrong) need().records.saveUserAnswer(wrong.questionId, wrong.answer, wrong.typeNumber);
}

/** Hearts of the question header (and of the result header) show whether the question is a favourite. */
export function setHearts(selected: boolean): void {
  for (const heart of document.querySelectorAll<HTMLElement>('.collectBtn')) {
    heart.classList.toggle('kx-selected', selected);
    heart.setAttribute('aria-pressed', String(selected));
    const img = heart.querySelector('img');
    const src = selected ? '/images/heart-filled.svg' : '/images/heart.svg';
    // Set only on a change: setting a picture's address again makes the browser fetch and paint it again.
    if (img && img.getAttribute('src') !== src) img.src = src;
  }
}

// ---- answer actions ----------------------------------------------------------------------

function onRadio(p: PanelParts, input: HTMLInputElement, event: Event): void {
  const question = train.questions[p.index];
  if (!question) return;
  const v = p.view;
  const outcome = radioTap(train.type, v.isMarked(), question, input.value);
  if (outcome.kind === 'refused') {
    event.preventDefault();
    v.select(new Set([question.userAnswer ?? '']));
    return;
  }
  question.userAnswer = outcome.userAnswer;
  p.filled = null;
  if (outcome.kind === 'taken') return;
  v.setTitleState(outcome.title);
  v.applyMarks(outcome.marks);
  record(outcome.record);
  if (outcome.silentRemoval) need().records.deleteWrongQuestionSilently(question.id);
  need().answerSwitch?.set(true);
  v.showExplanation(true);
  announce(v.verdict.textContent ?? '');
}

function onTick(p: PanelParts): void {
  const question = train.questions[p.index];
  if (question) question.userAnswer = p.view.ticked(question);
  p.filled = null;
}

function onConfirm(p: PanelParts): void {
  const question = train.questions[train.index];
  if (!question) return;
  const v = p.view;
  const outcome = confirmTicks(train.type, v.isMarked(), question, v.ticked(question));
  if (outcome.kind === 'ignored') return;
  p.filled = null;
  v.setTitleState(outcome.title);
  record(outcome.record);
  need().answerSwitch?.set(true);
  v.showExplanation(true);
  v.showCorrectLine();
  announce(v.verdict.textContent ?? '');
}

// ---- building ----------------------------------------------------------------------------

function buildPanel(id: string, practice: boolean, wrongRun: boolean): HTMLElement {
  const c = need();
  const section = h('section', {
    id,
    class: 'kx-question',
    'data-title': '问题',
    'data-header': 'header_question',
    'data-footer': practice ? 'footer_Sequence' : 'footer_Simulation',
  });
  const p: PanelParts = {
    view: new QuestionView({
      id,
      confirm: practice,
      onRadio: (input, event) => onRadio(p, input, event),
      onTick: () => onTick(p),
      onConfirm: () => onConfirm(p),
    }),
    index: 0,
    filled: null,
  };
  section.append(...p.view.head());
  if (wrongRun) {
    section.append(
      h(
        'div',
        { class: 'kx-q-delete' },
        h(
          'button',
          { type: 'button', class: 'kx-btn kx-btn-outline', onclick: () => c.removeShown() },
          '从错题库中删除',
        ),
      ),
    );
  }
  section.append(p.view.explain);
  parts.set(section, p);
  return section;
}

/** Fills one panel of the pair with question `index`: its presentation and the earlier answer. */
function fill(p: PanelParts, panel: HTMLElement, index: number, question: Question): void {
  p.index = index;
  const v = p.view;
  v.fill(question, {
    title: { text: titleText(index, question) },
    explanation: { text: explanationText(question) },
    correctLine: showsConfirm(train.type, question) ? correctAnswerLine(question) : null,
  });
  const state = displayState(train.type, train.done, question);
  if (state.kind === 'selected') v.select(state.selected);
  if (state.kind === 'review') {
    v.select(state.selected);
    v.setTitleState(state.title);
    v.applyMarks(state.marks);
    v.showExplanation(true);
  }
  panel.scrollTop = 0;
  p.filled = { question, userAnswer: question.userAnswer, done: train.done };
}

/** Whether the panel shows question `index` as a fresh fill would. */
function holds(p: PanelParts, index: number): boolean {
  const question = train.questions[index];
  const f = p.filled;
  return (
    !!f && p.index === index && f.question === question && f.userAnswer === question.userAnswer && f.done === train.done
  );
}

/** What comes with a question reaching the screen: the header's controls and one reading. */
function arrive(p: PanelParts, question: Question): void {
  const c = need();
  c.answerSwitch?.set(p.view.explanationShown());
  hideJumpBox(c);
  setHearts(Boolean(question.collect_id));
  c.records.addUserRead();
}

/** Runs `work` once a display has settled: its slide ended, or without the slide a moment after it. */
function whenSettled(work: () => void): void {
  if (reducedMotion()) setTimeout(work, STILL_SETTLE_MS);
  else need().panels.afterTransition(work);
}

/** Shows question `index` (a number or its text) in the other panel of the pair. */
export function renderQuestion(index: number | string): void {
  const c = need();
  const i = Math.trunc(Number(index));
  if (!Number.isFinite(i)) return;
  train.index = i;
  const [first, second] = PAIR.map((id) => c.panels.get(id));
  if (!first || !second) return;
  const next = current === first ? second : first;
  const previous = current;
  previous?.classList.remove('current');
  next.classList.add('current');
  current = next;
  const p = parts.get(next);
  const question = train.questions[i];
  if (p && question) {
    if (!holds(p, i)) fill(p, next, i, question);
    arrive(p, question);
  }
  next.classList.remove('kx-prepared');
  c.panels.show(next.id, 'slide');
  // Told, not focused: the focus stays on the control that moved on (next, previous, the jump box).
  const verdict = p?.view.verdict.textContent ?? '';
  if (question) announce(`${arrivalText(i, train.questions.length, question)} ${verdict}`.trim());
  const spare = next === first ? second : first;
  const asked = ++displays;
  // The next question is filled never during the slide, and only if no other display came since.
  whenSettled(() => {
    if (asked === displays) prepare(spare, i + 1);
  });
}

/**
 * Fills the panel out of sight with question `index`: with the slide, laid out where the slide
 * starts; without it, built and kept undisplayed, to be shown in place. With no such question it is
 * emptied, so that a run holds two questions' nodes whatever its length.
 */
function prepare(panel: HTMLElement, index: number): void {
  const p = parts.get(panel);
  if (!p || panel === current || !panel.isConnected) return;
  const question = train.questions[index];
  if (!question) {
    empty(p);
    panel.classList.remove('kx-prepared');
    return;
  }
  if (!holds(p, index)) fill(p, panel, index, question);
  panel.classList.add('kx-prepared');
}

function empty(p: PanelParts): void {
  p.view.empty();
  p.filled = null;
}

/** Writes the number display ("3/500"); its text sits in a box of its own, laid out alone. */
function showNumber(number: HTMLElement, text: string): void {
  setText(number.querySelector('.kx-q-number-text') ?? number, text);
}

/** Runs each time a panel of the pair has been shown. */
export function loadedQuestionPanel(): void {
  const c = need();
  if (train.type === 'seq' || train.type === 'chapter') rememberPosition(train, train.index, store());
  if (!isTimedRun(train.type) && c.number) {
    const total = (c.number.textContent ?? '').split('/')[1] ?? String(train.questions.length);
    showNumber(c.number, `${train.index + 1}/${total}`);
  }
  if (train.type) c.panels.setTitle(RUN_TITLES[train.type]);
}

/** Removes the pair of the run shown (or of an earlier one). */
export function removeQuestionPanels(): void {
  const c = need();
  for (const id of PAIR) c.panels.remove(id);
  current = null;
}

/** Leaves the run for the main panel: shown first, so that no list under the pair is shown and reloaded on the way. */
export function closeRun(): void {
  const c = need();
  c.panels.show('profection', 'slide');
  removeQuestionPanels();
}

/** The back button of the question header, and the phone's back key while a question is shown. */
export function leaveRun(): void {
  if (!isTimedRun(train.type)) return closeRun();
  if (train.done) {
    closeRun();
    need().timed?.stopClock();
    return;
  }
  confirm('是否确认退出考试？', '确认', () => {
    closeRun();
    need().timed?.stopClock();
  });
}

/** Whether a panel of the pair is the one shown. */
export const isQuestionShown = (): boolean => {
  const shown = controls?.panels.current();
  return shown === PAIR[0] || shown === PAIR[1];
};

export interface RunReply {
  result?: Question[] | null;
}

/** Builds the pair for the run whose type is set in `train` and shows its first question. */
export function createQuestionPanel(reply: RunReply): void {
  const c = need();
  removeQuestionPanels();
  const list = Array.isArray(reply.result) ? reply.result : [];
  if (list.length === 0) {
    alert('该分类下没有题目');
    return;
  }
  train.questions = list;
  c.jumpList?.reset(list, c.jumpBox?.hidden === false);
  const practice = !isTimedRun(train.type);
  if (practice && c.number) {
    showNumber(c.number, `1/${list.length}`);
    c.number.style.setProperty('--kx-number-chars', String(2 * String(list.length).length + 1));
  }
  for (const id of PAIR) c.panels.add(buildPanel(id, practice, train.type === 'wrong'));
  const first = firstIndex(train, list.length, store());
  if (!practice) c.timed?.startClock();
  renderQuestion(first);
}

// ---- footers and header --------------------------------------------------------------------

function readNumber(c: Controls): { n: number; total: number } {
  const [n, total] = (c.number?.textContent ?? '').split('/').map((s) => Number.parseInt(s, 10));
  return { n: n ?? 0, total: total ?? 0 };
}

function wirePracticeFooter(c: Controls): void {
  byId('seqNext')?.addEventListener('click', () => {
    const { n, total } = readNumber(c);
    if (n === total) alert('没有题目了');
    else renderQuestion(n);
  });
  byId('seqPrev')?.addEventListener('click', () => {
    const { n } = readNumber(c);
    if (n === 1) alert('没有题目了');
    else renderQuestion(n - 2);
  });
  c.number?.addEventListener('click', () => {
    if (!c.jumpBox) return;
    if (!c.jumpBox.hidden) {
      hideJumpBox(c);
      return;
    }
    c.jumpBox.hidden = false;
    c.number?.setAttribute('aria-expanded', 'true');
    c.jumpList?.open(train.index + 1);
  });
  c.jumper?.addEventListener('click', (event) => {
    const entry = (event.target as Element).closest<HTMLElement>('.kx-jump-entry');
    if (!entry) return;
    hideJumpBox(c);
    renderQuestion(Number(entry.dataset['value']) - 1);
  });
  byId('jumpClose')?.addEventListener('click', () => hideJumpBox(c));
}

/** Hides the jump box; the focus, if it was inside, goes back to the number display that opens it. */
function hideJumpBox(c: Controls): void {
  if (!c.jumpBox || c.jumpBox.hidden) return;
  const hadFocus = c.jumpBox.contains(document.activeElement);
  c.jumpBox.hidden = true;
  c.number?.setAttribute('aria-expanded', 'false');
  if (hadFocus) c.number?.focus();
}

function wireTimedFooter(c: Controls): void {
  byId('simNext')?.addEventListener('click', () => {
    if (train.index >= train.questions.length - 1) alert('没有题目了');
    else renderQuestion(train.index + 1);
  });
  byId('simPrev')?.addEventListener('click', () => {
    if (train.index <= 0) alert('没有题目了');
    else renderQuestion(train.index - 1);
  });
  byId('hand_in')?.addEventListener('click', () => {
    const timed = c.timed;
    if (!timed) doing();
    else if (train.done) timed.showResult();
    else confirm('是否确认交卷？', '提示', () => timed.caluScore());
  });
  byId('notDoneBtn')?.addEventListener('click', () => (c.timed ? c.timed.openNotDone() : doing()));
}

export interface QuestionPanelDeps {
  panels: PanelsApi;
  /** The action of "从错题库中删除". */
  removeShown: () => void;
  records: Records;
  timed?: TimedRunHooks;
}

/**
 * Wires the question header, both footers and the answer switch once per page, and registers
 * the load handler of the pair.
 */
export function initQuestionPanel({ panels, removeShown, records, timed }: QuestionPanelDeps): void {
  const switchEl = byId('answerT');
  const jumper = byId('questionJumper');
  const c: Controls = {
    panels,
    number: byId('img_number'),
    jumpBox: byId('tavik_dramp'),
    jumper,
    jumpList: jumper ? createJumpList(jumper) : null,
    answerSwitch: null,
    removeShown,
    records,
    timed: timed ?? null,
  };
  controls = c;
  if (switchEl) {
    c.answerSwitch = createSwitch(switchEl, {
      on: '开',
      off: '关',
      onChange: (on) => {
        const p = current ? parts.get(current) : undefined;
        if (!p) return;
        p.view.showExplanation(on);
        p.filled = null;
      },
    });
  }
  wirePracticeFooter(c);
  wireTimedFooter(c);
  byId('backButton')?.addEventListener('click', leaveRun);
  for (const id of PAIR) panels.onShow(id, loadedQuestionPanel);
}
