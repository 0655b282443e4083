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
    ['types with a blank number after those with a text', [type(1, 0, ' '), type(2, 1, 'b')], [2, 1]],
    ['ties of the default order by id', [type(3, 0, null), type(1, 0, null), type(2, 0, null)], [1, 2, 3]],
    [
      'texts by their characters, equal texts in the default order',
      [type(1, 0, 'c'), type(2, 1, 'b'), type(4, 2, 'a'), type(3, 3, 'a'), type(5, -1, 'd')],
      [4, 3, 2, 1, 5],
    ],
    // "(" comes before the digits among characters: a number still goes first.
    ['numbers before texts whose characters come first', [type(1, 0, '(1)'), type(2, 1, '7')], [2, 1]],
    [
      'texts that start or end with digits among the texts',
      [type(1, 0, '3x'), type(2, 1, 'x3'), type(3, 2, '5')],
      [3, 1, 2],
    ],
    ['numbers with spaces around by value', [type(1, 0, '3'), type(2, 1, ' 2 ')], [2, 1]],
    ['decimals by value, not by their digits', [type(1, 0, '1.3'), type(2, 1, '1.25')], [2, 1]],
  ])('puts %s', (_what, types, ids) => {
    expect(inChannelOrder(types).map((t) => t.id)).toEqual(ids);
  });
});
