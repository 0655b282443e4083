/*
 * Checks which home screen buttons closedButtons names for given board switches, with the result
 * in the order of the boards.
 */
import { describe, expect, it } from 'vitest';
import { closedButtons } from './modules.ts';

describe('module switches of the home screen', () => {
  // Boards without a button are ignored. "toString" stands for names that every plain object
  // inherits: a bare lookup would find a function there, while the own-property check finds
  // nothing.
  it.each([
    [[{ board_name: '专业知识', board_enable: false }], ['profectionBtn']],
    [[{ board_name: '塔维咨询', board_enable: false }], ['qqBtn']],
    [
      [
        { board_name: '行业信息', board_enable: false },
        { board_name: '行业论坛', board_enable: false },
        { board_name: '活动专区', board_enable: true },
      ],
      ['infoBtn', 'forumBtn'],
    ],
    [[{ board_name: '公司展示', board_enable: false }], []],
    [[{ board_name: 'toString', board_enable: false }], []],
    [[{ board_name: '专业知识', board_enable: true }], []],
    [[], []],
  ])('%j closes %j', (boards, closed) => {
    expect(closedButtons(boards)).toEqual(closed);
  });
});
