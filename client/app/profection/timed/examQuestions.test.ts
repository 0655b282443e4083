/*
 * Pins the saved answer sheet as exact text. Apart from the escaping test, strings are compared
 * rather than parsed objects, so member order and the type of an id count too.
 */
import { describe, expect, it } from 'vitest';
import { examQuestionsJson } from './examQuestions.ts';
import type { TimedQuestion } from './marking.ts';

describe('the answer sheet saved with a mock test', () => {
  it.each<[string, Pick<TimedQuestion, 'id' | 'userAnswer'>[], string]>([
    ['a number id with an answer', [{ id: 7, userAnswer: 'AC' }], '[{"id":7,"userAnswer":"AC"}]'],
    ['a string id stays a string', [{ id: '7', userAnswer: 'B' }], '[{"id":"7","userAnswer":"B"}]'],
    ['no answer member at all', [{ id: 7 }], '[{"id":7}]'],
    ['an empty answer', [{ id: 7, userAnswer: '' }], '[{"id":7,"userAnswer":""}]'],
    ['a null answer', [{ id: 7, userAnswer: null }], '[{"id":7,"userAnswer":null}]'],
    ['no questions', [], '[]'],
    [
      'several, in run order',
      [{ id: 3, userAnswer: 'A' }, { id: 1 }, { id: '2', userAnswer: '' }],
      '[{"id":3,"userAnswer":"A"},{"id":1},{"id":"2","userAnswer":""}]',
    ],
  ])('%s', (_, questions, json) => {
    expect(examQuestionsJson(questions)).toBe(json);
  });

  it('writes id before userAnswer whatever order the record holds them in, and nothing else', () => {
    // Held in a variable because TypeScript rejects an object literal with extra members when it
    // is passed directly.
    const fromServer = { userAnswer: 'B', type: 1, content: '题', answer: 'A', id: 9 };
    expect(examQuestionsJson([fromServer])).toBe('[{"id":9,"userAnswer":"B"}]');
  });

  it('escapes answers so the text stays one JSON value', () => {
    // Pasted in unescaped, this answer would close its record and begin a second one; parsing must
    // give back one record with the answer intact.
    expect(JSON.parse(examQuestionsJson([{ id: 1, userAnswer: '"},{"id":2' }]))).toEqual([
      { id: 1, userAnswer: '"},{"id":2' },
    ]);
  });
});
