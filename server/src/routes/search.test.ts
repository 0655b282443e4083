import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VIDEO_LESSONS_STEP } from '../repositories/search.ts';
import type { CourseFixture, QuestionSpec } from '../seed/fixture.ts';
import { testApp, type TestApp } from '../testing.ts';

const refused = { success: false, result: null };

/** Texts that differ from each other only where a LIKE pattern would read a wildcard. */
const TEXTS = {
  percent: '合格率达到50%以上',
  noPercent: '合格率达到500以上',
  underscore: '按a_b规则处理',
  anyChar: '按axb规则处理',
  backslash: '路径C:\\temp的写法',
  quote: '标注"重点"的条款',
  upper: 'GPS定位设备',
};

const question = (key: string, content: string): QuestionSpec => ({
  key,
  type: 2,
  content,
  answer: 'AC',
  explain: `${key}的解析`,
  options: ['甲', '乙', '丙'],
});

let t: TestApp;
let tobacco: number;
let power: number;
let bank: CourseFixture;
let powerBank: CourseFixture;
let users: Record<'none' | 'vip' | 'vip2' | 'appsuper' | 'powerVip2', { id: number; token: string }>;
let keys: Record<string, number>;

/** Keeps the lesson table as its migration step would, when this database has none yet. */
async function videoLessons(): Promise<void> {
  const done = await t.db.kysely
    .selectFrom(sql<{ name: string }>`kysely_migration`.as('m'))
    .select('m.name')
    .where('m.name', '=', VIDEO_LESSONS_STEP)
    .executeTakeFirst();
  if (done) return;
  await sql`CREATE TABLE videos (id integer PRIMARY KEY, course_id integer NOT NULL, name text NOT NULL,
    url text NOT NULL, sort integer NOT NULL DEFAULT 0)`.execute(t.db.kysely);
  await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${VIDEO_LESSONS_STEP}, '')`.execute(t.db.kysely);
}

async function lesson(id: number, courseId: number, name: string): Promise<void> {
  await sql`INSERT INTO videos (id, course_id, name, url, sort) VALUES (${id}, ${courseId}, ${name}, ${`/upload/video/${String(id)}.mp4`}, ${id})`.execute(
    t.db.kysely,
  );
}

beforeEach(async () => {
  t = await testApp();
  tobacco = await t.f.industry('烟草');
  power = await t.f.industry('电力');
  const texts = Object.entries(TEXTS).map(([key, content]) => question(key, content));
  // Twelve questions of one word, so that a search of it runs over two pages.
  const many = Array.from({ length: 12 }, (_, i) => question(`许可${String(i + 1)}`, `零售许可证第${String(i + 1)}问`));
  bank = await t.f.course(tobacco, '专卖法规', [
    { name: '第一章', questions: texts },
    { name: '第二章', questions: many },
  ]);
  powerBank = await t.f.course(power, '电力安全', [
    {
      name: '第一章',
      questions: [question('power', '电力零售许可证的条件'), question('powerPct', '负荷率达到50%以上')],
    },
  ]);
  keys = { ...bank.questionIds, ...powerBank.questionIds };
  users = {
    none: await t.signedInUser({ industryId: tobacco }),
    vip: await t.signedInUser({ industryId: tobacco, role: 'vip' }),
    vip2: await t.signedInUser({ industryId: tobacco, role: 'vip2' }),
    appsuper: await t.signedInUser({ industryId: tobacco, role: 'appsuper' }),
    powerVip2: await t.signedInUser({ industryId: power, role: 'vip2' }),
  };
  await videoLessons();
  await lesson(1, bank.id, '零售许可证办理讲解');
  await lesson(2, bank.id, '专卖执法50%案例');
  await lesson(3, powerBank.id, '电力零售许可证讲解');
});
afterEach(async () => {
  await t.close();
});

const idsOf = (list: unknown) => (list as { id: number }[]).map((e) => e.id);
const key = (name: string) => keys[name] ?? 0;
const searchQuestion = (keyword: string, page?: number, user = users.vip2, dirId = bank.id) =>
  t.call('searchQuestion', { token: user.token, keyword, dirId, page });

describe('the question search of a course', () => {
  it.each([
    { keyword: '50%', found: ['percent'] },
    { keyword: '%', found: ['percent'] },
    { keyword: '0%以', found: ['percent'] },
    { keyword: '_', found: ['underscore'] },
    { keyword: 'a_b', found: ['underscore'] },
    { keyword: '\\', found: ['backslash'] },
    { keyword: ':\\t', found: ['backslash'] },
    { keyword: '"重点"', found: ['quote'] },
    { keyword: '"', found: ['quote'] },
    { keyword: 'gps', found: ['upper'] },
    { keyword: 'Gp', found: ['upper'] },
    { keyword: '规则处理', found: ['underscore', 'anyChar'] },
    { keyword: '%%', found: [] },
    { keyword: 'a%b', found: [] },
  ])('takes "$keyword" literally, letters in either case', async ({ keyword, found }) => {
    const reply = await searchQuestion(keyword);
    expect(reply.success).toBe(true);
    expect(idsOf((reply.result as { questionList: unknown }).questionList)).toEqual(found.map(key));
  });

  it('pages the questions ten at a time in the bank’s order, and the videos beside them', async () => {
    const first = await searchQuestion('零售许可证');
    const second = await searchQuestion('零售许可证', 2);
    const third = await searchQuestion('零售许可证', 3);
    const many = Array.from({ length: 12 }, (_, i) => key(`许可${String(i + 1)}`));
    expect(idsOf((first.result as { questionList: unknown }).questionList)).toEqual(many.slice(0, 10));
    expect(first.result).toMatchObject({
      questionList: expect.arrayContaining([{ id: many[0], content: '零售许可证第1问' }]) as unknown,
      videoList: [{ name: '零售许可证办理讲解', url: '/upload/video/1.mp4' }],
    });
    expect(idsOf((second.result as { questionList: unknown }).questionList)).toEqual(many.slice(10));
    expect(second.result).toMatchObject({ videoList: [] });
    expect(third.result).toEqual({ questionList: [], videoList: [] });
  });

  it.each([
    { role: 'vip2', videos: ['零售许可证办理讲解'] },
    { role: 'appsuper', videos: ['零售许可证办理讲解'] },
    { role: 'vip', videos: [] },
    { role: 'none', videos: [] },
  ] as const)('finds video lessons for $role only if the role may play them', async ({ role, videos }) => {
    const reply = await searchQuestion('许可证', 1, users[role]);
    expect(reply.success).toBe(true);
    expect((reply.result as { videoList: { name: string }[] }).videoList.map((v) => v.name)).toEqual(videos);
  });

  it('refuses the course of another industry, and finds nothing of it in the user’s own', async () => {
    expect(await searchQuestion('零售许可证', 1, users.vip2, powerBank.id)).toEqual(refused);
    const own = await searchQuestion('电力', 1, users.vip2);
    expect(own.result).toEqual({ questionList: [], videoList: [] });
    const other = await searchQuestion('零售许可证', 1, users.powerVip2, powerBank.id);
    expect(idsOf((other.result as { questionList: unknown }).questionList)).toEqual([key('power')]);
  });

  it('finds for a user without the practice right only the questions of the levels open to them', async () => {
    expect((await searchQuestion('许可证', 1, users.none)).result).toEqual({ questionList: [], videoList: [] });
    await t.f.level(bank.id, '第一关', [key('许可3'), key('percent')]);
    const reply = await searchQuestion('许可证', 1, users.none);
    expect(idsOf((reply.result as { questionList: unknown }).questionList)).toEqual([key('许可3')]);
  });

  it('finds questions added after the index was built, and no longer those removed or changed', async () => {
    const added = await t.f.course(tobacco, '新课程', [
      { name: '章', questions: [question('new', '新增零售许可条款')] },
    ]);
    const inNew = await searchQuestion('零售许可条款', 1, users.vip2, added.id);
    expect(idsOf((inNew.result as { questionList: unknown }).questionList)).toEqual([added.question('new')]);
    await t.db.kysely
      .updateTable('questions')
      .set({ content: '改写后的题目' })
      .where('id', '=', key('percent'))
      .execute();
    expect(idsOf(((await searchQuestion('50%以上')).result as { questionList: unknown }).questionList)).toEqual([]);
    expect(idsOf(((await searchQuestion('改写后')).result as { questionList: unknown }).questionList)).toEqual([
      key('percent'),
    ]);
  });

  it.each([
    { params: { keyword: '许可', dirId: '' }, why: 'no course' },
    { params: { keyword: 'x'.repeat(65), dirId: 1 }, why: 'a keyword over 64 characters' },
    { params: { keyword: '许\n可', dirId: 1 }, why: 'a control character' },
    { params: { keyword: '许可', dirId: 1, page: 0 }, why: 'page 0' },
  ])('refuses $why', async ({ params }) => {
    expect(await t.call('searchQuestion', { token: users.vip2.token, ...params })).toEqual(refused);
  });
});

describe('the search over everything of the industry', () => {
  let article: number;
  let powerArticle: number;
  let companyArticle: number;
  beforeEach(async () => {
    const type = await t.f.newsType(tobacco, '行业动态');
    article = await t.f.article(type, { title: '<b>零售许可证</b>新规发布' });
    await t.f.article(type, { title: '卷烟市场动态' });
    powerArticle = await t.f.article(await t.f.newsType(power, '电网'), { title: '电力零售许可证放开' });
    const category = await t.f.companyCategory('新闻动态');
    companyArticle = await t.f.companyArticle(await t.f.companySubcategory(category, '公司新闻'), {
      title: '塔维咨询举办零售许可证培训',
    });
  });

  const search = (keyword: string, user = users.vip2, more: Record<string, number> = {}) =>
    t.call('search', { token: user.token, keyword, ...more });

  it('finds the four kinds of the user’s industry, and the firm’s news, in one reply', async () => {
    const reply = await search('零售许可证');
    expect(reply.success).toBe(true);
    const result = reply.result as Record<string, unknown[]>;
    expect(idsOf(result['questionList'])).toEqual(Array.from({ length: 10 }, (_, i) => key(`许可${String(i + 1)}`)));
    expect(result['newsList']).toEqual([{ id: article, title: '<b>零售许可证</b>新规发布' }]);
    expect(result['kxNewsList']).toEqual([{ id: companyArticle, title: '塔维咨询举办零售许可证培训' }]);
    expect(result['videoList']).toEqual([{ name: '零售许可证办理讲解', url: '/upload/video/1.mp4' }]);
    const second = (await search('零售许可证', users.vip2, { page: 2 })).result as Record<string, unknown[]>;
    expect(idsOf(second['questionList'])).toEqual([key('许可11'), key('许可12')]);
    expect(second['newsList']).toEqual([]);
  });

  it.each([
    { role: 'vip', videos: 0 },
    { role: 'none', videos: 0 },
    { role: 'vip2', videos: 1 },
  ] as const)('leaves the video lessons out for $role unless the role may play them', async ({ role, videos }) => {
    const result = (await search('零售许可证', users[role])).result as Record<string, unknown[]>;
    expect(result['videoList']).toHaveLength(videos);
    expect(result['newsList']).toHaveLength(1);
  });

  it('finds nothing of another industry, and refuses naming it to a user kept to their own', async () => {
    const result = (await search('电力')).result as Record<string, unknown[]>;
    expect(result).toEqual({ questionList: [], newsList: [], kxNewsList: [], videoList: [] });
    expect(await search('电力', users.vip2, { industryId: power })).toEqual(refused);
    const chosen = (await search('零售许可证', users.appsuper, { industryId: power })).result as Record<
      string,
      unknown[]
    >;
    expect(idsOf(chosen['questionList'])).toEqual([key('power')]);
    expect(idsOf(chosen['newsList'])).toEqual([powerArticle]);
    expect(chosen['videoList']).toEqual([{ name: '电力零售许可证讲解', url: '/upload/video/3.mp4' }]);
  });

  it('searches the news titles literally too', async () => {
    const result = (await search('50%')).result as Record<string, unknown[]>;
    expect(idsOf(result['questionList'])).toEqual([key('percent')]);
    expect(result['videoList']).toEqual([{ name: '专卖执法50%案例', url: '/upload/video/2.mp4' }]);
    expect((await search('b>零')).result).toMatchObject({ newsList: [{ id: article }] });
  });
});

describe('one question', () => {
  it('serves a question open to the user as a run receives it, with the favourite', async () => {
    const id = key('percent');
    await t.f.favourite(users.vip.id, id);
    const reply = await t.call('getOneQuestion', { token: users.vip.token, id });
    expect(reply).toEqual({
      success: true,
      result: {
        id,
        type: 2,
        content: TEXTS.percent,
        answer: 'AC',
        explain: 'percent的解析',
        collect_id: expect.any(Number) as unknown,
        answerList: [
          { id: expect.any(Number) as unknown, code: 'A', content: '甲' },
          { id: expect.any(Number) as unknown, code: 'B', content: '乙' },
          { id: expect.any(Number) as unknown, code: 'C', content: '丙' },
        ],
      },
    });
    expect((await t.call('getOneQuestion', { token: users.vip2.token, id })).result).toMatchObject({
      collect_id: null,
    });
  });

  it.each([
    { who: 'another industry’s user', user: () => users.powerVip2, id: () => key('percent') },
    { who: 'a user without the practice right', user: () => users.none, id: () => key('percent') },
    { who: 'anyone, for a question that does not exist', user: () => users.appsuper, id: () => 999_999 },
  ])('is refused to $who', async ({ user, id }) => {
    expect(await t.call('getOneQuestion', { token: user().token, id: id() })).toEqual(refused);
  });
});
