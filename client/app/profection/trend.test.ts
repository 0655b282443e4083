/*
 * Checks trendPoints and trendLabel with fixed scores, including too few for a line, numeric
 * strings and values outside 0 to 100.
 */
import { describe, expect, it } from 'vitest';
import { trendLabel, trendPoints } from './trend.ts';

describe('the trend line', () => {
  it.each([[[]], [[80]]])('has no points for %j', (scores) => {
    expect(trendPoints(scores)).toEqual([]);
  });

  // The middle score 75 of three: x = 6 + 288 / 2 = 150 and y = 6 + 0.25 * 48 = 18.
  it.each([
    [
      [100, 0],
      [
        { x: 6, y: 6 },
        { x: 294, y: 54 },
      ],
    ],
    [
      [50, '75', 120],
      [
        { x: 6, y: 30 },
        { x: 150, y: 18 },
        { x: 294, y: 6 },
      ],
    ],
    [
      [-5, 'x'],
      [
        { x: 6, y: 54 },
        { x: 294, y: 54 },
      ],
    ],
  ])('puts %j at %j', (scores, points) => {
    expect(trendPoints(scores)).toEqual(points);
  });

  it('is named by the first and the last score', () => {
    expect(trendLabel([40, 100, 85])).toBe('成绩走势：第一次40分，最近一次85分');
  });
});
