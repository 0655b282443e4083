/*
 * Checks `fitWithin` on a 320 square, including its rounding: 10000 × 10 is scaled by 0.032, so
 * the height of 0.32 rounds to 0 and is raised to 1.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './fit.ts';

const box = { width: 320, height: 320 };

describe('a picked picture brought within 320 × 320', () => {
  it.each([
    [4000, 3000, 320, 240],
    [3000, 4000, 240, 320],
    [640, 640, 320, 320],
    [320, 320, 320, 320],
    [200, 100, 200, 100],
    [10000, 10, 320, 1],
    [1, 1, 1, 1],
    [321, 320, 320, 319],
  ])('%d × %d becomes %d × %d', (width, height, w, h) => {
    expect(fitWithin(width, height, box)).toEqual({ width: w, height: h });
  });
});
