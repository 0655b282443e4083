import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CourseFixture, QuestionSpec } from '../seed/fixture.ts';
import { openQuestionIds } from '../repositories/access.ts';
import { testApp, type TestApp } from '../testing.ts';
import { questionAccess, type QuestionAccess } from './contentAccess.ts';

let t: TestApp;
let access: QuestionAccess;
let tobacco: number;
let power: number;
let law: CourseFixture;
let grid: CourseFixture;
/** The levels of the tobacco course, in the order created: 第一关, 第二关, 第三关. */
let levels: number[];

const question = (key: string): QuestionSpec => ({ key, type: 1, content: key, answer: 'A', options: ['是', '否'] });

beforeEach(async () => {
  t = await testApp();
  access = questionAccess(t.app.repos.access);
  tobacco = await t.f.industry('烟草');
  power = await t.f.industry('电力');
  law = await t.f.course(tobacco, '专卖法规', [
    { name: '第一章', questions: ['chap', 'l1', 'l2', 'l3'].map(question) },
  ]);
  grid = await t.f.course(power, '安全规程', [
    { name: '第一章', questions: ['pChap', 'pSeq', 'pExam', 'pLevel'].map(question) },
  ]);
  levels = [
    await t.f.level(law.id, '第一关', law.questions('l1')),
    await t.f.level(law.id, '第二关', law.questions('l2')),
    await t.f.level(law.id, '第三关', law.questions('l3')),
  ];
  await t.f.level(grid.id, '第一关', grid.questions('pLevel'));
  // A tobacco sequence entry and a tobacco exam that hold power questions: runs of the tobacco course.
  const entry = await t.f.sequence(law.id, '综合练习', grid.questions('pSeq'));
  await t.f.exam(entry, '2024年度考试', grid.questions('pExam'));
});
afterEach(async () => {
  await t.close();
});

const every = () => ({ ...law.questionIds, ...grid.questionIds });
const keysOf = (ids: Set<number>) =>
  Object.entries(every())
    .filter(([, id]) => ids.has(id))
    .map(([key]) => key)
    .sort();
const open = async (userId: number) => keysOf(await access.openQuestions(userId, Object.values(every())));

/** Stores a level result as the results table holds it. */
const result = (userId: number, level: number, value: number) =>
  t.db.kysely
    .insertInto('user_throughs')
    .values({ user_id: userId, level_id: level, result: value, client_id: null, created_at: 0 })
    .execute();

describe('the questions open to a user', () => {
  it.each<[string | null, 'tobacco' | 'power', string[]]>([
    [null, 'tobacco', ['l1']],
    ['普通用户', 'tobacco', ['l1']],
    ['VIP', 'tobacco', ['l1']],
    ['vip', 'tobacco', ['chap', 'l1', 'l2', 'l3', 'pExam', 'pSeq']],
    ['vip2', 'tobacco', ['chap', 'l1', 'l2', 'l3', 'pExam', 'pSeq']],
    [null, 'power', ['pLevel']],
    ['vip', 'power', ['pChap', 'pExam', 'pLevel', 'pSeq']],
    ['appsuper', 'tobacco', ['chap', 'l1', 'l2', 'l3', 'pChap', 'pExam', 'pLevel', 'pSeq']],
  ])(
    'for the role %s of %s: those of a chapter, sequence entry or exam of the industry with right level 2, and of its open levels',
    async (role, industry, expected) => {
      const user = await t.signedInUser({ role, industryId: industry === 'tobacco' ? tobacco : power });
      expect(await open(user.id)).toEqual(expected);
      // One question at a time gives the same answer as the batch.
      const single = await Promise.all(Object.values(every()).map((id) => access.mayUseQuestion(user.id, id)));
      expect(
        Object.keys(every())
          .filter((_, i) => single[i])
          .sort(),
      ).toEqual(expected);
      // The lists filter by the same rule in their own query: it gives the same answer unasked.
      const listed = await openQuestionIds(t.db.kysely, await access.scope(user.id)).execute();
      expect(keysOf(new Set(listed.map((r) => r.question_id)))).toEqual(expected);
      // Asked about some questions, the answer holds those of them that are open and no others.
      for (const key of expected)
        expect(keysOf(await access.openQuestions(user.id, [every()[key] ?? 0, 99999]))).toEqual([key]);
    },
  );

  it('are none for an unknown question or user, and the user must exist', async () => {
    const user = await t.signedInUser({ role: 'appsuper', industryId: tobacco });
    expect(await access.mayUseQuestion(user.id, 99999)).toBe(false);
    expect(await access.openQuestions(user.id, [])).toEqual(new Set());
    await expect(access.ensureQuestion(user.id, 99999)).rejects.toThrow('a question in no run open to the user');
    await expect(access.mayUseQuestion(99999, law.question('l1'))).rejects.toThrow('no such user');
  });
});

describe('the level order', () => {
  // [第一关, 第二关] results of the user, as stored (each list in the order played).
  it.each<[string, number[], number[], string[]]>([
    ['no results: the first level only', [], [], ['l1']],
    ['first level 69', [69], [], ['l1']],
    ['first level 70', [70], [], ['l1', 'l2']],
    ['the best result counts, not the last', [80, 50], [], ['l1', 'l2']],
    ['second level 69', [100], [69], ['l1', 'l2']],
    ['second level 70', [100], [70], ['l1', 'l2', 'l3']],
    ['only the level before counts', [], [70], ['l1', 'l3']],
    ['a result of 0 opens nothing', [0], [0], ['l1']],
  ])('opens a level on the best result of the one before: %s', async (_, first, second, expected) => {
    const user = await t.signedInUser({ role: null, industryId: tobacco });
    for (const value of first) await result(user.id, levels[0] ?? 0, value);
    for (const value of second) await result(user.id, levels[1] ?? 0, value);
    expect(await open(user.id)).toEqual(expected);
  });

  it('counts the user’s own results only', async () => {
    const user = await t.signedInUser({ role: null, industryId: tobacco });
    const other = await t.signedInUser({ role: null, industryId: tobacco });
    await result(other.id, levels[0] ?? 0, 100);
    expect(await open(user.id)).toEqual(['l1']);
  });

  it('follows the course’s order of levels (sort, then id), not the order they were made', async () => {
    const user = await t.signedInUser({ role: null, industryId: tobacco });
    // 第三关 first, then 第一关 and 第二关 sharing one sort: the earlier made goes first.
    await t.db.kysely
      .updateTable('levels')
      .set({ sort: -1 })
      .where('id', '=', levels[2] ?? 0)
      .execute();
    await t.db.kysely
      .updateTable('levels')
      .set({ sort: 5 })
      .where('id', 'in', [levels[0] ?? 0, levels[1] ?? 0])
      .execute();
    expect(await open(user.id)).toEqual(['l3']);
    await result(user.id, levels[2] ?? 0, 70);
    expect(await open(user.id)).toEqual(['l1', 'l3']);
    await result(user.id, levels[0] ?? 0, 70);
    expect(await open(user.id)).toEqual(['l1', 'l2', 'l3']);
  });

  it('puts levels of one sort in the order they were made: the third follows the second, not the first', async () => {
    const user = await t.signedInUser({ role: null, industryId: tobacco });
    await t.db.kysely.updateTable('levels').set({ sort: 0 }).where('course_id', '=', law.id).execute();
    await result(user.id, levels[0] ?? 0, 100);
    expect(await open(user.id)).toEqual(['l1', 'l2']);
  });
});
