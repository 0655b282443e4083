/*
 * Checks the timed runs (mock tests, real exams and levels) from serving their questions to
 * storing their results. Set-up builds one course with a five-question mock test, a real exam
 * hanging on it and three levels; `saveExam` and `saveLevel` then send a valid result in which a
 * test overrides just the parameter it is about. Outcomes are read from the tables as well as from
 * the reply, because a refusal must also leave nothing stored. Time is the shared variable
 * `clock`, which tests move forward to cross the limits for repeated results and for the write
 * budget.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CourseFixture, QuestionSpec } from '../seed/fixture.ts';
import { DEFAULT_WRITE_BYTES_PER_MINUTE } from '../security/writeBudget.ts';
import { testApp, type CallParams, type TestApp } from '../testing.ts';

let t: TestApp;
/**
 * The app reads this through the closure passed as `now`, so adding milliseconds to it lets time
 * pass for the server at once.
 */
let clock: number;
let me: { id: number; token: string; industryId: number };
let other: { id: number; token: string; industryId: number };
let c: CourseFixture;
let entry: number;
let exam: number;
let levels: number[];

/**
 * The answer is 'B' by default; only s5 differs, with 'A'.
 */
const single = (key: string, answer = 'B'): QuestionSpec => ({
  key,
  type: 1,
  content: `题目${key}`,
  answer,
  options: ['甲', '乙', '丙', '丁'],
});

beforeEach(async () => {
  // Set before the app is built, so that no reading of the time during set-up finds it undefined,
  // and reset here because tests move it.
  clock = Date.UTC(2025, 2, 1, 8);
  t = await testApp({}, { now: () => clock });
  me = await t.signedInUser({ role: 'vip' });
  other = await t.signedInUser({ role: 'vip' });
  // The first chapter mixes question types on purpose: three single choices, m3 whose answer has
  // two letters, and o4 with a text answer and no options, which counts as right whatever is
  // given.
  c = await t.f.course(me.industryId, '专卖法规', [
    {
      name: '第一章',
      questions: [
        single('s1'),
        single('s2'),
        { key: 'm3', type: 2, content: '多选', answer: 'AC', options: ['甲', '乙', '丙', '丁'] },
        { key: 'o4', type: 4, content: '简答', answer: '要点' },
        single('s5', 'A'),
      ],
    },
    { name: '第二章', questions: [single('x1'), single('x2'), single('x3')] },
  ]);
  entry = await t.f.sequence(c.id, '模拟测试（一）', c.questions('s1', 's2', 'm3', 'o4', 's5'));
  // Holds s5 before s1, the reverse of the course's order, so a run served in course order would
  // be noticed.
  exam = await t.f.exam(entry, '2024年度考试', c.questions('s5', 's1'));
  // The awaits run one after the other, so the levels are created in the order in which they must
  // be passed. `levels[1]` opens only through a result of `levels[0]`, and so on.
  levels = [
    await t.f.level(c.id, '第一关', c.questions('x1', 'x2')),
    await t.f.level(c.id, '第二关', c.questions('x3')),
    await t.f.level(c.id, '第三关', c.questions('s1')),
  ];
});
afterEach(async () => {
  await t.close();
});

/**
 * A result that is no list is passed through as it is, so a refused call shows up in a failed
 * comparison as null instead of throwing here.
 */
const ids = (result: unknown) => (Array.isArray(result) ? result.map((r: { id: number }) => r.id) : result);
/**
 * Leaves out the row id, client id and save time, so whole rows can be compared with `toEqual`.
 * Ordering by id gives the order in which they were stored.
 */
const userExams = () =>
  t.db.kysely
    .selectFrom('user_exams')
    .select(['user_id', 'sequence_id', 'score', 'right_num', 'wrong_num', 'spent', 'questions'])
    .orderBy('id')
    .execute();
const userThroughs = () =>
  t.db.kysely.selectFrom('user_throughs').select(['user_id', 'level_id', 'result']).orderBy('id').execute();

/** The answer sheet of the mock test with these answers, in run order (undefined: no answer member). */
const sheet = (...answers: (string | null | undefined)[]) =>
  JSON.stringify(
    c
      .questions('s1', 's2', 'm3', 'o4', 's5')
      .map((id, i) => (answers[i] === undefined ? { id } : { id, userAnswer: answers[i] })),
  );

/**
 * The figures sent claim a perfect run (100 points, 5 right) although the sheet has only 3 of 5
 * right; a stored 100 would mean that the client was believed. `params` is spread last, so a test
 * can replace any default, the token and user included.
 */
const saveExam = (params: CallParams = {}, who = me) =>
  t.call('saveUserExam', {
    token: who.token,
    'userExam.dir_id': entry,
    'userExam.user_id': who.id,
    'userExam.score': 100,
    'userExam.right_num': 5,
    'userExam.wrong_num': 0,
    'userExam.spent': 65,
    'userExam.questions': sheet('B', 'A', 'AC', undefined, null),
    ...params,
  });

/**
 * The default of 70 is exactly the result that opens the next level, so a plain `saveLevel()`
 * passes the first level.
 */
const saveLevel = (params: CallParams = {}, who = me) =>
  t.call('saveThroughScore', {
    token: who.token,
    'userThrough.through_id': levels[0],
    'userThrough.user_id': who.id,
    'userThrough.result': 70,
    ...params,
  });

describe('the questions of a timed run', () => {
  // Parameters and expected ids are functions because the fixture's ids do not exist while the
  // table is being built. An unknown level is served as an empty list, not refused.
  it.each<[string, () => CallParams, () => number[]]>([
    [
      'a mock test: exam −1 and the sequence entry',
      () => ({ examId: -1, dir: entry }),
      () => c.questions('s1', 's2', 'm3', 'o4', 's5'),
    ],
    ['a real exam: its own questions in its order', () => ({ examId: exam, dir: '' }), () => c.questions('s5', 's1')],
    ['a level', () => ({ throughId: levels[0] ?? 0 }), () => c.questions('x1', 'x2')],
    ['an unknown level', () => ({ throughId: 9999 }), () => []],
  ])('%s', async (_, params, expected) => {
    // `params()` comes last and adds what selects the run; token, course and user are the same in
    // all four cases.
    const reply = await t.call('getQuestion', { token: me.token, rootId: c.id, userId: me.id, ...params() });
    expect(reply.success).toBe(true);
    expect(ids(reply.result)).toEqual(expected());
  });

  // A user without a role gets neither exam kind, but the first level is free. Later levels depend
  // on the results before them, as the level order tests show.
  it.each<[string, () => CallParams, boolean]>([
    ['a mock test', () => ({ examId: -1, dir: entry }), false],
    ['a real exam', () => ({ examId: exam, dir: '' }), false],
    ['a level', () => ({ throughId: levels[0] ?? 0 }), true],
  ])('%s for a user without a right: served %s', async (_, params, served) => {
    const plain = await t.signedInUser({ role: null });
    const reply = await t.call('getQuestion', { token: plain.token, rootId: c.id, userId: plain.id, ...params() });
    expect(reply.success).toBe(served);
  });

  // An empty `dir` leaves no entry to take the questions from. This is a refusal, unlike the
  // unknown level above, which gives an empty list.
  it('refuses a mock test without its sequence entry', async () => {
    expect(await t.call('getQuestion', { token: me.token, rootId: c.id, examId: -1, dir: '' })).toEqual({
      success: false,
      result: null,
    });
  });

  it('lists the real exams of a sequence entry, and none of an entry without', async () => {
    expect(await t.call('getExam', { token: me.token, dirId: entry, type: 2 })).toEqual({
      success: true,
      result: [{ id: exam, name: '2024年度考试' }],
    });
    // An entry with questions but no exam of its own, so the empty list comes from the missing
    // exam and not from an empty entry.
    const bare = await t.f.sequence(c.id, '练习（二）', c.questions('x1'));
    expect((await t.call('getExam', { token: me.token, dirId: bare, type: 2 })).result).toEqual([]);
  });

  // An empty id is answered as a success with nothing in it, so a client that has not chosen
  // anything yet gets a usable list.
  it.each([
    ['the exams', 'getExam', { dirId: '', type: 2 }],
    ['the levels', 'getThroughList', { rootId: '' }],
  ])('lists none of %s when no id is named', async (_, name, params) => {
    expect(await t.call(name, { token: me.token, ...params })).toEqual({ success: true, result: [] });
  });
});

describe('level results', () => {
  it('list each level in order with the best score ÷ 100 of this user, none when never played', async () => {
    await saveLevel({ 'userThrough.result': 55 });
    // Has to come before the result of the second level: 55 alone would keep that level shut and
    // the next save would be refused.
    await saveLevel({ 'userThrough.result': 70 });
    await saveLevel({ 'userThrough.through_id': levels[1], 'userThrough.result': 69 });
    // A better result of another user on the same level; it must not turn the expected 0.7 into 1.
    await saveLevel({ 'userThrough.result': 100 }, other);
    const reply = await t.call('getThroughList', { token: me.token, rootId: c.id, userId: me.id });
    // The better of 55 and 70 counts, divided by 100. The third level carries no `result`, which
    // differs from a result of 0.
    expect(reply.result).toEqual([
      { id: levels[0], name: '第一关', result: 0.7 },
      { id: levels[1], name: '第二关', result: 0.69 },
      { id: levels[2], name: '第三关' },
    ]);
  });

  // Bad values are turned away, not clipped into 0 … 100 or rounded, in contrast to the time of a
  // mock test, which is clipped.
  it.each<[string, CallParams]>([
    ['above 100', { 'userThrough.result': 101 }],
    ['below 0', { 'userThrough.result': -1 }],
    ['a fraction', { 'userThrough.result': '70.5' }],
    ['empty', { 'userThrough.result': '' }],
    ['of an unknown level', { 'userThrough.through_id': 9999 }],
  ])('are refused %s, and nothing is stored', async (_, params) => {
    expect((await saveLevel(params)).success).toBe(false);
    expect(await userThroughs()).toEqual([]);
  });

  // The token decides who the caller is; a `user_id` that disagrees with it makes the call fail.
  it('are refused in the name of another user', async () => {
    expect((await saveLevel({ 'userThrough.user_id': other.id })).success).toBe(false);
    expect(await userThroughs()).toEqual([]);
  });

  it('are stored once per client id, and once for the same result sent again within 10 minutes', async () => {
    await saveLevel({ 'userThrough.client_id': 'run-1' });
    // An hour is well past the 10-minute rule, so only the client id can tell that this is the
    // same run. The repeat still reports success, which lets a client that lost the first reply
    // stop sending.
    clock += 60 * 60 * 1000;
    expect((await saveLevel({ 'userThrough.client_id': 'run-1' })).success).toBe(true);
    await saveLevel({ 'userThrough.result': 80 });
    // Traced from the first 80: the repeat after 9 minutes is dropped, the one after 11 minutes is
    // stored. It comes only 2 minutes after the dropped repeat, so the window runs from the stored
    // row and is not extended by repeats.
    clock += 9 * 60 * 1000;
    await saveLevel({ 'userThrough.result': 80 });
    clock += 2 * 60 * 1000;
    await saveLevel({ 'userThrough.result': 80 });
    expect((await userThroughs()).map((r) => r.result)).toEqual([70, 80, 80]);
  });
});

describe('a mock-test result', () => {
  it('is stored with the server’s own figures, not the ones sent', async () => {
    // s1 right, s2 wrong, m3 right, o4 right whatever is given, s5 wrong: 3 of 5.
    expect(await saveExam()).toEqual({ success: true, result: null });
    // 3 × 100 / 5 = 60. The sheet is kept with its gaps as sent: o4 has no answer member, while s5
    // has one that is null.
    expect(await userExams()).toEqual([
      {
        user_id: me.id,
        sequence_id: entry,
        score: 60,
        right_num: 3,
        wrong_num: 2,
        spent: 65,
        questions: sheet('B', 'A', 'AC', undefined, null),
      },
    ]);
  });

  // o4 counts as right without an answer, so an empty sheet scores 1 of 5 = 20 and one right
  // single choice gives 2 of 5 = 40. 'CA' for 'AC' is wrong, since answers are compared as text
  // and not as a set of letters.
  it.each([
    ['no answer at all', () => sheet(), 20, 1],
    ['a multiple choice in the wrong order', () => sheet('B', 'B', 'CA', 'x', 'A'), 80, 4],
    ['every answer right', () => sheet('B', 'B', 'AC', undefined, 'A'), 100, 5],
    ['a sheet that leaves questions out', () => JSON.stringify([{ id: c.question('s1'), userAnswer: 'B' }]), 40, 2],
  ])('scores %s by the same rule as the client', async (_, questions, score, right) => {
    await saveExam({ 'userExam.questions': questions() });
    // The wrong count is the rest of the run's five questions, so questions missing from the sheet
    // count against the user.
    expect(await userExams()).toMatchObject([{ score, right_num: right, wrong_num: 5 - right }]);
  });

  // The repeated question comes once as a number and once as text: the two must be seen as the
  // same id, or the duplicate would slip through.
  it.each([
    ['a question outside the run', () => JSON.stringify([{ id: c.question('x1'), userAnswer: 'B' }])],
    ['a question twice', () => JSON.stringify([{ id: c.question('s1') }, { id: String(c.question('s1')) }])],
    ['an answer that is not text', () => JSON.stringify([{ id: c.question('s1'), userAnswer: 2 }])],
    ['an id that is not a number', () => JSON.stringify([{ id: 'abc' }])],
    ['no list', () => '{"id":1}'],
    ['no JSON', () => '[{"id":1'],
  ])('is refused for %s, and nothing is stored', async (_, questions) => {
    expect(await saveExam({ 'userExam.questions': questions() })).toEqual({ success: false, result: null });
    expect(await userExams()).toEqual([]);
  });

  it('is refused for a sequence entry without questions and for another user', async () => {
    // An entry without questions has nothing to score, and a percentage of 0 questions would have
    // no value.
    const empty = await t.f.sequence(c.id, '空', []);
    expect((await saveExam({ 'userExam.dir_id': empty })).success).toBe(false);
    expect((await saveExam({ 'userExam.user_id': other.id })).success).toBe(false);
    expect(await userExams()).toEqual([]);
  });

  // The limit is set in minutes and the time is sent in seconds: 30 gives at most 30 × 60 = 1800.
  // Without a limit the full time is 10 minutes, so 700 becomes 600.
  it.each<[string, number | string, number | null, number]>([
    ['a negative time', -5, 30, 0],
    ['more than the full time', 99999, 30, 1800],
    ['no time', '', 30, 0],
    ['more than 10 minutes without a time setting', 700, null, 600],
  ])('clips %s to 0 … full time', async (_, spent, limit, stored) => {
    // Has to be in place before the save, because the clipping happens when the result is stored,
    // not when it is read.
    await t.f.setting({ exam_time_limit: limit });
    await saveExam({ 'userExam.spent': spent });
    expect(await userExams()).toMatchObject([{ spent: stored }]);
  });

  it('is stored once per client id, and once for the same record sent again within 10 minutes', async () => {
    await saveExam({ 'userExam.client_id': 'c1' });
    clock += 60 * 60 * 1000;
    await saveExam({ 'userExam.client_id': 'c1' });
    // The same client id from another user is a different run and is stored: ids only need to be
    // unique per user.
    await saveExam({ 'userExam.client_id': 'c1' }, other);
    await saveExam({ 'userExam.questions': sheet('B') });
    clock += 5 * 60 * 1000;
    await saveExam({ 'userExam.questions': sheet('B') });
    // One second more makes it a different record, even inside the 10 minutes, so the rule
    // compares the time spent as well as the answers.
    await saveExam({ 'userExam.questions': sheet('B'), 'userExam.spent': 66 });
    // Six saves leave four rows: the second c1 of the first user and the repeated one-answer sheet
    // are missing. That sheet scores 40, for s1 and the free-text o4.
    expect((await userExams()).map((r) => [r.user_id, r.score, r.spent])).toEqual([
      [me.id, 60, 65],
      [other.id, 60, 65],
      [me.id, 40, 65],
      [me.id, 40, 66],
    ]);
  });

  it('of 300 questions travels in one request line', async () => {
    const keys = Array.from({ length: 300 }, (_, i) => `long${i}`);
    const long = await t.f.course(me.industryId, '长卷', [{ name: '全部', questions: keys.map((k) => single(k)) }]);
    const seq = await t.f.sequence(long.id, '三百题', long.questions(...keys));
    // 'B' is right for all 300 questions; odd positions get it and even ones get 'AC', so 150 are
    // right and the score is 50.
    const questions = JSON.stringify(long.questions(...keys).map((id, i) => ({ id, userAnswer: i % 2 ? 'B' : 'AC' })));
    // Uses `t.request` to see the status and the raw body as well. The whole sheet travels
    // percent-encoded in the URL of a GET, which makes it far longer than its JSON text.
    const reply = await t.request('saveUserExam', {
      token: me.token,
      'userExam.dir_id': seq,
      'userExam.user_id': me.id,
      'userExam.score': 50,
      'userExam.right_num': 150,
      'userExam.wrong_num': 150,
      'userExam.spent': 1200,
      'userExam.questions': questions,
      'userExam.client_id': '0123456789abcdef0123456789abcdef',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('cb({"success":true,"result":null})');
    expect(await userExams()).toMatchObject([{ score: 50, right_num: 150, spent: 1200 }]);
  });
});

describe('a result the server cannot place', () => {
  it('of an unreadable sheet or an unknown level is logged as a refused call, not as a failure of the endpoint', async () => {
    const lines: string[] = [];
    // One chunk may carry several log lines, and the text after the last newline is empty, hence
    // the split and the filter. `done` must be called, or the stream accepts no further writes.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    // An app of its own, since logging is set when the app is built and the shared `t` was built
    // without a log stream.
    const logged = await testApp({ logger: true, logFormat: 'json' }, { logStream });
    // `afterEach` closes only `t`, so this app is closed in `finally`, even when an expectation
    // fails.
    try {
      const user = await logged.signedInUser({ role: 'vip' });
      const course = await logged.f.course(user.industryId, '专卖法规', [
        { name: '第一章', questions: [single('s1')] },
      ]);
      const mock = await logged.f.sequence(course.id, '模拟测试（一）', course.questions('s1'));
      // The sheet breaks off in the middle of the JSON. The user, the entry and the other figures
      // are valid, so the sheet alone is the reason for the refusal.
      const reply = await logged.call('saveUserExam', {
        token: user.token,
        'userExam.dir_id': mock,
        'userExam.user_id': user.id,
        'userExam.score': 100,
        'userExam.right_num': 1,
        'userExam.wrong_num': 0,
        'userExam.spent': 65,
        'userExam.questions': '[{"id":1',
      });
      expect(reply).toEqual({ success: false, result: null });
      const level = await logged.call('saveThroughScore', {
        token: user.token,
        'userThrough.through_id': 9999,
        'userThrough.user_id': user.id,
        'userThrough.result': 70,
      });
      expect(level).toEqual({ success: false, result: null });
      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      // Keeps only the records that name an endpoint and drops start-up and request lines. 40 is
      // the warn level of pino, Fastify's logger; a failure logged as an error would carry 50.
      expect(
        records.flatMap((r) => (typeof r['endpoint'] === 'string' ? [[r['endpoint'], r['level'], r['msg']]] : [])),
      ).toEqual([
        ['saveUserExam', 40, 'call refused'],
        ['saveThroughScore', 40, 'call refused'],
      ]);
    } finally {
      await logged.close();
    }
  });
});

describe('results past the write budget', () => {
  // The minute's budget already spent on other writes.
  const spendAll = () => t.app.writeBudget.spend(me.id, DEFAULT_WRITE_BYTES_PER_MINUTE);

  // Passes the save together with the function that reads its table, so both kinds of result go
  // through the same steps.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown[]>]>([
    ['a level result', () => saveLevel(), userThroughs],
    ['a mock-test result', () => saveExam(), userExams],
  ])(
    'refuse %s and store nothing until the minute has passed, while another user still saves',
    async (_, save, rows) => {
      // Spends the whole amount in the name of this user, so the next write is over the limit
      // however small it is.
      await spendAll();
      expect(await save()).toEqual({ success: false, result: null });
      expect(await rows()).toEqual([]);
      // Exactly one minute is enough for the budget to be free again. The save then sent is the
      // same as the refused one and must be stored, so a refused save may not count as an earlier
      // copy of it.
      clock += 60_000;
      expect(await save()).toEqual({ success: true, result: null });
      expect(await rows()).toHaveLength(1);
    },
  );
});

describe('the level order', () => {
  // Asks for a level's questions, the reading side of the order rule; `saveLevel` is the writing
  // side. Both have to apply the same rule.
  const levelRun = (level: number, who = me) =>
    t.call('getQuestion', { token: who.token, rootId: c.id, userId: who.id, throughId: level });

  // 69 and 70 stand on either side of the limit; undefined means that no result is saved for the
  // second level at all.
  it.each<[string, number | undefined, boolean]>([
    ['never played', undefined, false],
    ['69', 69, false],
    ['70', 70, true],
  ])('opens level 3 only when the best result of level 2 is at least 70: level 2 %s', async (_, second, open) => {
    // Opens the second level, without which the save on the next line would itself be refused. It
    // also shows that 100 on the first level does not open the third.
    await saveLevel({ 'userThrough.result': 100 });
    if (second !== undefined) await saveLevel({ 'userThrough.through_id': levels[1], 'userThrough.result': second });
    // Taken after the preparing saves, so that in the shut cases only a wrongly stored result of
    // the third level could make a difference.
    const before = await userThroughs();
    const served = await levelRun(levels[2] ?? 0);
    const saved = await saveLevel({ 'userThrough.through_id': levels[2], 'userThrough.result': 100 });
    if (open) {
      expect(ids(served.result)).toEqual(c.questions('s1'));
      expect(saved.success).toBe(true);
      expect((await userThroughs()).at(-1)).toEqual({ user_id: me.id, level_id: levels[2], result: 100 });
    } else {
      expect([served, saved]).toEqual([
        { success: false, result: null },
        { success: false, result: null },
      ]);
      expect(await userThroughs()).toEqual(before);
    }
  });

  it('keeps level 2 shut for a user who never passed level 1, whatever another user reached', async () => {
    // Passes the first level for the other user only. That user then opens the second level while
    // the caller stays shut out, so progress is looked up per user.
    await saveLevel({ 'userThrough.result': 100 }, other);
    expect((await levelRun(levels[1] ?? 0)).success).toBe(false);
    expect((await saveLevel({ 'userThrough.through_id': levels[1] })).success).toBe(false);
    expect((await levelRun(levels[1] ?? 0, other)).success).toBe(true);
    // The one row is the other user's; the caller's refused save left nothing.
    expect(await userThroughs()).toEqual([{ user_id: other.id, level_id: levels[0], result: 100 }]);
  });

  // The first level has no level before it, so neither a right nor an earlier result is asked for,
  // neither for reading nor for saving. A result of 0 is a valid one.
  it('leaves the first level open to a user without a right who never played', async () => {
    const plain = await t.signedInUser({ role: null });
    expect(ids((await levelRun(levels[0] ?? 0, plain)).result)).toEqual(c.questions('x1', 'x2'));
    expect(await saveLevel({ 'userThrough.result': 0 }, plain)).toEqual({ success: true, result: null });
  });

  it('stores the results 0 and 100 and reads them back as 0 and 1', async () => {
    await saveLevel({ 'userThrough.result': 0 });
    // A result of 0 must appear as 0: a check for truthiness instead of presence would drop it and
    // make the level look never played.
    expect((await t.call('getThroughList', { token: me.token, rootId: c.id })).result).toEqual([
      { id: levels[0], name: '第一关', result: 0 },
      { id: levels[1], name: '第二关' },
      { id: levels[2], name: '第三关' },
    ]);
    await saveLevel({ 'userThrough.result': 100 });
    expect((await t.call('getThroughList', { token: me.token, rootId: c.id })).result).toEqual([
      { id: levels[0], name: '第一关', result: 1 },
      { id: levels[1], name: '第二关' },
      { id: levels[2], name: '第三关' },
    ]);
    // The better result does not replace the earlier one; both rows stay and the list picks the
    // best when it is read.
    expect((await userThroughs()).map((r) => r.result)).toEqual([0, 100]);
  });
});

describe('the timed runs of another industry and without a right', () => {
  let grid: CourseFixture;
  let gridEntry: number;
  let gridExam: number;
  let gridLevel: number;

  // Runs after the outer set-up, so the caller's own course and levels exist next to this one.
  beforeEach(async () => {
    const power = await t.f.industry('电力');
    grid = await t.f.course(power, '安全规程', [{ name: '第一章', questions: [single('p1'), single('p2')] }]);
    gridEntry = await t.f.sequence(grid.id, '安规模拟', grid.questions('p1', 'p2'));
    gridExam = await t.f.exam(gridEntry, '安规考试', grid.questions('p2'));
    gridLevel = await t.f.level(grid.id, '第一关', grid.questions('p1'));
  });

  // Answers 'B' to both questions of the entry, so the sheet itself is valid and gives no other
  // reason for a refusal.
  const gridSheet = () => JSON.stringify(grid.questions('p1', 'p2').map((id) => ({ id, userAnswer: 'B' })));
  // Shared by the two tests below. The same parameters are refused to a vip of another industry
  // and accepted from appsuper, which shows that the refusals come from access and not from a
  // malformed call. The sixth entry mixes a level the caller may open with a foreign course: one
  // foreign id among the parameters is enough to refuse.
  const calls: [string, string, () => CallParams][] = [
    ['getExam', 'the exams of its sequence entry', () => ({ dirId: gridEntry, type: 2 })],
    ['getThroughList', 'the levels of its course', () => ({ rootId: grid.id })],
    ['getQuestion', 'its mock test', () => ({ examId: -1, dir: gridEntry })],
    ['getQuestion', 'its real exam', () => ({ examId: gridExam, dir: '' })],
    ['getQuestion', 'its first level', () => ({ throughId: gridLevel })],
    ['getQuestion', 'its course named beside a level of one’s own', () => ({ throughId: levels[0], rootId: grid.id })],
    [
      'saveThroughScore',
      'a result of its first level',
      () => ({ 'userThrough.through_id': gridLevel, 'userThrough.result': 90 }),
    ],
    [
      'saveUserExam',
      'a mock test of its sequence entry',
      () => ({ 'userExam.dir_id': gridEntry, 'userExam.questions': gridSheet() }),
    ],
  ];

  it.each(calls)(
    'are refused to a vip of another industry: %s for %s, and nothing is stored',
    async (name, _, params) => {
      expect(await t.call(name, { token: me.token, ...params() })).toEqual({ success: false, result: null });
      // Checked for the reading calls too, where it holds trivially; for the two saves it is the
      // point of the test.
      expect([await userThroughs(), await userExams()]).toEqual([[], []]);
    },
  );

  it.each(calls)('are open to appsuper: %s for %s', async (name, _, params) => {
    const superUser = await t.signedInUser({ role: 'appsuper' });
    expect((await t.call(name, { token: superUser.token, ...params() })).success).toBe(true);
  });

  // The same call without overrides is stored for a vip, so the role is the only reason to refuse
  // here. 'VIP' is in the list because the role is compared with regard to case.
  it.each([null, '普通用户', 'VIP'])(
    'refuse a mock-test result of a user of the role %s, and store nothing',
    async (role) => {
      const plain = await t.signedInUser({ role });
      expect(await saveExam({}, plain)).toEqual({ success: false, result: null });
      expect(await userExams()).toEqual([]);
    },
  );
});

describe('result boundaries', () => {
  // Reads both tables at once, since both kinds of result take a client id and are held to the
  // same limits.
  const clientIds = () =>
    Promise.all([
      t.db.kysely.selectFrom('user_exams').select('client_id').execute(),
      t.db.kysely.selectFrom('user_throughs').select('client_id').execute(),
    ]);

  // The limit of 64 counts characters and not bytes: 题 takes 3 bytes in UTF-8, so the second id is
  // 192 bytes long and still accepted.
  it.each([
    ['64 letters', 'a'.repeat(64)],
    ['64 Chinese characters', '题'.repeat(64)],
  ])('take a client id of %s', async (_, id) => {
    expect(await saveExam({ 'userExam.client_id': id })).toEqual({ success: true, result: null });
    expect(await saveLevel({ 'userThrough.client_id': id })).toEqual({ success: true, result: null });
    expect(await clientIds()).toEqual([[{ client_id: id }], [{ client_id: id }]]);
  });

  // Blanks are cut off before the id is compared and stored, and what is empty after that is
  // stored as null. The third save uses 80, so it is not taken for a repeat of the 70 sent just
  // before.
  it('take a client id with blanks around as the same run without them, and a blank one as none', async () => {
    const clientIds = () => t.db.kysely.selectFrom('user_throughs').select('client_id').orderBy('id').execute();
    await saveLevel({ 'userThrough.client_id': ' run-1 ' });
    await saveLevel({ 'userThrough.client_id': 'run-1' });
    await saveLevel({ 'userThrough.client_id': '   ', 'userThrough.result': 80 });
    expect(await clientIds()).toEqual([{ client_id: 'run-1' }, { client_id: null }]);
  });

  // One character too many is refused instead of cut: two long ids with the same first 64
  // characters would otherwise pass for the same run.
  it('refuse a client id of 65 characters, and store nothing', async () => {
    expect(await saveExam({ 'userExam.client_id': 'a'.repeat(65) })).toEqual({ success: false, result: null });
    expect(await saveLevel({ 'userThrough.client_id': 'a'.repeat(65) })).toEqual({ success: false, result: null });
    expect(await clientIds()).toEqual([[], []]);
  });

  it('score a sheet whose ids are text, and store them as numbers', async () => {
    const [s1, s2, m3] = c.questions('s1', 's2', 'm3');
    const sent = JSON.stringify([
      { id: String(s1), userAnswer: 'B' },
      { id: String(s2), userAnswer: 'B' },
      { id: String(m3), userAnswer: 'AC' },
    ]);
    expect(await saveExam({ 'userExam.questions': sent })).toEqual({ success: true, result: null });
    // s1, s2, m3 right and o4 right unanswered: 4 of 5.
    expect(await userExams()).toMatchObject([
      {
        score: 80,
        right_num: 4,
        questions: JSON.stringify([
          { id: s1, userAnswer: 'B' },
          { id: s2, userAnswer: 'B' },
          { id: m3, userAnswer: 'AC' },
        ]),
      },
    ]);
  });

  it('refuse a sheet that holds every question of the run and one more, and store nothing', async () => {
    // The first five entries alone would make a valid sheet. The sixth belongs to the course but
    // not to this run, and it makes the whole sheet fail instead of being dropped.
    const mixed = [
      ...c.questions('s1', 's2', 'm3', 'o4', 's5').map((id) => ({ id, userAnswer: 'B' })),
      { id: c.question('x1'), userAnswer: 'B' },
    ];
    expect(await saveExam({ 'userExam.questions': JSON.stringify(mixed) })).toEqual({ success: false, result: null });
    expect(await userExams()).toEqual([]);
  });
});
