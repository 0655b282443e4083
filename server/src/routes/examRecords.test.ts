/*
 * Checks how saved mock-test results are read back: as a list with count and average
 * (`getExamList`), and one by one with their questions (`loadExamDetail`). Results are planted
 * through the fixture with a chosen owner, entry and time, then read through the endpoints, so
 * nothing here depends on how a result is saved. Set-up gives two users, a course with two
 * sequence entries in the caller's industry, and a course in another industry that must stay out
 * of reach. `averageScore` and `recordTime`, which do the rounding and the time text, are also
 * called directly with edge values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CourseFixture, QuestionSpec } from '../seed/fixture.ts';
import { testApp, type TestApp } from '../testing.ts';
import { averageScore, recordTime } from './exams.ts';

/**
 * Assigned in `beforeEach`; parameter tables that need these values wrap them in functions, since
 * the tables are built before any set-up has run.
 */
let t: TestApp;
let me: { id: number; token: string; industryId: number };
let other: { id: number; token: string; industryId: number };
let c: CourseFixture;
let entry: number;
let second: number;
let elsewhere: { course: number; entry: number; question: number };

/**
 * A question with four options whose answer is 'B' unless stated. s5 is made with 'A', so a sheet
 * of nothing but 'B' does not reach 100.
 */
const single = (key: string, answer = 'B'): QuestionSpec => ({
  key,
  type: 1,
  content: `题目${key}`,
  answer,
  explain: `解析${key}`,
  options: ['甲', '乙', '丙', '丁'],
});

/** 2025-03-01 16:00:00 China time. */
const T0 = Date.UTC(2025, 2, 1, 8);

beforeEach(async () => {
  // The clock stands still at `T0`. Differences in time between results come only from the `at`
  // given to the fixture.
  t = await testApp({}, { now: () => T0 });
  me = await t.signedInUser({ role: 'vip' });
  other = await t.signedInUser({ role: 'vip' });
  c = await t.f.course(me.industryId, '专卖法规', [
    { name: '第一章', questions: [single('s1'), single('s2'), single('s3'), single('s4'), single('s5', 'A')] },
  ]);
  // Five questions, so a right answer is worth 20 points. The second entry shares s4 and s5 with
  // this one, which means a result can only be told apart by its entry, not by its questions.
  entry = await t.f.sequence(c.id, '模拟测试（一）', c.questions('s1', 's2', 's3', 's4', 's5'));
  second = await t.f.sequence(c.id, '模拟测试（二）', c.questions('s5', 's4'));
  const power = await t.f.industry('电力');
  const pc = await t.f.course(power, '电力安全', [{ name: '第一章', questions: [single('p1')] }]);
  // The set-up of the other industry, reduced to the ids that the tests need.
  elsewhere = {
    course: pc.id,
    entry: await t.f.sequence(pc.id, '安全测试', pc.questions('p1')),
    question: pc.question('p1'),
  };
});
afterEach(async () => {
  await t.close();
});

/** A sheet of the first entry with the answers in run order. */
const sheet = (...answers: (string | undefined)[]) =>
  c.questions('s1', 's2', 's3', 's4', 's5').map((id, i) => {
    // Answers left off at the end are undefined too: `sheet('B')` still names all five questions,
    // the last four with an id only.
    const userAnswer = answers[i];
    return userAnswer === undefined ? { id } : { id, userAnswer };
  });

describe('the records list', () => {
  it('lists only the caller’s results of the course, newest first, with count and average', async () => {
    // All five right gives 100. The next result has its only answer wrong and s4 missing, 0. The
    // third has s1 and s2 right of five, 40. They are planted oldest first, so the expected list
    // is the reverse of insertion order.
    await t.f.examResult(me.id, entry, { sheet: sheet('B', 'B', 'B', 'B', 'A'), at: T0 }); // 100
    await t.f.examResult(me.id, second, { sheet: [{ id: c.question('s5'), userAnswer: 'C' }], at: T0 + 5_000 }); // 0
    await t.f.examResult(me.id, entry, { sheet: sheet('B', 'B', 'C'), at: T0 + 65_000 }); // 40
    // Two results that must not be counted: one of another user on the same entry, and one of the
    // caller on a course of another industry. With either of them `num` would be 4.
    await t.f.examResult(other.id, entry, { sheet: sheet('B'), at: T0 + 70_000 });
    await t.f.examResult(me.id, elsewhere.entry, { sheet: [{ id: elsewhere.question, userAnswer: 'B' }], at: T0 });
    const reply = await t.call('getExamList', { token: me.token, userId: me.id, dirId: c.id });
    expect(reply).toEqual({
      success: true,
      result: {
        record: { num: 3, avgval: 46.7 },
        list: [
          {
            userExamId: expect.any(Number),
            exam_title: '模拟测试 模拟测试（一）',
            start_time: '2025-03-01 16:01:05',
            score: 40,
          },
          {
            userExamId: expect.any(Number),
            exam_title: '模拟测试 模拟测试（二）',
            start_time: '2025-03-01 16:00:05',
            score: 0,
          },
          {
            userExamId: expect.any(Number),
            exam_title: '模拟测试 模拟测试（一）',
            start_time: '2025-03-01 16:00:00',
            score: 100,
          },
        ],
      },
    });
  });

  // The empty case needs its own rule, since 0 / 0 would give NaN, which JSON writes as null.
  it('has no rows, a count of 0 and an average of 0 before any result', async () => {
    const reply = await t.call('getExamList', { token: me.token, userId: me.id, dirId: c.id });
    expect(reply).toEqual({ success: true, result: { record: { num: 0, avgval: 0 }, list: [] } });
  });

  it.each([
    ['a course of another industry', () => ({ userId: me.id, dirId: elsewhere.course })],
    ['another user named as the caller', () => ({ userId: other.id, dirId: c.id })],
  ])('refuses %s and tells nothing', async (_, params) => {
    // Gives the other user a result on the caller's course, so that a reply naming that user would
    // have something to give away.
    await t.f.examResult(other.id, entry, { sheet: sheet('B'), at: T0 });
    const reply = await t.call('getExamList', { token: me.token, ...params() });
    expect(reply).toEqual({ success: false, result: null });
  });

  // One decimal, rounded to the nearest: 1 / 3 gives 0.3 and 299 / 3 = 99.67 gives 99.7, not 100.
  it.each([
    [[], 0],
    [[100], 100],
    [[100, 0, 40], 46.7],
    [[80, 85], 82.5],
    [[0, 0, 1], 0.3],
    [[99, 100, 100], 99.7],
  ])('averages %j as %d', (scores, expected) => {
    expect(averageScore(scores)).toBe(expected);
  });

  // China time is UTC + 8 hours and months count from 0 in `Date.UTC`. 16:00:01 on 31 December is
  // thus already the next year, while 15:59:59 on 29 February is the last second of the leap day.
  it.each([
    [Date.UTC(2025, 2, 1, 8), '2025-03-01 16:00:00'],
    [Date.UTC(2025, 11, 31, 16, 0, 1), '2026-01-01 00:00:01'],
    [Date.UTC(2024, 1, 29, 15, 59, 59), '2024-02-29 23:59:59'],
  ])('writes the save time %d as %s in China time', (ms, text) => {
    expect(recordTime(ms)).toBe(text);
  });
});

describe('opening a record', () => {
  it('gives the run’s questions in order with the answers given, and the stored result', async () => {
    // s1 and s4 are right, s2 is wrong, s3 and s5 are unanswered. Unanswered questions count as
    // wrong: 2 right, 3 wrong, score 40.
    const id = await t.f.examResult(me.id, entry, { sheet: sheet('B', 'C', undefined, 'B'), spent: 125, at: T0 });
    const reply = await t.call('loadExamDetail', { token: me.token, id });
    expect(reply.success).toBe(true);
    const result = reply.result as {
      questions: { id: number; content: string; explain: string; userAnswer?: string; answerList: unknown[] }[];
      userExam: Record<string, unknown>;
    };
    // An unanswered question has no `userAnswer` member; `?? null` makes the gap visible in the
    // comparison.
    expect(result.questions.map((q) => [q.content, q.userAnswer ?? null])).toEqual([
      ['题目s1', 'B'],
      ['题目s2', 'C'],
      ['题目s3', null],
      ['题目s4', 'B'],
      ['题目s5', null],
    ]);
    expect(result.questions[0]).toMatchObject({ answer: 'B', explain: '解析s1' });
    expect(result.questions[0]?.answerList).toHaveLength(4);
    expect(result.userExam).toEqual({
      id,
      dir_id: entry,
      score: 40,
      right_num: 2,
      wrong_num: 3,
      spent: 125,
      start_time: '2025-03-01 16:00:00',
    });
  });

  // Both cases must give the very same text, so a caller cannot learn from the reply whether a
  // record id exists.
  it.each([
    ['another user’s record', async () => t.f.examResult(other.id, entry, { sheet: sheet('B', 'B'), at: T0 })],
    ['a record that does not exist', async () => 999_999],
  ])('refuses %s, leaks nothing of it and changes nothing', async (_, makeId) => {
    const id = await makeId();
    const before = await t.db.kysely.selectFrom('user_exams').selectAll().orderBy('id').execute();
    // Reads the raw body instead of the parsed reply, so any extra text would show.
    const response = await t.request('loadExamDetail', { token: me.token, id });
    expect(response.body).toBe('cb({"success":false,"result":null})');
    expect(await t.db.kysely.selectFrom('user_exams').selectAll().orderBy('id').execute()).toEqual(before);
  });

  // The record stays the caller's own and the course does not move; only the user's industry
  // changes. Ownership alone is therefore not enough to open a record, access to its course is
  // looked at as of now.
  it('refuses the caller’s own record once its course is of another industry than the caller’s', async () => {
    const id = await t.f.examResult(me.id, entry, { sheet: sheet('B'), at: T0 });
    // Set-up created this industry but kept its id in a local variable, so it is looked up by
    // name.
    const power = await t.db.kysely
      .selectFrom('industries')
      .select('id')
      .where('name', '=', '电力')
      .executeTakeFirstOrThrow();
    await t.db.kysely.updateTable('users').set({ industry_id: power.id }).where('id', '=', me.id).execute();
    expect(await t.call('loadExamDetail', { token: me.token, id })).toEqual({ success: false, result: null });
  });
});
