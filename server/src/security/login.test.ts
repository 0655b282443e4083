import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { scryptDerive, type Derive } from '../passwords.ts';
import { parseJsonp, query, testApp, type TestApp } from '../testing.ts';
import { SERVER_BUSY, TOO_MANY_ATTEMPTS } from './login.ts';

const MINUTE = 60_000;
const START = Date.UTC(2026, 2, 1, 9, 0, 0);
const ACCOUNT = '13900000002';
const PASSWORD = 'demo1234';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** A key derivation the test holds: it counts the checks running at once and lets them finish one by one. */
function heldDerive() {
  const held: (() => void)[] = [];
  const counts = { running: 0, peak: 0, started: 0 };
  const derive: Derive = async (password, salt, logN, length) => {
    counts.running += 1;
    counts.started += 1;
    counts.peak = Math.max(counts.peak, counts.running);
    await new Promise<void>((resolve) => held.push(resolve));
    try {
      return await scryptDerive(password, salt, logN, length);
    } finally {
      counts.running -= 1;
    }
  };
  return { derive, held, counts };
}

/** Waits until exactly `count` checks are held (the database work before a check takes its own time). */
const heldChecks = (hold: ReturnType<typeof heldDerive>, count: number) =>
  vi.waitFor(() => expect(hold.held.length).toBe(count));

async function start(overrides: Parameters<typeof testApp>[0] = {}, derive?: Derive) {
  const clock = { now: START };
  const app = await testApp(overrides, { now: () => clock.now, ...(derive ? { guards: { derive } } : {}) });
  await app.f.user({ account: ACCOUNT, password: PASSWORD, industryId: await app.f.industry('烟草'), role: 'vip' });
  return { app, clock };
}

async function login(app: Pick<TestApp, 'app'>, account: string, password: string, address = '198.51.100.20') {
  const response = await app.app.inject({
    method: 'GET',
    url: `/app/doLogin?${query({ callback: 'cb', account, password, registrationId: '' })}`,
    remoteAddress: address,
  });
  return parseJsonp(response.body, 'cb');
}

describe('password checks at once', () => {
  it('never runs more than the bound, however many logins arrive together, and answers every one', async () => {
    const hold = heldDerive();
    const started = await start({ login: { passwordChecks: 3, passwordQueue: 32 } }, hold.derive);
    t = started.app;
    const app = started.app;
    const replies = Array.from({ length: 16 }, (_, i) =>
      login(
        app,
        i % 4 === 0 ? ACCOUNT : `1380000${String(i).padStart(4, '0')}`,
        i % 4 === 0 ? PASSWORD : 'wrong',
        `10.0.0.${String(i)}`,
      ),
    );
    await heldChecks(hold, 3);
    for (let released = 1; released <= 16; released++) {
      hold.held.shift()?.();
      await heldChecks(hold, Math.min(3, 16 - released));
    }
    const envelopes = await Promise.all(replies);
    expect(hold.counts.peak).toBe(3);
    expect(envelopes.map((e) => e.success)).toEqual(Array.from({ length: 16 }, (_, i) => i % 4 === 0));
  });

  it('refuses the logins beyond the waiting room with success false and a reason, without checking them', async () => {
    const hold = heldDerive();
    const started = await start({ login: { passwordChecks: 1, passwordQueue: 2 } }, hold.derive);
    t = started.app;
    const app = started.app;
    const answered: unknown[] = [];
    const replies = Array.from({ length: 5 }, (_, i) =>
      login(app, ACCOUNT, PASSWORD, `10.0.1.${String(i)}`).then((e) => (answered.push(e), e)),
    );
    // One check runs, two wait, and the two beyond the waiting room are answered at once.
    await heldChecks(hold, 1);
    await vi.waitFor(() => expect(answered).toHaveLength(2));
    for (let released = 1; released <= 3; released++) {
      hold.held.shift()?.();
      await heldChecks(hold, released < 3 ? 1 : 0);
    }
    const envelopes = await Promise.all(replies);
    expect(envelopes.filter((e) => e.success)).toHaveLength(3);
    expect(envelopes.filter((e) => !e.success)).toEqual([
      { success: false, result: null, msg: SERVER_BUSY },
      { success: false, result: null, msg: SERVER_BUSY },
    ]);
    expect(hold.counts.started).toBe(3);
  });
});

describe('failed logins', () => {
  const refused = { success: false, result: null, msg: TOO_MANY_ATTEMPTS };

  it.each([
    ['a known account', ACCOUNT],
    ['an unknown account', '13911112222'],
  ])('of %s: the eleventh within ten minutes is refused, even with the right password', async (_what, account) => {
    const started = await start();
    t = started.app;
    for (let i = 0; i < 10; i++)
      expect(await login(t, account, `wrong${String(i)}`)).toEqual({ success: false, result: null });
    started.clock.now = START + 9 * MINUTE;
    expect(await login(t, account, account === ACCOUNT ? PASSWORD : 'x')).toEqual(refused);
    if (account === ACCOUNT) expect(await login(t, ACCOUNT, PASSWORD, '192.0.2.99')).toEqual(refused);
  });

  it('are forgotten when the window ends: the right password is then accepted', async () => {
    const started = await start();
    t = started.app;
    for (let i = 0; i < 11; i++) await login(t, ACCOUNT, 'wrong');
    started.clock.now = START + 10 * MINUTE;
    expect((await login(t, ACCOUNT, PASSWORD)).success).toBe(true);
  });

  it('are forgotten after a successful login', async () => {
    const started = await start();
    t = started.app;
    for (let i = 0; i < 9; i++) await login(t, ACCOUNT, 'wrong');
    expect((await login(t, ACCOUNT, PASSWORD)).success).toBe(true);
    for (let i = 0; i < 10; i++) expect(await login(t, ACCOUNT, 'wrong')).toEqual({ success: false, result: null });
    expect(await login(t, ACCOUNT, PASSWORD)).toEqual(refused);
  });

  it('from one address are limited across accounts, while other addresses still sign in', async () => {
    const started = await start();
    t = started.app;
    for (let i = 0; i < 10; i++) await login(t, `1370000${String(i).padStart(4, '0')}`, 'wrong', '203.0.113.5');
    expect(await login(t, ACCOUNT, PASSWORD, '203.0.113.5')).toEqual(refused);
    expect((await login(t, ACCOUNT, PASSWORD, '203.0.113.6')).success).toBe(true);
  });

  it('are counted in the database: a second app server on it refuses the eleventh as well', async () => {
    const started = await start();
    t = started.app;
    const second = await buildApp(t.config, { db: t.db, now: () => started.clock.now });
    try {
      for (let i = 0; i < 5; i++) await login(t, ACCOUNT, 'wrong');
      for (let i = 0; i < 5; i++) await login(second, ACCOUNT, 'wrong');
      expect(await login(t, ACCOUNT, PASSWORD)).toEqual(refused);
      expect(await login(second, ACCOUNT, PASSWORD)).toEqual(refused);
    } finally {
      await second.app.close();
    }
  });
});

describe('the client address behind a reverse proxy', () => {
  const refused = { success: false, result: null, msg: TOO_MANY_ATTEMPTS };

  async function viaProxy(app: TestApp, account: string, password: string, proxy: string, forwardedFor: string) {
    const response = await app.app.inject({
      method: 'GET',
      url: `/app/doLogin?${query({ callback: 'cb', account, password, registrationId: '' })}`,
      remoteAddress: proxy,
      headers: { 'x-forwarded-for': forwardedFor },
    });
    return parseJsonp(response.body, 'cb');
  }
  const accounts = Array.from({ length: 10 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);

  it('is the forwarded one when the proxy is trusted: one client is limited, the others behind it are not', async () => {
    const started = await start({ trustProxy: ['10.0.0.0/8'] });
    t = started.app;
    for (const account of accounts) await viaProxy(t, account, 'wrong', '10.1.2.3', '203.0.113.5');
    expect(await viaProxy(t, ACCOUNT, PASSWORD, '10.1.2.3', '203.0.113.5')).toEqual(refused);
    expect((await viaProxy(t, ACCOUNT, PASSWORD, '10.1.2.3', '203.0.113.6')).success).toBe(true);
  });

  it('is the socket’s own when the sender is no trusted proxy: a forged header does not escape the limit', async () => {
    const started = await start({ trustProxy: ['10.0.0.0/8'] });
    t = started.app;
    for (const [i, account] of accounts.entries())
      await viaProxy(t, account, 'wrong', '198.51.100.7', `203.0.113.${String(i)}`);
    expect(await viaProxy(t, ACCOUNT, PASSWORD, '198.51.100.7', '203.0.113.99')).toEqual(refused);
  });
});
