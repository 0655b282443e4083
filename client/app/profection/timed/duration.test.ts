/*
 * Pins the minutes:seconds text and the point where the exam clock is no longer written.
 */
import { describe, expect, it } from 'vitest';
import { clockText, durationText } from './duration.ts';

describe('the clock field', () => {
  it.each([
    [1799, '29:59'],
    [600, '10:0'],
    [65, '1:5'],
    [9, '0:9'],
    [60, '1:0'],
    [1, '0:1'],
  ])('shows %i seconds left as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it.each([0, -1, 0.4])('is not written at %s seconds left: the time is up and it never reads 0:0', (seconds) => {
    // Even 0.4 gives null, because the limit is one whole second.
    expect(clockText(seconds)).toBeNull();
  });
});

describe('the time-spent text', () => {
  it.each([
    [754, '12:34'],
    [65, '1:5'],
    [1800, '30:0'],
    [0, '0:0'],
    [59.9, '0:59'],
  ])('reads %s seconds as %s', (seconds, text) => {
    // 59.9 is cut to 59, and this text may read 0:0.
    expect(durationText(seconds)).toBe(text);
  });
});
