import { describe, expect, it } from 'vitest';
import {
  arrivalText,
  confirmTicks,
  displayState,
  encodeTicked,
  radioTap,
  recordingOf,
  showsConfirm,
  verdictText,
} from './answers.ts';
import type { RunType } from './runTypes.ts';
import type { Question } from './train.ts';

const options = ['A', 'B', 'C', 'D'].map((code, i) => ({ id: i + 1, code, content: `选项${code}` }));
const single: Question = { id: 7, type: 1, content: '题', answer: 'B', answerList: options, explain: '解析' };
const multi: Question = { ...single, id: 8, type: 2, answer: 'AC' };
const open: Question = { ...single, id: 9, type: 4, answer: 'A' };

const marks = (m: Map<string, string>) => Object.fromEntries(m);

describe('the answer encoding of ticked options', () => {
  it.each([
    [['A', 'C'], 'AC'],
    [['C', 'A'], 'AC'],
    [['D', 'B', 'A'], 'ABD'],
    [[], ''],
    [['X'], ''],
  ])('ticks %j give %j, in option order', (ticked, encoded) => {
    expect(encodeTicked(options, new Set(ticked))).toBe(encoded);
  });
});

describe('which wrong answers are recorded with which type number', () => {
  it.each<[RunType, ReturnType<typeof recordingOf>]>([
    ['seq', { record: true, typeNumber: 1 }],
    ['chapter', { record: true, typeNumber: 2 }],
    ['favorite', { record: true, typeNumber: '' }],
    ['wrong', { record: false }],
    ['through', { record: false }],
    ['test', { record: false }],
    ['exam', { record: false }],
  ])('a %s run at answer time: %j', (run, expected) => {
    expect(recordingOf(run)).toEqual(expected);
  });
});

describe('a radio tap', () => {
  it('is refused once the question is marked, in every run type', () => {
    for (const run of ['seq', 'wrong', 'test'] as const)
      expect(radioTap(run, true, single, 'A')).toEqual({ kind: 'refused' });
  });

  it.each(['test', 'exam', 'through'] as const)('only takes the answer in a %s run', (run) => {
    expect(radioTap(run, false, single, 'C')).toEqual({ kind: 'taken', userAnswer: 'C' });
  });

  it.each<[RunType, string, object]>([
    [
      'seq',
      'A',
      {
        title: 'wrong',
        marks: { A: 'wrong', B: 'right' },
        record: { questionId: 7, answer: 'A', typeNumber: 1 },
        silentRemoval: false,
      },
    ],
    ['chapter', 'A', { title: 'wrong', record: { questionId: 7, answer: 'A', typeNumber: 2 }, silentRemoval: false }],
    ['favorite', 'D', { title: 'wrong', record: { questionId: 7, answer: 'D', typeNumber: '' }, silentRemoval: false }],
    ['wrong', 'A', { title: 'wrong', record: null, silentRemoval: false }],
    ['seq', 'B', { title: 'right', marks: { B: 'right' }, record: null, silentRemoval: false }],
    ['wrong', 'B', { title: 'right', record: null, silentRemoval: true }],
  ])('in a %s run on %s marks at once', (run, code, expected) => {
    const outcome = radioTap(run, false, single, code);
    expect(outcome.kind).toBe('marked');
    if (outcome.kind !== 'marked') return;
    const { marks: m, ...rest } = outcome;
    expect({ ...rest, marks: marks(m) }).toMatchObject({ userAnswer: code, ...expected });
  });

  it('marks an open question with options like a single choice', () => {
    const outcome = radioTap('seq', false, open, 'A');
    expect(outcome).toMatchObject({ kind: 'marked', title: 'right', record: null });
  });
});

describe('the confirm of a multiple choice', () => {
  it.each<[RunType, string, string, object]>([
    ['seq', 'AC', 'AC', { title: 'right', record: null }],
    ['seq', 'AC', 'CA', { title: 'wrong', record: { questionId: 8, answer: 'AC', typeNumber: 1 } }],
    ['chapter', '', 'AC', { title: 'wrong', record: { questionId: 8, answer: '', typeNumber: 2 } }],
    ['favorite', 'A', 'AC', { title: 'wrong', record: { questionId: 8, answer: 'A', typeNumber: '' } }],
    ['wrong', 'A', 'AC', { title: 'wrong', record: null }],
    ['wrong', 'AC', 'AC', { title: 'right', record: null }],
  ])('in a %s run, given %j against %j', (run, given, answer, expected) => {
    expect(confirmTicks(run, false, { ...multi, answer }, given)).toEqual({ kind: 'marked', ...expected });
  });

  it('does nothing once the question is marked', () => {
    expect(confirmTicks('seq', true, multi, 'B')).toEqual({ kind: 'ignored' });
  });

  it('exists in practice runs for multiple choice only', () => {
    expect([showsConfirm('seq', multi), showsConfirm('seq', single), showsConfirm('test', multi)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('the answer state on display', () => {
  it.each<[string, RunType, boolean, Question, object]>([
    ['an unanswered practice question is fresh', 'seq', false, single, { kind: 'fresh' }],
    ['an empty answer counts as none', 'chapter', false, { ...single, userAnswer: '' }, { kind: 'fresh' }],
    ['an unanswered question of a running test is fresh', 'test', false, single, { kind: 'fresh' }],
    [
      'a right practice answer shows right',
      'seq',
      false,
      { ...single, userAnswer: 'B' },
      { kind: 'review', title: 'right', marks: { B: 'right' } },
    ],
    [
      'a wrong practice answer shows both marks',
      'wrong',
      false,
      { ...single, userAnswer: 'C' },
      { kind: 'review', title: 'wrong', marks: { C: 'wrong', B: 'right' } },
    ],
    [
      'a running test only selects again',
      'test',
      false,
      { ...single, userAnswer: 'C' },
      { kind: 'selected', selected: ['C'] },
    ],
    [
      'a running test selects every ticked code',
      'exam',
      false,
      { ...multi, userAnswer: 'AD' },
      { kind: 'selected', selected: ['A', 'D'] },
    ],
    [
      'an unanswered question of a done run shows wrong with the right option',
      'test',
      true,
      single,
      { kind: 'review', title: 'wrong', marks: { B: 'right' } },
    ],
    [
      'a multiple choice under review is ticked again with a neutral title',
      'exam',
      true,
      { ...multi, userAnswer: 'AB' },
      { kind: 'review', title: 'normal', marks: {}, selected: ['A', 'B'] },
    ],
    [
      'a practice multiple choice shows its ticks again',
      'seq',
      false,
      { ...multi, userAnswer: 'C' },
      { kind: 'review', title: 'normal', selected: ['C'] },
    ],
  ])('%s', (_, run, done, question, expected) => {
    const state = displayState(run, done, question);
    const plain = {
      ...state,
      ...('marks' in state ? { marks: marks(state.marks) } : {}),
      ...('selected' in state ? { selected: [...state.selected] } : {}),
    };
    expect(plain).toMatchObject(expected);
  });
});

describe('the marking in words', () => {
  it.each([
    ['normal', 'single choice', single, ''],
    ['right', 'single choice', single, '回答正确'],
    ['wrong', 'single choice', single, '回答错误'],
    ['right', 'multiple choice', multi, '回答正确，正确答案：AC'],
    ['wrong', 'multiple choice', multi, '回答错误，正确答案：AC'],
    ['normal', 'multiple choice', multi, ''],
  ] as const)('a %s title of a %s question says %j', (state, _, question, words) => {
    expect(verdictText(state, question)).toBe(words);
  });

  it('a question sliding in is read as its place in the run and its text', () => {
    expect(arrivalText(4, 108, { content: '卷烟的有效期' })).toBe('第 5 题，共 108 题。卷烟的有效期');
  });
});
