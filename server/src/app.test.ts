/*
 * Runs the app built by `testApp` and checks what a client can see: reply envelopes, token
 * lifetimes, user parameters, large requests, CORS, served files and the log. The outer
 * `beforeEach` builds a new app in `t` for each test and sets `clock`, which the app reads as its
 * time, so a test moves time by assigning it. `t.f` writes the rows a test needs, `t.request`
 * gives the raw response and `t.call` the parsed envelope. The file and log tests build a further
 * app of their own, because they need other settings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJsonp, query, testApp, type CallParams, type TestApp } from './testing.ts';

/**
 * Months count from zero in `Date.UTC`, so this is 1 March 2026, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 1, 9, 0, 0);
const HOUR = 3600 * 1000;

let t: TestApp;
let clock: number;
beforeEach(async () => {
  // Set before the app is built, so that nothing made during the build sees the time the previous
  // test left behind. The app gets a closure over the variable, not its value, so a later
  // assignment takes effect at the next call.
  clock = NOW;
  t = await testApp({ tokenIdleSeconds: 3600, tokenMaxSeconds: 24 * 3600 }, { now: () => clock });
});
afterEach(async () => {
  await t.close();
});

describe('the reply envelope', () => {
  it('wraps the envelope in the callback named by the call, as script text that must not be sniffed', async () => {
    // The first industry of the new database gets id 1, which the exact body below relies on.
    await t.f.industry('烟草');
    const response = await t.request('getIndustryList', {
      callback: 'getCallBackHandler0123456789ABCDEF0123456789ABCDEF',
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.body).toBe(
      'getCallBackHandler0123456789ABCDEF0123456789ABCDEF({"success":true,"result":[{"id":1,"name":"烟草"}]})',
    );
  });

  // The parameters are functions because the table is built while the tests are collected, before
  // `beforeEach` has given `t` a value.
  it.each<[string, () => Promise<CallParams>, string, string]>([
    ['a success', async () => ({}), 'getIndustryList', '{"success":true'],
    ['an expired login', async () => ({ token: 'gone' }), 'getModuleState', '{"success":false,"result":{"code":10000}'],
    [
      'a refusal',
      async () => ({ token: (await t.signedInUser()).token, pid: 'x' }),
      'getchapters',
      '{"success":false,"result":null',
    ],
  ])('lets no cache keep %s', async (_what, params, name, start) => {
    const response = await t.request(name, await params());
    // Only the start is compared: what follows differs by endpoint, while the start proves which
    // of the three outcomes was reached.
    expect(response.body.startsWith(`cb(${start}`)).toBe(true);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // The 65 letters are one more than `IDENTIFIER` allows: one first character and up to 63 after
  // it. The three reserved words match that pattern and are stopped by the `RESERVED` set alone.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['with a dot', 'window.alert'],
    ['with script around it', 'alert(1);cb'],
    ['with markup', '<script>'],
    ['with a space', 'get handler'],
    ['of 65 characters', 'a'.repeat(65)],
    ['with letters outside ASCII', '回调'],
    ['that is a reserved word', 'throw'],
    ['that is a literal', 'null'],
    ['that is reserved in strict code', 'let'],
    ['starting with a digit', '1cb'],
  ])('refuses a callback name %s with HTTP 400 and no script', async (_what, callback) => {
    const response = await t.request('getIndustryList', { callback });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    // An envelope would contain the word `success`, so its absence shows that no reply was wrapped
    // under the refused name.
    expect(response.body).not.toContain('success');
  });

  // These are the edges of what is allowed: a single `$` or `_`, and exactly 64 characters.
  it.each([['$'], ['_'], ['a'.repeat(64)], ['jQuery_$1']])('accepts the callback name %s', async (callback) => {
    const response = await t.request('getIndustryList', { callback });
    expect(response.statusCode).toBe(200);
    expect(parseJsonp(response.body, callback).success).toBe(true);
  });

  it('turns an internal error into a bare failure envelope without any detail', async () => {
    const { token } = await t.signedInUser();
    // Removes a table from under the endpoint to force an error no handler expects. Sign-in comes
    // first, since the call needs a token. The failure is told only by the envelope, with status
    // 200, and the exact body leaves no room for an error message.
    await sql`DROP TABLE boards`.execute(t.db.kysely);
    const response = await t.request('getModuleState', { token });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('cb({"success":false,"result":null})');
  });

  // `parseInt` would read `12abc` as 12 and `Number` would read `1e3` as 1000, so a lenient
  // conversion would let them through. The sixteen digits are refused although the number is still
  // below 2^53.
  it.each(['12abc', 'x5', '1234567890123456', '1e3'])(
    'answers the malformed id "%s" with a failure envelope',
    async (pid) => {
      const { token } = await t.signedInUser();
      expect(await t.call('getchapters', { token, pid })).toEqual({ success: false, result: null });
    },
  );
});

describe('the token of a signed-in call', () => {
  // The code is written out as a number, so changing the shared constant, which clients depend on,
  // fails here.
  const expired = { success: false, result: { code: 10000 } };

  // Each maker gets the user's id and returns the token to send. 43 characters is the length of 32
  // bytes in base64url, so the unknown token has the right form and fails only for want of a row.
  // The two lifetimes are passed by one second each: 3601 s idle against 3600, and 24 h 1 s of age
  // against 24 h.
  it.each<[string, (userId: number) => Promise<string> | string | undefined]>([
    ['is missing', () => undefined],
    ['is empty', () => ''],
    ['is unknown', () => 'A'.repeat(43)],
    ['was revoked', (id) => t.f.token(id, { revoked: true })],
    [
      'has been idle longer than the idle lifetime',
      (id) => t.f.token(id, { issuedAt: NOW - 2 * HOUR, lastUsedAt: NOW - HOUR - 1000 }),
    ],
    [
      'is older than the absolute lifetime, though used a minute ago',
      (id) => t.f.token(id, { issuedAt: NOW - 24 * HOUR - 1000, lastUsedAt: NOW - 60_000 }),
    ],
  ])('gives the expired-login code when it %s, on a call and on a question list call', async (_what, makeToken) => {
    // Only the id is used; the live token made along with it is never sent.
    const { id } = await t.signedInUser();
    // The list call reads its token with the user's favourites, in a statement of its own.
    for (const [endpoint, params] of [
      ['getModuleState', {}],
      ['getQuestion', { seqPid: 1 }],
    ] as const)
      expect(await t.call(endpoint, { token: await makeToken(id), ...params })).toEqual(expired);
  });

  it('is accepted just inside both lifetimes', async () => {
    const { id } = await t.signedInUser();
    // One second inside each limit: issued 23:59:59 ago and last used 59:59 ago. Both conditions
    // of `isLive` must hold, so this is the counterpart to the two expired cases above.
    const token = await t.f.token(id, { issuedAt: NOW - 24 * HOUR + 1000, lastUsedAt: NOW - HOUR + 1000 });
    expect((await t.call('getModuleState', { token })).success).toBe(true);
  });

  it('restarts its idle time with every use', async () => {
    const { token } = await t.signedInUser();
    clock = NOW + 50 * 60_000;
    expect((await t.call('getModuleState', { token })).success).toBe(true);
    // 100 minutes after issue, but only 50 after the last use, so the token is live only if the
    // call at 50 minutes was recorded.
    clock = NOW + 100 * 60_000;
    expect((await t.call('getModuleState', { token })).success).toBe(true);
    // 61 minutes after the use at 100 minutes, one more than the idle lifetime.
    clock = NOW + 161 * 60_000;
    expect(await t.call('getModuleState', { token })).toEqual(expired);
  });

  describe('records its last use at most once a minute', () => {
    // Reads whichever token row comes first, so a test using it must sign in just one user.
    const lastUsed = async () =>
      (await t.db.kysely.selectFrom('tokens').select('last_used_at').executeTakeFirstOrThrow()).last_used_at;

    // `resolveCaller` writes when at least 60,000 ms have passed since the recorded use: 59,999 is
    // one short, 60,000 is enough. The last column is the time that must be stored afterwards, and
    // `NOW` there means no write.
    it.each<[string, number, number]>([
      ['a call within the minute writes nothing', 59_999, NOW],
      ['a call a minute later records it', 60_000, NOW + 60_000],
    ])('%s', async (_what, after, recorded) => {
      const { token } = await t.signedInUser();
      // The spy still calls the real `touch`, so the stored time can be checked as well as the
      // number of calls.
      const touch = vi.spyOn(t.app.repos.tokens, 'touch');
      clock = NOW + after;
      expect((await t.call('getModuleState', { token })).success).toBe(true);
      expect(touch).toHaveBeenCalledTimes(recorded === NOW ? 0 : 1);
      expect(await lastUsed()).toBe(recorded);
    });

    // The list call finds its token through `findCallerWithFavourites`, so the recorded time has
    // to come back from that statement too.
    it('on a question list call as on any other', async () => {
      const { token } = await t.signedInUser({ role: 'vip' });
      clock = NOW + 60_000;
      expect(await t.call('getQuestion', { token, seqPid: 1 })).toEqual({ success: true, result: [] });
      expect(await lastUsed()).toBe(NOW + 60_000);
    });

    it('still refuses a token idle for longer than its lifetime since the last recorded use', async () => {
      const { token } = await t.signedInUser();
      // Calls every 50 s: the first within the minute is not recorded, the second is (at 100 s).
      for (const at of [50_000, 100_000]) {
        // Time is measured from the recorded use, not from the last call: at 50 s nothing is
        // written, and at 100 s the gap from `NOW` is 100 s, so it is.
        clock = NOW + at;
        expect((await t.call('getModuleState', { token })).success).toBe(true);
      }
      expect(await lastUsed()).toBe(NOW + 100_000);
      // One millisecond past the idle hour, counted from the recorded use.
      clock = NOW + 100_000 + HOUR + 1;
      expect(await t.call('getModuleState', { token })).toEqual(expired);
      // A refused call must not count as a use, or the next call would find the token live again.
      // `resolveCaller` therefore checks `isLive` before it touches the row.
      expect(await lastUsed()).toBe(NOW + 100_000);
    });
  });

  it('is stored only as a hash', async () => {
    const { token } = await t.signedInUser();
    const stored = await t.db.kysely.selectFrom('tokens').selectAll().execute();
    expect(stored).toHaveLength(1);
    // Catches a column that holds the token's own 32 bytes; the next line catches one that holds
    // its characters, and the last a copy in plain text in some other column.
    expect(stored[0]?.token_hash.toString('base64url')).not.toBe(token);
    expect(stored[0]?.token_hash.toString('hex')).not.toContain(Buffer.from(token).toString('hex'));
    expect(JSON.stringify(stored)).not.toContain(token);
  });
});

describe('a parameter that names another user than the token', () => {
  // Ids that exist only once `beforeEach` has run; the tables below take them as an argument for
  // that reason.
  interface World {
    me: number;
    other: number;
    question: number;
    course: number;
    chapter: number;
  }
  let w: World;
  let token: string;

  // Runs after the outer `beforeEach`, so `t` is already the new app.
  beforeEach(async () => {
    const me = await t.signedInUser({ role: 'vip' });
    const other = await t.signedInUser();
    token = me.token;
    const course = await t.f.course(me.industryId, '课程', [
      { name: '章', questions: [{ type: 1, content: '题', answer: 'A', options: ['是', '否'] }] },
    ]);
    const question = course.question('题');
    // Both users get the same rows, so a call that acted for the wrong one would have something to
    // change or to return.
    for (const user of [me.id, other.id]) {
      await t.f.wrongAnswer(user, question, { type: 1, answer: 'B' });
      await t.f.favourite(user, question);
    }
    w = { me: me.id, other: other.id, question, course: course.id, chapter: course.chapter('章') };
  });

  // Reads the tables these calls could write, ordered by id so that two snapshots compare row by
  // row. Tokens are included to catch a logout of the wrong user; the clock stands still here, so
  // no call updates a last use.
  function snapshot(): Promise<unknown> {
    const k = t.db.kysely;
    return Promise.all([
      k.selectFrom('wrong_answers').selectAll().orderBy('id').execute(),
      k.selectFrom('readings').selectAll().orderBy('id').execute(),
      k.selectFrom('collects').selectAll().orderBy('id').execute(),
      k.selectFrom('tokens').selectAll().orderBy('id').execute(),
    ]);
  }

  it.each<[string, (user: number, w: World) => CallParams]>([
    [
      'saveUserTrain',
      (user, w) => ({
        'userTrain.question_id': w.question,
        'userTrain.user_id': user,
        'userTrain.user_answer': 'B',
        'userTrain.is_right': 0,
        'userTrain.type': 1,
      }),
    ],
    ['addUserRead', (user, w) => ({ userId: user, dirId: w.course })],
    [
      'collect',
      (user, w) => ({ 'collect.user_id': user, 'collect.type': 2, 'collect.para': w.question, 'collect.title': '题' }),
    ],
    ['deleteWrongQuestion', (user, w) => ({ userId: user, questionId: w.question, dirId: w.course })],
    ['deleteCollectQuestion', (user) => ({ userId: user })],
    ['getWrongQuestion', (user, w) => ({ userId: user, rootId: w.course, type: 1 })],
    ['getQuestionCollect', (user, w) => ({ userId: user, dirId: w.course })],
    ['getQuestion', (user, w) => ({ userId: user, rootId: w.course, pid: w.chapter })],
    ['logout', (user) => ({ userId: user })],
  ])('fails %s and changes nothing, while the own id is accepted', async (name, params) => {
    const before = await snapshot();
    // The token is valid, so the refusal carries a null result and not the expired-login code.
    expect(await t.call(name, { token, ...params(w.other, w) })).toEqual({ success: false, result: null });
    expect(await snapshot()).toEqual(before);
    // The same parameters with the own id succeed, which proves that the user id alone caused the
    // refusal. This must come last: it changes rows, and for `logout` it ends the token.
    expect((await t.call(name, { token, ...params(w.me, w) })).success).toBe(true);
  });

  // `assertSameUser` skips an empty value, so the call goes on with the user its token names.
  it.each<[string, (w: World) => CallParams]>([
    ['addUserRead', (w) => ({ userId: '', dirId: w.course })],
    ['getQuestionCollect', (w) => ({ userId: '', dirId: w.course })],
    ['getQuestion', (w) => ({ userId: '', rootId: w.course, pid: w.chapter })],
    [
      'collect',
      (w) => ({ 'collect.user_id': '', 'collect.type': 2, 'collect.para': w.question, 'collect.title': '题' }),
    ],
  ])('takes an empty user parameter of %s as naming nobody, and acts for the token’s user', async (name, params) => {
    const reply = await t.call(name, { token, ...params(w) });
    expect(reply.success).toBe(true);
  });
});

describe('requests', () => {
  it('accepts a query of 100 KB', async () => {
    const { token } = await t.signedInUser();
    const response = await t.request('getModuleState', { token, filler: 'x'.repeat(100 * 1024) });
    expect(parseJsonp(response.body, 'cb').success).toBe(true);
  });

  // Node's HTTP parser limits the size of a request's head, 16 KB by default, and only a request
  // through a socket meets that limit.
  it('accepts a request line of 200 KB over a real connection', async () => {
    const { token } = await t.signedInUser();
    // Port 0 lets the system choose a free port; `listen` returns the address with the chosen one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const response = await fetch(
      `${address}/app/getModuleState?${query({ callback: 'cb', token, filler: 'y'.repeat(200 * 1024) })}`,
    );
    expect(response.status).toBe(200);
    expect(parseJsonp(await response.text(), 'cb').success).toBe(true);
  });

  // The phone origins come from `PHONE_ORIGINS` and hold whatever the config says; the first one
  // has to be listed in the test config. `undefined` means the header must be absent.
  it.each([
    ['an allowed browser origin', 'http://localhost:5173', 'http://localhost:5173'],
    ['the iOS app', 'capacitor://localhost', 'capacitor://localhost'],
    ['the Android app', 'http://localhost', 'http://localhost'],
    ['any other origin', 'https://elsewhere.example', undefined],
  ])('sends CORS headers to %s only when allowed', async (_who, origin, allowed) => {
    const response = await t.app.inject({ url: `/app/getIndustryList?callback=cb`, headers: { origin } });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('files', () => {
  let clientDir: string;
  let s: TestApp;
  beforeEach(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'tavik-client-'));
    // The client files must exist before the app is built, because `buildApp` looks for the folder
    // once. The upload goes in afterwards, as building the app creates the upload folder.
    writeFileSync(join(clientDir, 'index.html'), '<title>index</title>');
    writeFileSync(join(clientDir, 'home.html'), '<title>home</title>');
    s = await testApp({ clientDir });
    writeFileSync(join(s.config.uploadDir, 'head.png'), 'PNG');
  });
  afterEach(async () => {
    await s.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // The doubled slash is what a browser asks for when a client path is joined to the server
  // address; `foldUploadPath` turns it into `/upload/head.png` before routing.
  it.each([
    ['/', '<title>index</title>'],
    ['/home.html', '<title>home</title>'],
    ['/upload/head.png', 'PNG'],
    ['//upload/head.png', 'PNG'],
  ])('serves %s', async (url, body) => {
    const response = await s.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
  });

  // The slashes are encoded as `%2f` so that URL parsing does not resolve the `..` before the
  // server sees it. The unknown endpoint must not fall back to a client page either.
  it.each([
    '/upload/..%2findex.html',
    '/upload/..%2f..%2fetc%2fpasswd',
    '/upload/missing.png',
    '/app/noSuchEndpoint?callback=cb',
  ])('serves nothing at %s', async (url) => {
    const response = await s.app.inject({ url });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('<title>');
  });
});

describe('the request log', () => {
  it('never holds a token, a password or an SMS code', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // Each chunk is kept as text; without `done` the stream would take no further chunk.
        lines.push(chunk.toString());
        done();
      },
    });
    const logged = await testApp({ logger: true }, { logStream: stream });
    try {
      const ind = await logged.f.industry('烟草');
      await logged.f.user({ account: '13900000009', password: 'Secret-pw-1', industryId: ind });
      const login = await logged.call('doLogin', {
        account: '13900000009',
        password: 'Secret-pw-1',
        registrationId: '',
      });
      const token = (login.result as { token: string }).token;
      await logged.call('getModuleState', { token });
      // The reply does not matter here, only that the URL with both passwords and the code gets
      // logged.
      await logged.request('doChangePassword', {
        phone: '13900000009',
        password: 'New-pw-2',
        repassword: 'New-pw-2',
        code: '482913',
      });
      // An unknown path takes the not-found route, where the framework's own handler would log the
      // raw URL. The dotted name checks that `user.password` is masked like `password`.
      await logged.app.inject({ url: `/app/noSuch?token=${token}&user.password=Other-pw-3` });
      const log = lines.join('');
      // Shows first that the calls did reach the log, masked; on an empty log the checks for
      // secrets would prove nothing.
      expect(log).toContain('/app/doLogin?callback=cb&account=13900000009&password=***');
      expect(log).toContain('token=***');
      for (const secret of ['Secret-pw-1', 'New-pw-2', 'Other-pw-3', '482913', token])
        expect(log).not.toContain(secret);
    } finally {
      // The outer `afterEach` closes only `t`, so this app must be closed here, also when a check
      // fails.
      await logged.close();
    }
  });
});
