import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SCRYPT_LOG_N, testApp, type TestApp } from '../testing.ts';
import { demoPictures, questionBank, type ChapterData } from './content/index.ts';
import { picturePath, pictureSvg } from './content/newsPictures.ts';
import { DEMO_INDUSTRIES, DEMO_PASSWORD, isEmpty, seedDemo, type DemoSummary } from './demo.ts';

let t: TestApp;
let demo: DemoSummary;
beforeAll(async () => {
  t = await testApp();
  expect(await isEmpty(t.db)).toBe(true);
  demo = await seedDemo(t.db, { scryptLogN: TEST_SCRYPT_LOG_N });
  expect(await isEmpty(t.db)).toBe(false);
});
afterAll(async () => {
  await t.close();
});

const count = async (table: 'courses' | 'questions' | 'sequence_questions') =>
  (
    await t.db.kysely
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

function questionsIn(chapters: readonly ChapterData[]): number {
  return chapters.reduce((n, c) => n + (c.questions?.length ?? 0) + questionsIn(c.children ?? []), 0);
}

describe('the demo', () => {
  it.each([
    ['13900000001', null, '烟草', '张晓明'],
    ['13900000002', 'vip', '烟草', expect.any(String)],
    ['13900000003', 'vip2', '烟草', expect.any(String)],
    ['13900000004', 'appsuper', '电力', expect.any(String)],
  ] as const)('lets %s sign in with the demo password, role %s, industry %s', async (account, role, industry, nick) => {
    const reply = await t.call('doLogin', { account, password: DEMO_PASSWORD, registrationId: '' });
    expect(reply.result).toMatchObject({ role, industryid: demo.industryIds[industry], nick, phone: account });
  });

  it('lists the four industries, all boards open and every module on', async () => {
    const login = await t.call('doLogin', { account: '13900000001', password: DEMO_PASSWORD });
    const { token } = login.result as { token: string };
    expect((await t.call('getIndustryList')).result).toEqual(
      ['烟草', '电力', '金融', '邮政'].map((name) => ({ id: expect.any(Number), name })),
    );
    const boards = (await t.call('getModuleState', { token })).result as {
      board_name: string;
      board_enable: boolean;
    }[];
    expect(boards.map((b) => b.board_name)).toEqual(['行业信息', '专业知识', '行业论坛', '活动专区', '塔维咨询']);
    expect(boards.every((b) => b.board_enable)).toBe(true);
    expect((await t.call('getSetting', { token })).result).toEqual({
      switch: '1,1,1,1,1,1',
      exam_time_limit: 30,
      through_time_limit: 10,
    });
  });

  it('loads the whole question bank, with its courses under their industries', async () => {
    const courses = questionBank.flatMap((i) => i.courses);
    expect(await count('courses')).toBe(courses.length);
    expect(await count('questions')).toBe(courses.reduce((n, c) => n + questionsIn(c.chapters), 0));
    expect(await count('sequence_questions')).toBe(
      courses.reduce((n, c) => n + c.sequences.reduce((m, s) => m + s.questionKeys.length, 0), 0),
    );
    for (const industry of questionBank)
      expect(demo.courseIds[industry.industry]).toHaveLength(industry.courses.length);
  });
});

describe('the demo news', () => {
  async function signIn(account: string): Promise<string> {
    const login = await t.call('doLogin', { account, password: DEMO_PASSWORD });
    return (login.result as { token: string }).token;
  }

  it('gives the tobacco industry five or more types, the first with three full pages, and a carousel', async () => {
    const token = await signIn('13900000001');
    const types = (await t.call('getNewsInfo', { token })).result as { id: number; newsList: unknown[] }[];
    expect(types.length).toBeGreaterThanOrEqual(5);
    const [first] = types;
    expect(first?.newsList).toHaveLength(10);
    const pages = [];
    for (const page of [2, 3, 4])
      pages.push(((await t.call('getNewsInfoList', { token, type: first?.id, page })).result as unknown[]).length);
    expect(pages).toEqual([10, 10, 0]);
    const carousel = (await t.call('getPicNews', { token })).result as { pic: string }[];
    expect(carousel.length).toBeGreaterThan(1);
  });

  it.each(DEMO_INDUSTRIES)('gives %s news types with articles and picture news of its own', async (industry) => {
    const types = demo.news[industry];
    expect(types.length).toBeGreaterThanOrEqual(3);
    expect(types.every((type) => type.articleIds.length > 0)).toBe(true);
    const slides = await t.db.kysely
      .selectFrom('pic_news as p')
      .innerJoin('news as n', 'n.id', 'p.news_id')
      .select('n.type_id')
      .execute();
    const own = new Set(types.map((type) => type.typeId));
    expect(slides.filter((slide) => own.has(slide.type_id)).length).toBeGreaterThan(0);
  });

  it('has every picture it names served as the picture drawn for it', async () => {
    const k = t.db.kysely;
    const named = new Set([
      ...(await k.selectFrom('pic_news').select('pic').execute()).map((r) => r.pic),
      ...(await k.selectFrom('news').select('pic').where('pic', 'is not', null).execute()).map((r) => r.pic ?? ''),
      ...(await k.selectFrom('news').select('content').execute()).flatMap((r) =>
        [...r.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1] ?? ''),
      ),
    ]);
    const drawn = new Map(demoPictures().map((spec) => [picturePath(spec), pictureSvg(spec)]));
    expect([...named].filter((path) => !drawn.has(path))).toEqual([]);
    // The banners, thumbnails and body pictures all occur.
    expect([...named].some((path) => path.includes('-photo-'))).toBe(true);
    expect([...named].some((path) => path.includes('-thumb-'))).toBe(true);
    for (const [path, svg] of drawn) {
      const reply = await t.app.inject({ method: 'GET', url: path });
      expect([path, reply.statusCode, reply.headers['content-type']]).toEqual([path, 200, 'image/svg+xml']);
      expect(reply.body).toBe(svg);
    }
  });
});
