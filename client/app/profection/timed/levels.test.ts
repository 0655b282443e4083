/*
 * Checks which level buttons are open. After the first level, a button depends on the result of
 * the level before it and not on its own, so the expected flags sit one place behind the results
 * in each row.
 */
import { describe, expect, it } from 'vitest';
import { levelButtons, type Level } from './levels.ts';

const open = (levels: Level[]) => levelButtons(levels).map((b) => b.open);

describe('which levels are open', () => {
  it.each<[string, Level['result'][], boolean[]]>([
    ['the first level is open even when never played', [undefined], [true]],
    ['0.69 keeps the next level locked', [0.69, undefined], [true, false]],
    ['0.7 opens the next level', [0.7, undefined], [true, true]],
    ['70 points reported as 70 ÷ 100', [70 / 100, undefined], [true, true]],
    ['a full score opens the next', [1, undefined], [true, true]],
    ['a missing result locks the next, even after an open one', [0.9, undefined, 0.8], [true, true, false]],
    ['an empty result locks the next', ['', undefined], [true, false]],
    ['a null result locks the next', [null, undefined], [true, false]],
    ['a result given as text counts by value', ['0.7', '0.69', undefined], [true, true, false]],
    ['a result that is not a number locks the next', ['x', undefined], [true, false]],
  ])('%s', (_, results, expected) => {
    // An undefined result leaves the member out altogether, while null and '' stay in as values.
    const levels: Level[] = results.map((result, i) =>
      result === undefined ? { id: i + 1, name: `第${i + 1}关` } : { id: i + 1, name: `第${i + 1}关`, result },
    );
    // With [0.9, undefined, 0.8] the second level opens on 0.9, but the third stays locked because
    // the second has no result.
    expect(open(levels)).toEqual(expected);
  });

  it('keeps each level id and name in reply order', () => {
    // The exact match also shows that `result` is not copied to the button.
    expect(
      levelButtons([
        { id: 'a', name: '一', result: 0.2 },
        { id: 'b', name: '二' },
      ]),
    ).toEqual([
      { id: 'a', name: '一', open: true },
      { id: 'b', name: '二', open: false },
    ]);
  });

  it('has no buttons for no levels', () => {
    expect(levelButtons([])).toEqual([]);
  });
});
