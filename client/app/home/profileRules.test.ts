/*
 * Pins the pure form rules by tables of typed values and the message or text each must give, with
 * null for input that passes.
 */
import { describe, expect, it } from 'vitest';
import { feedbackFailure, passwordChangeFailure, withoutSpaces } from './profileRules.ts';

describe('the password change', () => {
  // Order counts: an empty new password with "new" as its confirmation reports the emptiness,
  // since that is tested before the comparison. Nothing is trimmed, so one blank passes.
  it.each([
    ['', '', '', '旧密码不能为空'],
    ['', 'new', 'new', '旧密码不能为空'],
    ['old', '', '', '新密码不能为空'],
    ['old', '', 'new', '新密码不能为空'],
    ['old', 'new', '', '两次输入新密码不一致'],
    ['old', 'new', 'New', '两次输入新密码不一致'],
    ['old', 'new', 'new ', '两次输入新密码不一致'],
    ['old', ' ', ' ', null],
    ['old', 'new', 'new', null],
    ['same', 'same', 'same', null],
    ['旧密码', '新密码', '新密码', null],
  ])('old %j, new %j, confirmed %j: %s', (oldPassword, newPassword, confirmation, message) => {
    expect(passwordChangeFailure(oldPassword, newPassword, confirmation)).toBe(message);
  });
});

describe('the nick', () => {
  // Only U+0020 is dropped; the ideographic space U+3000 stays.
  it.each([
    ['小 张', '小张'],
    [' 小张 ', '小张'],
    ['a  b', 'ab'],
    ['小\u3000张', '小\u3000张'],
    ['小张', '小张'],
    ['   ', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(withoutSpaces(typed)).toBe(kept);
  });
});

describe('the feedback text', () => {
  it.each([
    ['', '请输入宝贵意见后提交！'],
    ['  \n\t', '请输入宝贵意见后提交！'],
    ['13900000001', null],
    ['很好', null],
  ])('%j: %s', (content, message) => {
    expect(feedbackFailure(content)).toBe(message);
  });
});
