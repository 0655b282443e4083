import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROFILE_LIMITS } from '../../../contract/index.ts';
import { testApp, type TestApp } from '../testing.ts';

let t: TestApp;
let me: { id: number; token: string };
let other: { id: number; token: string };
beforeEach(async () => {
  t = await testApp();
  me = await t.signedInUser({ account: '13700000001', password: 'old-pass', nick: '小张' });
  other = await t.signedInUser({ account: '13700000002', password: 'other-pass', nick: '老李' });
});
afterEach(async () => {
  await t.close();
});

const refused = { success: false, result: null };
const expired = { success: false, result: { code: 10000 } };

const profileOf = (id: number) =>
  t.db.kysely
    .selectFrom('users')
    .select(['nick', 'area', 'post', 'college', 'qq', 'sign', 'password_hash'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
const feedbackRows = () =>
  t.db.kysely.selectFrom('feedback').select(['user_id', 'content', 'phone']).orderBy('id').execute();
const login = async (account: string, password: string) => (await t.call('doLogin', { account, password })).success;

const fullProfile = (id: number) => ({
  'user.id': id,
  'user.nick': '张三',
  'user.area': '昆明',
  'user.post': '专卖管理',
  'user.college': '云南大学',
  'user.qq': '123456',
  'user.sign': '天天向上',
});

describe('getUserInfo', () => {
  it('gives the signed-in user their profile, empty fields as null', async () => {
    expect(await t.call('getUserInfo', { token: me.token, id: me.id })).toEqual({
      success: true,
      result: { nick: '小张', area: null, post: null, college: null, qq: null, sign: null },
    });
  });

  it("refuses another user's id", async () => {
    expect(await t.call('getUserInfo', { token: me.token, id: other.id })).toEqual(refused);
  });

  it('answers a missing token with the expired-login code', async () => {
    expect(await t.call('getUserInfo', { id: me.id })).toEqual(expired);
  });
});

describe('saveUserInfo', () => {
  it('stores the fields as sent, and the profile shows them', async () => {
    expect(await t.call('saveUserInfo', { token: me.token, ...fullProfile(me.id) })).toEqual({
      success: true,
      result: null,
    });
    expect((await t.call('getUserInfo', { token: me.token, id: me.id })).result).toEqual({
      nick: '张三',
      area: '昆明',
      post: '专卖管理',
      college: '云南大学',
      qq: '123456',
      sign: '天天向上',
    });
    expect(await profileOf(other.id)).toMatchObject({ nick: '老李', area: null });
  });

  it('saves a profile with every field empty', async () => {
    await t.call('saveUserInfo', { token: me.token, ...fullProfile(me.id) });
    const empty = Object.fromEntries(Object.keys(fullProfile(me.id)).map((k) => [k, '']));
    expect((await t.call('saveUserInfo', { token: me.token, ...empty })).success).toBe(true);
    expect(await profileOf(me.id)).toMatchObject({ nick: '', area: '', post: '', college: '', qq: '', sign: '' });
  });

  it('keeps a field that is left out', async () => {
    await t.call('saveUserInfo', { token: me.token, ...fullProfile(me.id) });
    await t.call('saveUserInfo', { token: me.token, 'user.id': me.id, 'user.sign': '新签名' });
    expect(await profileOf(me.id)).toMatchObject({ nick: '张三', area: '昆明', sign: '新签名' });
  });

  it.each([
    ["another user's id", () => ({ token: me.token, ...fullProfile(other.id) })],
    [
      'a nick over its length',
      () => ({ token: me.token, ...fullProfile(me.id), 'user.nick': '长'.repeat(PROFILE_LIMITS.nick + 1) }),
    ],
    [
      'a sign over its length',
      () => ({ token: me.token, ...fullProfile(me.id), 'user.sign': 's'.repeat(PROFILE_LIMITS.sign + 1) }),
    ],
    ['a line break in a field', () => ({ token: me.token, ...fullProfile(me.id), 'user.area': '昆\n明' })],
  ])('refuses %s and changes nobody', async (_what, params) => {
    const before = [await profileOf(me.id), await profileOf(other.id)];
    expect(await t.call('saveUserInfo', params())).toEqual(refused);
    expect([await profileOf(me.id), await profileOf(other.id)]).toEqual(before);
  });
});

describe('savePassword', () => {
  it('changes the password after the old one, ends the other logins and keeps this one', async () => {
    const elsewhere = await t.f.token(me.id);
    const reply = await t.call('savePassword', {
      token: me.token,
      id: me.id,
      oldpassword: 'old-pass',
      newpassword: 'new-pass',
    });
    expect(reply).toEqual({ success: true, result: null });
    expect(await login('13700000001', 'new-pass')).toBe(true);
    expect(await login('13700000001', 'old-pass')).toBe(false);
    expect((await t.call('getUserInfo', { token: me.token, id: me.id })).success).toBe(true);
    expect(await t.call('getUserInfo', { token: elsewhere, id: me.id })).toEqual(expired);
    // Another user's logins are not touched.
    expect((await t.call('getUserInfo', { token: other.token, id: other.id })).success).toBe(true);
  });

  it.each([
    ['a wrong old password', () => ({ token: me.token, id: me.id, oldpassword: 'old-pas', newpassword: 'new-pass' })],
    [
      'the old password in another case',
      () => ({ token: me.token, id: me.id, oldpassword: 'OLD-PASS', newpassword: 'x' }),
    ],
    ['an empty old password', () => ({ token: me.token, id: me.id, oldpassword: '', newpassword: 'new-pass' })],
    ['an empty new password', () => ({ token: me.token, id: me.id, oldpassword: 'old-pass', newpassword: '' })],
    ["another user's id", () => ({ token: me.token, id: other.id, oldpassword: 'old-pass', newpassword: 'new-pass' })],
    [
      "another user's id with their password",
      () => ({ token: me.token, id: other.id, oldpassword: 'other-pass', newpassword: 'new-pass' }),
    ],
  ])('refuses %s and changes no password and no login', async (_what, params) => {
    const elsewhere = await t.f.token(me.id);
    const before = [(await profileOf(me.id)).password_hash, (await profileOf(other.id)).password_hash];
    expect(await t.call('savePassword', params())).toEqual(refused);
    expect([(await profileOf(me.id)).password_hash, (await profileOf(other.id)).password_hash]).toEqual(before);
    expect(await login('13700000001', 'old-pass')).toBe(true);
    expect(await login('13700000002', 'other-pass')).toBe(true);
    for (const [token, id] of [
      [elsewhere, me.id],
      [other.token, other.id],
    ] as const)
      expect((await t.call('getUserInfo', { token, id })).success).toBe(true);
  });

  it('answers a revoked token with the expired-login code and changes nothing', async () => {
    await t.call('logout', { token: me.token, userId: me.id });
    expect(
      await t.call('savePassword', { token: me.token, id: me.id, oldpassword: 'old-pass', newpassword: 'new-pass' }),
    ).toEqual(expired);
    expect(await login('13700000001', 'old-pass')).toBe(true);
  });
});

describe('saveFeedback', () => {
  it("stores the text and the phone for the token's user, line breaks kept", async () => {
    const reply = await t.call('saveFeedback', {
      token: me.token,
      'feedback.user_id': me.id,
      'feedback.content': '题库很好\n希望多些题目',
      'feedback.phone': '13700000001',
    });
    expect(reply).toEqual({ success: true, result: null });
    expect(await feedbackRows()).toEqual([{ user_id: me.id, content: '题库很好\n希望多些题目', phone: '13700000001' }]);
  });

  it('takes a text of the largest length', async () => {
    const content = '意'.repeat(PROFILE_LIMITS.feedback);
    const reply = await t.call('saveFeedback', {
      token: me.token,
      'feedback.user_id': me.id,
      'feedback.content': content,
    });
    expect(reply.success).toBe(true);
    expect(await feedbackRows()).toEqual([{ user_id: me.id, content, phone: null }]);
  });

  it.each([
    ['an empty text', () => ({ 'feedback.user_id': me.id, 'feedback.content': '', 'feedback.phone': '13700000001' })],
    ['a text of blanks', () => ({ 'feedback.user_id': me.id, 'feedback.content': ' \n\t ' })],
    ['no text', () => ({ 'feedback.user_id': me.id, 'feedback.phone': '13700000001' })],
    [
      'a text one character too long',
      () => ({ 'feedback.user_id': me.id, 'feedback.content': '意'.repeat(PROFILE_LIMITS.feedback + 1) }),
    ],
    ["another user's id", () => ({ 'feedback.user_id': other.id, 'feedback.content': '冒名的意见' })],
  ])('refuses %s and stores nothing', async (_what, params) => {
    expect(await t.call('saveFeedback', { token: me.token, ...params() })).toEqual(refused);
    expect(await feedbackRows()).toEqual([]);
  });
});
