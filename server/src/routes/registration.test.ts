import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../../contract/index.ts';
import type { ServerConfig } from '../config.ts';
import { SMS_MESSAGES } from '../security/smsCodes.ts';
import { parseJsonp, query, testApp, type CallParams, type TestApp } from '../testing.ts';
import { ACCOUNT_MESSAGES } from './accounts.ts';

const START = Date.UTC(2026, 4, 1, 8, 0, 0);
const NEW_PHONE = '16612345678';
const MEMBER = '13900000001';

let t: TestApp;
let clock = START;
let industry: number;

async function start(overrides: Partial<ServerConfig> = {}): Promise<void> {
  clock = START;
  t = await testApp(overrides, { now: () => clock });
  industry = await t.f.industry('烟草');
  await t.f.user({ account: MEMBER, password: 'old-secret', industryId: industry });
}

afterEach(async () => {
  await t.close();
});

/** A call from a client address of the test's choosing. */
async function callFrom(address: string, name: string, params: CallParams): Promise<Envelope> {
  const response = await t.app.inject({
    method: 'GET',
    url: `/app/${name}?${query({ callback: 'cb', ...params })}`,
    remoteAddress: address,
  });
  return parseJsonp(response.body, 'cb');
}

const call = (name: string, params: CallParams) => callFrom('10.0.0.1', name, params);

async function lastCode(phone: string): Promise<string | undefined> {
  return (await t.app.repos.accounts.outbox(phone))[0]?.code;
}

const users = async () =>
  (await t.db.kysely.selectFrom('users').select(['account', 'industry_id']).orderBy('id').execute()).map(
    (u) => `${u.account}@${String(u.industry_id)}`,
  );
const outboxSize = async () => (await t.db.kysely.selectFrom('sms_outbox').select('id').execute()).length;
const storedCodes = async () => (await t.db.kysely.selectFrom('sms_codes').select('id').execute()).length;

async function login(account: string, password: string): Promise<boolean> {
  return (await call('doLogin', { account, password })).success;
}

function register(code: string, extra: CallParams = {}): Promise<Envelope> {
  return call('doRegidit', {
    'user.account': NEW_PHONE,
    'user.password': 'new-secret',
    'user.industry_id': industry,
    code,
    ...extra,
  });
}

function recover(code: string, password = 'next-secret', phone = MEMBER): Promise<Envelope> {
  return call('doChangePassword', { phone, password, code });
}

const refused = (msg: string) => ({ success: false, result: null, msg });

describe('sendSmsForRegist', () => {
  it('sends six digits to the outbox and keeps only a salted digest of them', async () => {
    await start();
    expect(await call('sendSmsForRegist', { phone: NEW_PHONE })).toEqual({ success: true, result: null });
    const code = await lastCode(NEW_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    const row = await t.db.kysely.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone: NEW_PHONE, purpose: 'regist', wrong_tries: 0, used_at: null });
    expect(Number(row.expires_at) - Number(row.created_at)).toBe(10 * 60 * 1000);
    expect(Buffer.from(row.code_hash).length).toBe(32);
    expect(Buffer.from(row.code_hash).includes(Buffer.from(code ?? ''))).toBe(false);
  });

  it.each([
    ['', 'empty'],
    ['1661234567', 'ten digits'],
    ['8616612345678', 'with the country prefix'],
    ['17012345678', 'a virtual carrier'],
    ['15412345678', 'a prefix never issued'],
    [' 16612345678', 'with a blank'],
  ])('refuses %j (%s) and sends nothing', async (phone) => {
    await start();
    expect(await call('sendSmsForRegist', { phone })).toEqual(refused(SMS_MESSAGES.badPhone));
    expect([await outboxSize(), await storedCodes()]).toEqual([0, 0]);
  });

  it('sends one code per phone a minute, whatever the purpose, and the first code stays good', async () => {
    await start();
    await call('sendSmsForRegist', { phone: MEMBER });
    clock += 59_999;
    expect(await call('sendSmsForRegist', { phone: MEMBER })).toEqual(refused(SMS_MESSAGES.tooSoon));
    expect(await call('sendSmsForPassword', { phone: MEMBER })).toEqual(refused(SMS_MESSAGES.tooSoon));
    expect(await callFrom('10.0.0.2', 'sendSmsForRegist', { phone: MEMBER })).toEqual(refused(SMS_MESSAGES.tooSoon));
    expect(await outboxSize()).toBe(1);
    expect(await storedCodes()).toBe(1);
    clock += 1;
    expect((await call('sendSmsForRegist', { phone: MEMBER })).success).toBe(true);
    expect(await outboxSize()).toBe(2);
    // The new code takes the place of the one before.
    const rows = await t.db.kysely.selectFrom('sms_codes').select('created_at').execute();
    expect(rows.map((r) => Number(r.created_at))).toEqual([clock]);
  });

  it('caps the sends of one address, and a refused send counts nowhere', async () => {
    await start({ smsLimits: { addressSends: 2 } });
    expect((await call('sendSmsForRegist', { phone: '16600000001' })).success).toBe(true);
    expect((await call('sendSmsForRegist', { phone: '16600000002' })).success).toBe(true);
    expect(await call('sendSmsForRegist', { phone: '16600000003' })).toEqual(refused(SMS_MESSAGES.tooMany));
    expect(await lastCode('16600000003')).toBeUndefined();
    // The refused send did not lock its phone: from another address it goes at once.
    expect((await callFrom('10.0.0.2', 'sendSmsForRegist', { phone: '16600000003' })).success).toBe(true);
    clock += 60 * 60 * 1000;
    expect((await call('sendSmsForRegist', { phone: '16600000004' })).success).toBe(true);
  });

  it.each([
    [60 * 60 * 1000 - 1, false],
    [60 * 60 * 1000, true],
  ])('counts the sends of one address for an hour: %i ms after the first, another goes: %s', async (ms, goes) => {
    await start({ smsLimits: { addressSends: 1 } });
    expect((await call('sendSmsForRegist', { phone: '16600000001' })).success).toBe(true);
    clock += ms;
    const reply = await call('sendSmsForRegist', { phone: '16600000002' });
    expect(reply).toEqual(goes ? { success: true, result: null } : refused(SMS_MESSAGES.tooMany));
    expect(await lastCode('16600000002')).toEqual(goes ? expect.stringMatching(/^\d{6}$/) : undefined);
  });

  it('is refused without an SMS sender, storing nothing', async () => {
    const built = await testApp({ sms: undefined });
    t = built;
    expect(await call('sendSmsForRegist', { phone: NEW_PHONE })).toEqual(refused(SMS_MESSAGES.noSender));
    expect([await outboxSize(), await storedCodes()]).toEqual([0, 0]);
  });

  it('answers a failed delivery as a failure', async () => {
    await start({ sms: { kind: 'provider', sender: { send: () => Promise.reject(new Error('provider down')) } } });
    expect(await call('sendSmsForRegist', { phone: NEW_PHONE })).toEqual(refused(SMS_MESSAGES.sendFailed));
    expect(await outboxSize()).toBe(0);
  });
});

describe('sendSmsForPassword', () => {
  it('answers a number without an account as it answers a member, and sends it nothing', async () => {
    await start();
    const member = await call('sendSmsForPassword', { phone: MEMBER });
    const stranger = await call('sendSmsForPassword', { phone: NEW_PHONE });
    expect(stranger).toEqual(member);
    expect(await lastCode(MEMBER)).toMatch(/^\d{6}$/);
    expect(await lastCode(NEW_PHONE)).toBeUndefined();
    // And locks it for a minute like any other number.
    expect(await call('sendSmsForPassword', { phone: NEW_PHONE })).toEqual(refused(SMS_MESSAGES.tooSoon));
  });
});

describe('doRegidit', () => {
  it('registers the number with the code sent to it, in the industry chosen', async () => {
    await start();
    const power = await t.f.industry('电力');
    await call('sendSmsForRegist', { phone: NEW_PHONE });
    const reply = await register((await lastCode(NEW_PHONE)) ?? '', { 'user.industry_id': power });
    expect(reply).toEqual({ success: true, result: null });
    expect(await users()).toEqual([`${MEMBER}@${String(industry)}`, `${NEW_PHONE}@${String(power)}`]);
    const signedIn = await call('doLogin', { account: NEW_PHONE, password: 'new-secret' });
    expect(signedIn).toMatchObject({
      success: true,
      result: { industryid: power, phone: NEW_PHONE, nick: null, role: null, head_pic: null },
    });
  });

  type Codes = { regist: string; password: string };
  type Case = [string, (codes: Codes) => Promise<Envelope>, string];
  const cases: Case[] = [
    ['a wrong code', ({ regist }) => register(regist === '000000' ? '111111' : '000000'), SMS_MESSAGES.wrongCode],
    ['no code', () => register(''), ACCOUNT_MESSAGES.noCode],
    ['the code of recovery', ({ password }) => register(password, { 'user.account': MEMBER }), SMS_MESSAGES.wrongCode],
    ['another number', ({ regist }) => register(regist, { 'user.account': '16612345679' }), SMS_MESSAGES.wrongCode],
    [
      'a number with a country prefix',
      ({ regist }) => register(regist, { 'user.account': `86${NEW_PHONE}` }),
      SMS_MESSAGES.badPhone,
    ],
    ['an empty password', ({ regist }) => register(regist, { 'user.password': '' }), ACCOUNT_MESSAGES.noPassword],
    ['no industry', ({ regist }) => register(regist, { 'user.industry_id': '' }), ACCOUNT_MESSAGES.noIndustry],
    [
      'an industry that does not exist',
      ({ regist }) => register(regist, { 'user.industry_id': 999 }),
      ACCOUNT_MESSAGES.noIndustry,
    ],
    [
      'the code after ten minutes',
      ({ regist }) => {
        clock += 10 * 60 * 1000;
        return register(regist);
      },
      SMS_MESSAGES.wrongCode,
    ],
  ];

  it.each(cases)('refuses %s with its reason and stores no account', async (_, attempt, msg) => {
    await start();
    await call('sendSmsForRegist', { phone: NEW_PHONE });
    clock += 60_000;
    await call('sendSmsForPassword', { phone: MEMBER });
    const codes = { regist: (await lastCode(NEW_PHONE)) ?? '', password: (await lastCode(MEMBER)) ?? '' };
    expect(await attempt(codes)).toEqual(refused(msg));
    expect(await users()).toEqual([`${MEMBER}@${String(industry)}`]);
  });

  it('takes a code one second before it expires', async () => {
    await start();
    await call('sendSmsForRegist', { phone: NEW_PHONE });
    clock += 10 * 60 * 1000 - 1;
    expect((await register((await lastCode(NEW_PHONE)) ?? '')).success).toBe(true);
  });

  it('refuses a code at the moment it expires and stores no account', async () => {
    await start();
    await call('sendSmsForRegist', { phone: NEW_PHONE });
    clock += 10 * 60 * 1000;
    expect(await register((await lastCode(NEW_PHONE)) ?? '')).toEqual(refused(SMS_MESSAGES.wrongCode));
    expect(await users()).toEqual([`${MEMBER}@${String(industry)}`]);
  });

  it.each([
    [4, true],
    [5, false],
  ])('after %i wrong tries the right code registers: %s', async (wrong, registers) => {
    await start();
    await call('sendSmsForRegist', { phone: NEW_PHONE });
    const code = (await lastCode(NEW_PHONE)) ?? '';
    const other = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < wrong; i++) await register(other);
    const reply = await register(code);
    expect(reply.success).toBe(registers);
    if (!registers) expect(reply).toEqual(refused(SMS_MESSAGES.wrongCode));
    expect((await users()).length).toBe(registers ? 2 : 1);
  });

  it('refuses a number that has an account, and the account keeps its password', async () => {
    await start();
    await call('sendSmsForRegist', { phone: MEMBER });
    const power = await t.f.industry('电力');
    const reply = await register((await lastCode(MEMBER)) ?? '', {
      'user.account': MEMBER,
      'user.password': 'taken-over',
      'user.industry_id': power,
    });
    expect(reply).toEqual(refused(ACCOUNT_MESSAGES.registered));
    expect(await users()).toEqual([`${MEMBER}@${String(industry)}`]);
    expect(await login(MEMBER, 'old-secret')).toBe(true);
    expect(await login(MEMBER, 'taken-over')).toBe(false);
  });

  it('uses a code once: of two registrations with it only one gets through', async () => {
    await start();
    await call('sendSmsForRegist', { phone: NEW_PHONE });
    const code = (await lastCode(NEW_PHONE)) ?? '';
    const replies = await Promise.all([register(code), register(code, { 'user.password': 'other' })]);
    expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
    expect((await users()).length).toBe(2);
  });
});

describe('doChangePassword', () => {
  it('sets the new password with the code sent to the account and ends its sessions', async () => {
    await start();
    const userId = (await t.app.repos.accounts.userIdOf(MEMBER)) ?? 0;
    const token = await t.f.token(userId);
    await call('sendSmsForPassword', { phone: MEMBER });
    expect(await recover((await lastCode(MEMBER)) ?? '')).toEqual({ success: true, result: null });
    expect(await login(MEMBER, 'old-secret')).toBe(false);
    expect(await login(MEMBER, 'next-secret')).toBe(true);
    expect(await call('getModuleState', { token })).toEqual({ success: false, result: { code: 10000 } });
  });

  it('uses a code once', async () => {
    await start();
    await call('sendSmsForPassword', { phone: MEMBER });
    const code = (await lastCode(MEMBER)) ?? '';
    expect((await recover(code)).success).toBe(true);
    expect(await recover(code, 'third-secret')).toEqual(refused(SMS_MESSAGES.wrongCode));
    expect(await login(MEMBER, 'next-secret')).toBe(true);
  });

  it.each([
    ['a number without an account', () => recover('123456', 'x', NEW_PHONE)],
    ['a member without a code', () => recover('123456')],
  ])('refuses %s with the reason a wrong code gets', async (_, attempt) => {
    await start();
    expect(await attempt()).toEqual(refused(SMS_MESSAGES.wrongCode));
    expect(await login(MEMBER, 'old-secret')).toBe(true);
  });

  it.each([
    ['an empty password', { password: '' }, ACCOUNT_MESSAGES.noPassword],
    ['no code', { code: '' }, ACCOUNT_MESSAGES.noCode],
    ['ten characters as the number', { phone: '1390000000' }, SMS_MESSAGES.badPhone],
  ])('refuses %s and keeps the password', async (_, change, msg) => {
    await start();
    await call('sendSmsForPassword', { phone: MEMBER });
    const code = (await lastCode(MEMBER)) ?? '';
    expect(await call('doChangePassword', { phone: MEMBER, password: 'next-secret', code, ...change })).toEqual(
      refused(msg),
    );
    expect(await login(MEMBER, 'old-secret')).toBe(true);
  });
});

describe('the attempt limits of the code checks', () => {
  it('refuse a phone after its failed checks, the right code too, until the window ends', async () => {
    await start({ login: { loginFailures: 3, loginWindowSeconds: 300 } });
    await call('sendSmsForPassword', { phone: MEMBER });
    const code = (await lastCode(MEMBER)) ?? '';
    const other = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i++)
      await callFrom(`10.0.1.${String(i)}`, 'doChangePassword', { phone: MEMBER, password: 'p', code: other });
    expect(await recover(code)).toEqual(refused(SMS_MESSAGES.tooMany));
    expect(await login(MEMBER, 'old-secret')).toBe(true);
    // The refused check was not counted on the code: it still has two tries left.
    const row = await t.db.kysely.selectFrom('sms_codes').select('wrong_tries').executeTakeFirstOrThrow();
    expect(Number(row.wrong_tries)).toBe(3);
    clock += 300_000;
    expect((await recover(code)).success).toBe(true);
  });

  it('refuse an address after its failed checks over all phones', async () => {
    await start({ login: { addressFailures: 2 } });
    await call('sendSmsForRegist', { phone: NEW_PHONE });
    const code = (await lastCode(NEW_PHONE)) ?? '';
    await register('999999', { 'user.account': '16600000001' });
    await register('999999', { 'user.account': '16600000002' });
    expect(await register(code)).toEqual(refused(SMS_MESSAGES.tooMany));
    expect((await users()).length).toBe(1);
    // From another address the same code still registers.
    const reply = await callFrom('10.0.0.9', 'doRegidit', {
      'user.account': NEW_PHONE,
      'user.password': 'new-secret',
      'user.industry_id': industry,
      code,
    });
    expect(reply.success).toBe(true);
  });
});
