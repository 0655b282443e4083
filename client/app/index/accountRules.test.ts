/*
 * Pins what the account forms accept and which message they show when they refuse. Registration
 * and recovery have separate checks: registration looks at the form of the number and is run on
 * trimmed values, while recovery takes its values as typed and asks only for eleven characters.
 * Each check answers with the message of the first broken rule, or null. The last two groups cover
 * replies: the failure text and the industry list.
 */
import { describe, expect, it } from 'vitest';
import {
  failureText,
  industryList,
  phoneProblem,
  recoveryProblem,
  regeditProblem,
  trimmedRegedit,
  type RegeditValues,
} from './accountRules.ts';

/**
 * Passes every rule, so each row below states only what it changes. The empty e-mail shows that
 * the field is optional.
 */
const good: RegeditValues = {
  phone: '16612345678',
  password: 'abc123',
  repassword: 'abc123',
  code: '123456',
  email: '',
  industryId: '2',
};

describe('the checks of registration step 1, first failing rule first', () => {
  // Rows that break two rules fix the order: phone, password, repeat, equality, code, e-mail. With
  // "abc124" as the repeat and no code, the differing passwords are reported, not the code.
  it.each<[string, Partial<RegeditValues>, string | null]>([
    ['all filled', {}, null],
    [
      'an empty phone, with everything else empty too',
      { phone: '', password: '', repassword: '', code: '' },
      '请输入正确的手机号',
    ],
    ['ten digits', { phone: '1661234567' }, '请输入正确的手机号'],
    ['the country prefix (13 characters)', { phone: '8616612345678' }, '请输入正确的手机号'],
    ['"0" and eleven digits (12 characters)', { phone: '016612345678' }, '请输入正确的手机号'],
    ['a virtual carrier', { phone: '17012345678' }, '请输入正确的手机号'],
    ['prefix 154', { phone: '15412345678' }, '请输入正确的手机号'],
    ['a 19x number', { phone: '19912345678' }, null],
    ['no password, nor a repeat', { password: '', repassword: '' }, '请输入密码'],
    ['no repeat, and no code', { repassword: '', code: '' }, '请输入重复密码'],
    ['two passwords that differ, and no code', { repassword: 'abc124', code: '' }, '密码与重复密码不一致'],
    ['no code, and a bad e-mail', { code: '', email: 'x@y' }, '请输入手机验证码'],
    ['an e-mail without a dot in its domain', { email: 'zhang@mail' }, '请输入正确的邮箱地址'],
    ['an e-mail with "_" in its domain', { email: 'zhang@ma_il.cn' }, '请输入正确的邮箱地址'],
    ['a well-formed e-mail', { email: 'zhang.san@mail.cn' }, null],
    ['no industry: not a rule of step 1', { industryId: '' }, null],
  ])('%s', (_, change, expected) => {
    // With `industry: false` an empty industry is let through, as the last row expects.
    expect(regeditProblem({ ...good, ...change }, { industry: false })).toBe(expected);
  });
});

describe('the checks of the registration itself', () => {
  // The industry rule stands between the password comparison and the code: an empty industry wins
  // over an empty code, but differing passwords win over an empty industry.
  it.each<[string, Partial<RegeditValues>, string | null]>([
    ['everything given', {}, null],
    ['no industry', { industryId: '' }, '行业不能为空'],
    ['no industry and no code: the industry first', { industryId: '', code: '' }, '行业不能为空'],
    [
      'no industry and passwords that differ: the passwords first',
      { industryId: '', repassword: 'x' },
      '密码与重复密码不一致',
    ],
  ])('%s', (_, change, expected) => {
    expect(regeditProblem({ ...good, ...change }, { industry: true })).toBe(expected);
  });

  it('checks and sends the values without blanks around them', () => {
    // As typed, " abc " and "abc\t" differ; they are equal only after trimming. The blank e-mail
    // becomes empty and so counts as not given.
    const typed = {
      phone: ' 16612345678 ',
      password: ' abc ',
      repassword: 'abc\t',
      code: ' 123456',
      email: ' ',
      industryId: '2 ',
    };
    const trimmed = trimmedRegedit(typed);
    expect(trimmed).toEqual({
      phone: '16612345678',
      password: 'abc',
      repassword: 'abc',
      code: '123456',
      email: '',
      industryId: '2',
    });
    // The check gets the trimmed values, the same object that was compared above.
    expect(regeditProblem(trimmed, { industry: true })).toBeNull();
  });
});

describe('the phone check of the SMS buttons', () => {
  // The number is checked alone, by the same examples as in registration: thirteen characters, a
  // 171 prefix and a letter in last place are all refused.
  it.each([
    ['16612345678', null],
    ['', '请输入正确的手机号'],
    ['8616612345678', '请输入正确的手机号'],
    ['17112345678', '请输入正确的手机号'],
    ['1661234567x', '请输入正确的手机号'],
  ])('%j: %s', (phone, expected) => {
    expect(phoneProblem(phone)).toBe(expected);
  });
});

describe('the checks of password recovery, on the values as typed', () => {
  // One character is enough for the password and for the code. There is no e-mail or industry to
  // check here.
  const ok = { phone: '13900000001', password: 'p', repassword: 'p', code: '1' };
  // Blanks count, since nothing is trimmed: one before the number makes twelve characters and
  // fails, "p" and "p " differ, and a password of a single blank is accepted.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['all filled', {}, null],
    ['any eleven characters as the number', { phone: '1700000000a' }, null],
    ['a number with a blank makes twelve characters', { phone: ' 13900000001' }, '请输入正确的手机号'],
    [
      'an empty number, and nothing else either',
      { phone: '', password: '', repassword: '', code: '' },
      '请输入正确的手机号',
    ],
    ['no password', { password: '', repassword: '' }, '请输入密码'],
    ['a password of one blank is a password', { password: ' ', repassword: ' ' }, null],
    ['no repeat', { repassword: '', code: '' }, '请输入重复密码'],
    ['passwords that differ by a blank', { repassword: 'p ', code: '' }, '密码与重复密码不一致'],
    ['no code', { code: '' }, '请输入手机验证码'],
  ])('%s', (_, change, expected) => {
    expect(recoveryProblem({ ...ok, ...change })).toBe(expected);
  });
});

describe('the failure message of registration and recovery', () => {
  // A reason is appended after a full-width comma only when it is a string with something besides
  // blanks. For 42, an object, null or blanks, the failure text stands alone.
  it.each<[unknown, string, string]>([
    ['该手机号已注册', '注册失败', '注册失败，该手机号已注册'],
    ['验证码错误或已失效', '修改失败', '修改失败，验证码错误或已失效'],
    [undefined, '注册失败', '注册失败'],
    [null, '修改失败', '修改失败'],
    ['', '注册失败', '注册失败'],
    ['  ', '注册失败', '注册失败'],
    [42, '修改失败', '修改失败'],
    [{ text: 'x' }, '注册失败', '注册失败'],
  ])('with the reason %j: %j', (msg, failure, expected) => {
    expect(failureText(failure as '注册失败' | '修改失败', msg)).toBe(expected);
  });
});

describe('the industry list of a reply', () => {
  // Anything but an array gives null, even a string holding a JSON array, while an empty array
  // stays an empty list. In an array, entries without a name or without a string or number id are
  // dropped and the others kept, so [{ id: 1 }, null, "x", { id: 3, name: "金融" }] leaves one. Ids
  // keep their type: 1 stays a number and "2" a string.
  it.each<[unknown, unknown]>([
    [
      [
        { id: 1, name: '烟草' },
        { id: '2', name: '电力' },
      ],
      [
        { id: 1, name: '烟草' },
        { id: '2', name: '电力' },
      ],
    ],
    [[], []],
    [[{ id: 1 }, null, 'x', { id: 3, name: '金融' }], [{ id: 3, name: '金融' }]],
    [
      [{ name: '烟草' }, { id: null, name: '电力' }, { id: { v: 1 }, name: '化工' }, { id: 4, name: '医药' }],
      [{ id: 4, name: '医药' }],
    ],
    [null, null],
    [{ code: 1 }, null],
    ['[{"id":1,"name":"烟草"}]', null],
    [undefined, null],
  ])('of %j is %j', (value, expected) => {
    expect(industryList(value)).toEqual(expected);
  });
});
