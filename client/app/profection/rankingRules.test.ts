/*
 * Checks the ranking rules as plain functions, with no page or request involved. Tables of inputs
 * pin the texts and places the rows show, including numbers that arrive as strings and values that
 * are null, missing or not numeric. The own entry is looked up by user id, and names fall back
 * from nick to account or user name.
 */
import { describe, expect, it } from 'vitest';
import { ownEntry, ownName, placeOf, scoreDetail, scoreRowName, studyTimeText, timeRowName } from './rankingRules.ts';

describe('the study-time text', () => {
  // Five seconds a reading: 745 readings make 3725 seconds, that is 62 minutes and 5 seconds, as
  // minutes never roll over into hours.
  it.each([
    [0, '学习时长 共0分0秒'],
    [1, '学习时长 共0分5秒'],
    [11, '学习时长 共0分55秒'],
    [12, '学习时长 共1分0秒'],
    [13, '学习时长 共1分5秒'],
    [745, '学习时长 共62分5秒'],
    ['13', '学习时长 共1分5秒'],
    [null, '学习时长 共0分0秒'],
    ['abc', '学习时长 共0分0秒'],
  ] as const)('reads %j readings as %s', (n, text) => {
    expect(studyTimeText(n)).toBe(text);
  });
});

describe('the own entry', () => {
  // User 124 is index 24, hence rank 25 and 500 - 24 = 476 readings. That lies past the ten rows
  // shown, so the search must cover the whole list.
  const entries = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ user_id: 100 + i, rank: i + 1, read_num: 500 - i }));
  it.each([
    ['absent', entries(10), '7', { rank: 0, readNum: 0 }],
    ['the 25th entry', entries(25), '124', { rank: 25, readNum: 476 }],
    [
      'two matches: the last wins',
      [
        { user_id: 7, rank: 2, read_num: 90 },
        { user_id: 8, rank: 3, read_num: 80 },
        { user_id: '7', rank: 12, read_num: 4 },
      ],
      '7',
      { rank: 12, readNum: 4 },
    ],
    ['an empty list', [], '7', { rank: 0, readNum: 0 }],
    ['no stored user id', [{ user_id: null, rank: 1, read_num: 3 }], '', { rank: 0, readNum: 0 }],
  ])('%s', (_, list, userId, own) => {
    expect(ownEntry(list, userId)).toEqual(own);
  });
});

describe('places', () => {
  // A missing rank counts as 0 and gets an ordinal, not a medal.
  it.each([
    [1, { medal: 1 }],
    [2, { medal: 2 }],
    ['3', { medal: 3 }],
    [4, { ordinal: 4 }],
    [0, { ordinal: 0 }],
    [25, { ordinal: 25 }],
    [undefined, { ordinal: 0 }],
  ] as const)('place %j is %j', (rank, place) => {
    expect(placeOf(rank)).toEqual(place);
  });
});

describe('names', () => {
  // The account 1391234 has exactly seven characters, so nothing follows the asterisks; an already
  // masked account comes out unchanged.
  it.each([
    [{ nick: '', account: '13912345678' }, '*******5678', '13912345678'],
    [{ nick: '', account: '*******5678' }, '*******5678', '*******5678'],
    [{ nick: '刘芳', account: '13912345678' }, '刘芳', '刘芳'],
    [{ nick: null, account: null }, '*******', ''],
    [{ account: '1391234' }, '*******', '1391234'],
  ])('%j: study list %j, score list %j', (entry, timeName, scoreName) => {
    expect(timeRowName(entry)).toBe(timeName);
    expect(scoreRowName(entry)).toBe(scoreName);
  });

  it.each([
    ['李娜', '13900000002', '李娜'],
    ['', '13900000002', '13900000002'],
    [null, null, ''],
  ])('the own row of nick %j and user name %j is %j', (nick, username, name) => {
    expect(ownName(nick, username)).toBe(name);
  });

  it.each([
    ['模拟测试 第一套', 95, '模拟测试 第一套 得分:95分'],
    ['模拟测试 第二套', '0', '模拟测试 第二套 得分:0分'],
    [null, 80, ' 得分:80分'],
    ['模拟测试 第一套', undefined, '模拟测试 第一套 得分:分'],
  ])('writes the score detail of %j and %j as %j', (title, score, detail) => {
    expect(scoreDetail(title, score)).toBe(detail);
  });
});
