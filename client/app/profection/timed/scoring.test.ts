/*
 * Checks what scoreRun derives from a list of questions and the seconds spent: the counts, the
 * floored score, the pass flag, the time text and the wrong answers to record. Runs of known
 * outcome come from two small builders or are written out where type and answer order matter.
 * Marking is not replaced by a stub, so the expectations cover it as well.
 */
import { describe, expect, it } from 'vitest';
import type { TimedQuestion } from './marking.ts';
import { scoreRun } from './scoring.ts';

const single = (id: number, userAnswer?: string): TimedQuestion =>
  userAnswer === undefined ? { id, type: 1, answer: 'A' } : { id, type: 1, answer: 'A', userAnswer };
/**
 * The first questions, as many as right says, are answered A; the rest carry no userAnswer at all
 * and count as wrong.
 */
const runOf = (right: number, total: number) =>
  Array.from({ length: total }, (_, i) => single(i + 1, i < right ? 'A' : undefined));

describe('the score of a timed run', () => {
  // Scores are floored, not rounded: 159 of 200 is 79.5 and becomes 79, which fails, while 80
  // passes. A multiple choice counts only if its letters come in the stored order, so AC against
  // CA is wrong.
  it.each([
    ['none answered of 10', runOf(0, 10), 0, 10, 0, false],
    ['2 right of 3', runOf(2, 3), 2, 1, 66, false],
    ['4 right of 5', runOf(4, 5), 4, 1, 80, true],
    ['159 right of 200', runOf(159, 200), 159, 41, 79, false],
    ['all right of 7', runOf(7, 7), 7, 0, 100, true],
    [
      'a multiple choice given as AC where the answer is CA',
      [{ id: 1, type: 2, answer: 'CA', userAnswer: 'AC' }],
      0,
      1,
      0,
      false,
    ],
    [
      'a multiple choice given as AC where the answer is AC',
      [{ id: 1, type: 2, answer: 'AC', userAnswer: 'AC' }],
      1,
      0,
      100,
      true,
    ],
    ['only open questions', [1, 2, 3].map((id) => ({ id, type: 4, answer: 'A', userAnswer: 'B' })), 3, 0, 100, true],
  ])('%s: right %i, wrong %i, score %i, passed %s', (_, run, right, wrong, score, passed) => {
    expect(scoreRun(run, 0)).toMatchObject({ right, wrong, score, passed });
  });

  it('scores an empty run 0 rather than failing', () => {
    expect(scoreRun([], 0)).toMatchObject({ right: 0, wrong: 0, score: 0, passed: false });
  });

  it.each([
    [65, '1:5'],
    [754, '12:34'],
    [1800, '30:0'],
  ])('reports %i seconds spent as %s', (spent, text) => {
    expect(scoreRun(runOf(1, 1), spent)).toMatchObject({ spentSeconds: spent, spentText: text });
  });
});

describe('the wrong answers recorded at scoring', () => {
  it('lists given answers that differ, in question order, and never unanswered or open questions', () => {
    // Right are the open question 13 and question 15, so 2 of 7 gives 200 / 7 = 28.57, floored to
    // 28. Three of the five wrong ones are unanswered and so are counted but not recorded.
    const run: TimedQuestion[] = [
      { id: 11, type: 2, answer: 'CA', userAnswer: 'AC' },
      { id: 12, type: 1, answer: 'A' },
      { id: 13, type: 4, answer: 'A', userAnswer: 'B' },
      { id: '14', type: 3, answer: 'B', userAnswer: 'A' },
      { id: 15, type: 2, answer: 'AC', userAnswer: 'AC' },
      { id: 16, type: 2, answer: 'AC', userAnswer: '' },
      { id: 17, type: 1, answer: 'A', userAnswer: null },
    ];
    const result = scoreRun(run, 30);
    expect(result.wrongAnswers).toEqual([
      { questionId: 11, userAnswer: 'AC' },
      { questionId: '14', userAnswer: 'A' },
    ]);
    expect(result).toMatchObject({ right: 2, wrong: 5, score: 28 });
  });

  it('counts a question that has neither answer as right and records nothing for it', () => {
    expect(scoreRun([{ id: 1, type: 1 }], 0)).toMatchObject({ right: 1, score: 100, wrongAnswers: [] });
  });
});
