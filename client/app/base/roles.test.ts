/*
 * Runs tables of roles through the rights, the refusal text, the menu caption and the industry
 * switch, and compares each outcome with a fixed one. Roles match by exact spelling, so 'VIP'
 * gains nothing where 'vip' opens level 2. A role may be missing as null or as the text 'null',
 * and both read as the ordinary user.
 */
import { describe, expect, it } from 'vitest';
import { switchesIndustry } from './level.ts';
import { hasRight, levelCaption, noRightMessage } from './roles.ts';

describe('rights of a role', () => {
  it.each([
    [null, false, false],
    ['null', false, false],
    ['普通用户', false, false],
    ['', false, false],
    ['vip', true, false],
    ['vip2', true, true],
    ['appsuper', true, true],
    ['VIP', false, false],
    ['admin', false, false],
  ])('role %j: level 2 %s, level 3 %s', (role, two, three) => {
    expect(hasRight(2, role)).toBe(two);
    expect(hasRight(3, role)).toBe(three);
  });
});

describe('showNoRight text', () => {
  const text = (l: string, r: string) =>
    `抱歉，此内容需${l}权限，您当前的等级是${r}，无法查看!请联系塔维管理员获取权限！`;
  // The text is built without asking whether the role already has the right, so level 3 with
  // 'vip2' still gives the refusal. A level other than 2 or 3 appears as its number, a missing one
  // as 1.
  it.each([
    [2, '普通用户', text('vip', '普通用户')],
    [2, 'null', text('vip', '普通用户')],
    [2, null, text('vip', '普通用户')],
    [2, undefined, text('vip', '普通用户')],
    [3, 'vip2', text('vip2', 'vip2')],
    [3, 'appsuper', text('vip2', 'appsuper')],
    [3, 'vip', text('vip2', 'vip')],
    [3, 'null', text('vip2', '普通用户')],
    [5, 'guest', text('5', 'guest')],
    [undefined, 'guest', text('1', 'guest')],
  ])('level %j, role %j', (level, role, expected) => {
    expect(noRightMessage(level, role)).toBe(expected);
  });
});

describe('level caption of the side menu', () => {
  it.each([
    [null, '普通用户'],
    ['', '普通用户'],
    ['null', '普通用户'],
    ['vip', 'vip'],
    ['vip2', 'vip2'],
    ['appsuper', 'appsuper'],
  ])('role %j shows %j', (role, caption) => {
    expect(levelCaption(role)).toBe(caption);
  });
});

describe('the industry switch', () => {
  // For 'appsuper' the empty list '[]' still offers the switch; only null withholds it.
  it.each([
    ['appsuper', '[{"id":1,"name":"烟草"}]', true],
    ['appsuper', '[]', true],
    ['appsuper', null, false],
    ['vip2', '[{"id":1,"name":"烟草"}]', false],
    [null, '[{"id":1,"name":"烟草"}]', false],
  ])('role %j with industries %j: offered %s', (role, industries, offered) => {
    expect(switchesIndustry(role, industries)).toBe(offered);
  });
});
