/*
 * Covers turning a limit in minutes into clock seconds, then the choice of the setting that a run
 * uses.
 */
import { describe, expect, it } from 'vitest';
import { fullSecondsOf, fullTime } from './fullTime.ts';

describe('the full time of a timed run', () => {
  it.each<[string, unknown, number]>([
    ['missing', undefined, 600],
    ['null', null, 600],
    ['empty', '', 600],
    ['blank', '  ', 600],
    ['zero', 0, 600],
    ['the text 0', '0', 600],
    ['not a number', 'x', 600],
    ['a number with a tail', '30分', 600],
    ['hexadecimal text', '0x10', 600],
    ['NaN', Number.NaN, 600],
    ['infinite', Number.POSITIVE_INFINITY, 600],
    ['negative', -5, 600],
    ['half a minute', 0.5, 600],
    ['a boolean', true, 600],
    ['30 as text', '30', 1800],
    ['30 as a number', 30, 1800],
    ['1 as text', '1', 60],
    ['1 as a number', 1, 60],
    ['a padded number', ' 45 ', 2700],
    ['a fraction of minutes', 1.5, 90],
  ])('%s (%j) gives %i seconds', (_, limit, seconds) => {
    // `Number` would read '0x10' as 16, but the decimal pattern turns it away first. Blanks around
    // digits are allowed, so ' 45 ' gives 45 × 60 = 2700.
    expect(fullSecondsOf(limit)).toBe(seconds);
  });

  it.each([
    ['test', 1800],
    ['exam', 1800],
    ['through', 300],
  ] as const)('a %s run takes its own setting', (run, seconds) => {
    // The settings differ in value, so reading the wrong one shows: 30 gives 1800 and '5' gives
    // 300.
    expect(fullTime({ exam_time_limit: 30, through_time_limit: '5' }, run)).toBe(seconds);
  });

  it('falls back to 10 minutes before the settings have arrived', () => {
    expect(fullTime(undefined, 'through')).toBe(600);
  });
});
