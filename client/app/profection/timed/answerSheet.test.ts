/*
 * Checks the answer sheet from its block captions down to single entries. Captions are tested
 * alone and block sizes through the built sheet, because the two are computed separately and must
 * agree on the boundary of 40. Entry states are read with the done flag off and on, since that
 * flag decides which pair of states applies.
 */
import { describe, expect, it } from 'vitest';
import { blockLabels, buildAnswerSheet, entryState } from './answerSheet.ts';
import type { TimedQuestion } from './marking.ts';

const questions = (n: number): TimedQuestion[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, type: 1, answer: 'A' }));

describe('the block buttons of the answer sheet', () => {
  it.each([
    [1, []],
    [40, []],
    [41, ['1到40', '41到41']],
    [80, ['1到40', '41到80']],
    [95, ['1到40', '41到80', '81到95']],
    [130, ['1到40', '41到80', '81到120', '121到130']],
  ])('%i questions give %j', (n, labels) => {
    expect(blockLabels(n)).toEqual(labels);
  });

  it.each([
    [40, [40]],
    [41, [40, 1]],
    [130, [40, 40, 40, 10]],
  ])('%i questions fill blocks of %j entries', (n, sizes) => {
    // With 41 questions the last index is 40, and floor(40 / 40) = 1 opens a second block with a
    // single entry.
    const sheet = buildAnswerSheet(questions(n), false);
    expect(sheet.blocks.map((b) => b.length)).toEqual(sizes);
  });

  it('puts questions 121 to 130 in the fourth block, each opening its own index', () => {
    // Question 121 has index 120, and floor(120 / 40) = 3 picks the fourth block. The `?? []` lets
    // a missing block fail as an empty list in the comparisons below.
    const fourth = buildAnswerSheet(questions(130), false).blocks[3] ?? [];
    expect(fourth.map((e) => e.label)).toEqual(Array.from({ length: 10 }, (_, i) => String(121 + i)));
    expect(fourth.map((e) => e.index)).toEqual(Array.from({ length: 10 }, (_, i) => 120 + i));
  });

  it('has one empty block for a run without questions', () => {
    expect(buildAnswerSheet([], false)).toEqual({ blockLabels: [], blocks: [[]] });
  });
});

describe('the state of an entry', () => {
  it.each<[string, TimedQuestion, string, string]>([
    ['an answered single choice, right', { id: 1, type: 1, answer: 'B', userAnswer: 'B' }, 'answered', 'right'],
    ['an answered single choice, wrong', { id: 1, type: 1, answer: 'B', userAnswer: 'C' }, 'answered', 'wrong'],
    ['an unanswered single choice', { id: 1, type: 1, answer: 'B' }, 'unanswered', 'wrong'],
    ['an emptied multiple choice', { id: 1, type: 2, answer: 'AC', userAnswer: '' }, 'unanswered', 'wrong'],
    ['a null answer from a stored exam', { id: 1, type: 3, answer: 'A', userAnswer: null }, 'unanswered', 'wrong'],
    ['a multiple choice in the wrong order', { id: 1, type: 2, answer: 'CA', userAnswer: 'AC' }, 'answered', 'wrong'],
    ['an open question left alone', { id: 1, type: 4, answer: 'A' }, 'answered', 'right'],
    ['an open question answered otherwise', { id: 1, type: 4, answer: 'A', userAnswer: 'B' }, 'answered', 'right'],
    ['a question with neither answer', { id: 1, type: 1 }, 'unanswered', 'right'],
    ['a numeric answer compared as text', { id: 1, type: 3, answer: 1, userAnswer: '1' }, 'answered', 'right'],
  ])('%s: %s while running, %s after', (_, q, running, after) => {
    // The two calls can disagree about one question: with neither answer given it is unanswered
    // while running, yet right afterwards, because both sides read as undefined and compare equal.
    expect(entryState(q, false)).toBe(running);
    expect(entryState(q, true)).toBe(after);
  });

  it('names each state in words for a screen reader', () => {
    const run: TimedQuestion[] = [
      { id: 1, type: 1, answer: 'A', userAnswer: 'A' },
      { id: 2, type: 1, answer: 'A' },
      { id: 3, type: 1, answer: 'A', userAnswer: 'B' },
    ];
    // Three questions fit in the first block, so its entries are the whole run.
    const spoken = (done: boolean) => buildAnswerSheet(run, done).blocks[0]?.map((e) => e.spoken);
    expect(spoken(false)).toEqual(['第1题，已答', '第2题，未答', '第3题，已答']);
    expect(spoken(true)).toEqual(['第1题，正确', '第2题，错误', '第3题，错误']);
  });
});
