/*
 * Checks the seeding helper against real, migrated databases: how a course is built and looked up,
 * which course data it refuses, and how settings are changed. Tests get a database of their own
 * from `make`, which also registers it for dropping after the test, so the table contents compared
 * here come from that test alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrations.ts';
import { openTestDatabase, type TestDatabase } from '../db/testDatabase.ts';
import { TEST_SCRYPT_LOG_N } from '../testing.ts';
import { fixture, type ChapterSpec } from './fixture.ts';

const opened: TestDatabase[] = [];
afterEach(async () => {
  // `splice(0)` hands over the list and empties it in one step, so a database is not dropped a
  // second time after the next test.
  for (const database of opened.splice(0)) await database.drop();
});

const make = async () => {
  const database = await openTestDatabase();
  // Registered before the migration, so that a database whose migration fails is still dropped.
  opened.push(database);
  await migrate(database.db);
  const f = fixture(database.db, { scryptLogN: TEST_SCRYPT_LOG_N });
  return { f, k: database.db.kysely, industry: await f.industry('烟草') };
};

describe('fixture', () => {
  it('finds chapters by path and questions by key, and codes plain options A, B, C …', async () => {
    const { f, k, industry } = await make();
    const c = await f.course(industry, '课程', [
      {
        name: '第一章',
        children: [
          { name: '第一节', questions: [{ type: 2, content: '多选', answer: 'AC', options: ['甲', '乙', '丙'] }] },
        ],
      },
    ]);
    // The keys are chapter names joined by `/`, while `chapter` takes the same path as separate
    // arguments.
    expect(c.chapterIds).toEqual({ 第一章: c.chapter('第一章'), '第一章/第一节': c.chapter('第一章', '第一节') });
    // The question has no key of its own and is found by its content. Its options are bare texts,
    // so their codes come from their position, which is what makes the answer `AC` mean 甲 and 丙.
    expect(
      await k
        .selectFrom('options')
        .select(['code', 'content'])
        .where('question_id', '=', c.question('多选'))
        .orderBy('sort')
        .execute(),
    ).toEqual([
      { code: 'A', content: '甲' },
      { code: 'B', content: '乙' },
      { code: 'C', content: '丙' },
    ]);
    expect(() => c.chapter('第二章')).toThrow(/no chapter "第二章"/);
  });

  // Each case should hold a single fault, because the test accepts any rejection without looking
  // at its message.
  it.each<[string, ChapterSpec[]]>([
    [
      'a multiple-choice answer out of option order',
      [{ name: '章', questions: [{ type: 2, content: 'q', answer: 'CA', options: ['a', 'b', 'c'] }] }],
    ],
    [
      'an answer that is no option code',
      [{ name: '章', questions: [{ type: 1, content: 'q', answer: 'E', options: ['a', 'b'] }] }],
    ],
    [
      'two questions with one key',
      [
        {
          name: '章',
          questions: [
            { type: 4, content: 'q', answer: 'x' },
            { type: 4, content: 'q', answer: 'y' },
          ],
        },
      ],
    ],
    [
      'two sibling chapters of one name',
      [
        { name: '章', questions: [] },
        { name: '章', questions: [] },
      ],
    ],
    [
      'questions in an inner chapter',
      [{ name: '章', children: [], questions: [{ type: 4, content: 'q', answer: 'x' }] }],
    ],
  ])('refuses %s and leaves no part of the course behind', async (_what, chapters) => {
    const { f, k, industry } = await make();
    await expect(f.course(industry, '课程', chapters)).rejects.toThrow();
    // A refused course must be undone as a whole; a course row or a chapter left over would show
    // in these two unfiltered queries.
    expect(await k.selectFrom('courses').select('id').execute()).toEqual([]);
    expect(await k.selectFrom('chapters').select('id').execute()).toEqual([]);
  });

  it('changes the settings field by field', async () => {
    const { f, k } = await make();
    await f.setting({ switch: '1,0,1,1,1,0' });
    await f.setting({ exam_time_limit: 45 });
    // The second call leaves `switch` as the first one set it, and 10 is the value of a field
    // neither call touched. Reading the table without a filter also proves that there is still a
    // single row.
    expect(
      await k.selectFrom('settings').select(['switch', 'exam_time_limit', 'through_time_limit']).execute(),
    ).toEqual([{ switch: '1,0,1,1,1,0', exam_time_limit: 45, through_time_limit: 10 }]);
  });
});
