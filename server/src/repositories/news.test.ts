import { describe, expect, it } from 'vitest';
import { inChannelOrder, newsTime, type ChannelRow } from './news.ts';

describe('the time of an article', () => {
  it.each([
    [Date.UTC(2026, 11, 20, 1, 30), '2026-12-20 09:30'],
    [Date.UTC(2026, 11, 31, 16, 5, 59), '2027-01-01 00:05'],
    [Date.UTC(2026, 6, 1, 15, 59), '2026-07-01 23:59'],
  ])('of %i is shown in China time as %s', (ms, shown) => {
    expect(newsTime(ms)).toBe(shown);
  });
});

describe('the channel order', () => {
  const type = (id: number, sort: number, seq2: string | null): ChannelRow => ({
    id,
    name: `t${String(id)}`,
    sort,
    seq2,
  });

  it.each<[string, ChannelRow[], number[]]>([
    ['the default order without numbers', [type(1, 2, null), type(2, 0, null), type(3, 1, null)], [2, 3, 1]],
    ['numbers by value, also negative and decimal', [type(1, 0, '2.5'), type(2, 1, '-1'), type(3, 2, '10')], [2, 1, 3]],
    [
      'numbers before other texts, texts by their characters',
      [type(1, 0, 'b'), type(2, 1, 'a'), type(3, 2, '7')],
      [3, 2, 1],
    ],
    ['equal numbers in the default order', [type(1, 1, '1'), type(2, 0, '01'), type(3, 2, '0')], [3, 2, 1]],
    ['types without a number last', [type(1, 0, null), type(2, 1, '9'), type(3, 2, '')], [2, 1, 3]],
  ])('puts %s', (_what, types, ids) => {
    expect(inChannelOrder(types).map((t) => t.id)).toEqual(ids);
  });
});
