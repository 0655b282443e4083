/*
 * Seeds one test database with the complete demo before the first test, then checks the result
 * from outside: through the app's calls, through HTTP requests for the pictures, and through
 * direct queries where no call is used. The tests share that database, the app around it and the
 * summary `seedDemo` returned, whose ids link the content modules to the stored rows. Expected
 * values come partly from those modules and partly from literals written here, so a change to the
 * demo content can require a change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SCRYPT_LOG_N, testApp, type TestApp } from '../testing.ts';
import { demoPictures, learners, questionBank, tavikPictures, type ChapterData } from './content/index.ts';
import { picturePath, pictureSvg } from './content/newsPictures.ts';
import { DEMO_INDUSTRIES, DEMO_PASSWORD, isEmpty, seedDemo, type DemoSummary } from './demo.ts';

/**
 * Both are assigned in the hook below, so they can be read inside tests and hooks but not while a
 * `describe` body is being collected.
 */
let t: TestApp;
let demo: DemoSummary;
// The two `isEmpty` checks stand on either side of the seeding because the answer has to flip from
// true to false. A failing expectation in this hook fails the whole file, which is intended: no
// test below means anything on a half-filled database.
beforeAll(async () => {
  t = await testApp();
  expect(await isEmpty(t.db)).toBe(true);
  demo = await seedDemo(t.db, { scryptLogN: TEST_SCRYPT_LOG_N });
  expect(await isEmpty(t.db)).toBe(false);
});
afterAll(async () => {
  await t.close();
});

/**
 * Counts the whole table without a filter, so the numbers match the question bank just because the
 * demo is all this database holds.
 */
const count = async (table: 'courses' | 'questions' | 'sequence_questions') =>
  (
    await t.db.kysely
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

/**
 * Adds a chapter's own questions to those of its subtree. Leaves carry no `children` and inner
 * nodes no `questions`, so either missing list counts as nothing: an inner chapter over two leaves
 * of 3 and 4 questions gives 0 + (0 + 3 + 0) + (4 + 0) = 7.
 */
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
    // The industry id is looked up in the summary because the database assigns it. `as const` on
    // the table above keeps the industry names literal, which lets them index `industryIds`.
    // `toMatchObject` leaves room for further fields in the reply, such as the token.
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
    // `toEqual` on the mapped names fixes their order as well. The names are spelled out instead
    // of taken from `DEMO_BOARDS`, so an edit to that constant shows up here.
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
    // One row is expected per key per sequence, so a question used in two sequences counts twice:
    // sequences of 3 and 2 keys that share a question still make 5 rows.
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
    // The list that came with the types stands for page 1, so the loop starts at 2. Two more lists
    // of ten and an empty fourth page put the type at exactly 30 articles; adding one to the demo
    // would make the last number 1.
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
    // A slide row holds just the id of its article, so its industry is found through the article's
    // news type. The query fetches the slides of all industries, and the set below picks out those
    // of this one.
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
    // Collects picture addresses from the three places that hold them: carousel slides, article
    // thumbnails and image tags inside article bodies. A set, since several articles may share a
    // picture. The `?? ''` fallbacks satisfy the types; an empty address would not be among the
    // drawn ones and would fail the check below.
    const named = new Set([
      ...(await k.selectFrom('pic_news').select('pic').execute()).map((r) => r.pic),
      ...(await k.selectFrom('news').select('pic').where('pic', 'is not', null).execute()).map((r) => r.pic ?? ''),
      ...(await k.selectFrom('news').select('content').execute()).flatMap((r) =>
        [...r.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1] ?? ''),
      ),
    ]);
    const drawn = new Map(demoPictures().map((spec) => [picturePath(spec), pictureSvg(spec)]));
    // Comparing the leftover paths with an empty list makes a failure print the addresses that
    // were not drawn. The check runs one way: a drawn picture no article uses is allowed, but the
    // loop below still requires it to be served.
    expect([...named].filter((path) => !drawn.has(path))).toEqual([]);
    // The banners, thumbnails and body pictures all occur.
    expect([...named].some((path) => path.includes('-photo-'))).toBe(true);
    expect([...named].some((path) => path.includes('-thumb-'))).toBe(true);
    for (const [path, svg] of drawn) {
      const reply = await t.app.inject({ method: 'GET', url: path });
      // The path is put on both sides so that a failure tells which picture it concerns.
      expect([path, reply.statusCode, reply.headers['content-type']]).toEqual([path, 200, 'image/svg+xml']);
      expect(reply.body).toBe(svg);
    }
  });
});

describe('the firm’s own pages', () => {
  let token: string;
  // Runs after the outer `beforeAll`, so the app and the accounts exist by the time it signs in.
  beforeAll(async () => {
    // Any industry sees the same: the demo user of 电力 here.
    const login = await t.call('doLogin', { account: '13900000004', password: DEMO_PASSWORD });
    token = (login.result as { token: string }).token;
  });

  it('opens on "新闻动态" with three or more other big categories, each with small ones', async () => {
    const reply = await t.call('getTavikNewsType', { token });
    const categories = reply.result as { name: string; smallList?: { name: string }[] }[];
    expect(categories[0]?.name).toBe('新闻动态');
    expect(categories.length).toBeGreaterThanOrEqual(4);
    // A category with no `smallList` at all counts as empty here, and the names of offenders
    // appear in the failure.
    expect(categories.filter((c) => (c.smallList?.length ?? 0) === 0)).toEqual([]);
    // Every small category has articles, and the first one a full list of eight or more.
    for (const category of categories)
      for (const small of category.smallList ?? []) {
        const news = await t.call('getTavikNews', { token, big: category.name, small: small.name, pageNum: 1 });
        const list = (news.result as { list: unknown[] }).list;
        expect([category.name, small.name, list.length > 0]).toEqual([category.name, small.name, true]);
      }
    const first = categories[0]?.smallList?.[0]?.name ?? '';
    const news = await t.call('getTavikNews', { token, big: '新闻动态', small: first, pageNum: 1 });
    expect((news.result as { list: unknown[] }).list.length).toBeGreaterThanOrEqual(8);
    // The first id belongs to the newest article of the first small category. Its offset in the
    // seeding is ((0 * 3 + 0 + 0 * 2) * 24 + 0 * 3) = 0 hours, so it carries `DEMO_NEWS_TIME`
    // itself, 01:30 UTC or 09:30 in China, which is the same calendar day either way.
    const [article] = demo.companyNews[0]?.articleIds ?? [];
    expect((await t.call('getTavikNewsDetal', { token, id: article })).result).toMatchObject({
      adddate: '2026-12-20',
      content: expect.stringContaining('<p>'),
    });
  });

  it('has a team of seven, five on the first page and two on the second', async () => {
    const pages = [];
    for (const page of [1, 2, 3])
      pages.push(((await t.call('getTavikTeams', { token, page, rows: 5 })).result as { list: unknown[] }).list.length);
    // Seven trainers at five rows a page give 5 and 2, and a page past the end must answer with an
    // empty list, not an error.
    expect(pages).toEqual([5, 2, 0]);
  });

  it('gives every trainer a picture tag whose quoted ".jpg" address is a JPEG it serves', async () => {
    const rows = await t.db.kysely.selectFrom('trainers').select('pic').execute();
    const served = new Set(tavikPictures().portraits.map((p) => p.path));
    for (const { pic } of rows) {
      // The anchors make the stored value one image tag and nothing else, with `.jpg` directly
      // before the closing quote. A quote in a trainer's name does not break the match, as the
      // seeding writes it as `&#34;`. When the pattern fails, the whole tag is taken as the
      // address, which is not a served path, so the next line fails.
      const address = /^<img src="([^"]+\.jpg)" alt="[^"]*">$/.exec(pic)?.[1] ?? pic;
      expect(served.has(address)).toBe(true);
      const reply = await t.app.inject({ method: 'GET', url: address });
      expect([address, reply.statusCode, reply.headers['content-type']]).toEqual([address, 200, 'image/jpeg']);
      // The bytes are a JPEG (start of image, then a JFIF segment), not a picture of another kind.
      expect([...reply.rawPayload.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    }
  });

  it('has every news picture it names served as the picture drawn for it', async () => {
    const k = t.db.kysely;
    const named = new Set([
      ...(await k.selectFrom('company_news').select('pic').where('pic', 'is not', null).execute()).map(
        (r) => r.pic ?? '',
      ),
      ...(await k.selectFrom('company_news').select('content').execute()).flatMap((r) =>
        [...r.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1] ?? ''),
      ),
    ]);
    const drawn = new Map(tavikPictures().svg.map((p) => [p.path, p.text]));
    expect([...named].filter((path) => !drawn.has(path))).toEqual([]);
    expect([...named].some((path) => path.includes('-photo-'))).toBe(true);
    expect([...named].some((path) => path.includes('-thumb-'))).toBe(true);
    for (const [path, svg] of drawn) {
      const reply = await t.app.inject({ method: 'GET', url: path });
      expect([path, reply.statusCode, reply.headers['content-type']]).toEqual([path, 200, 'image/svg+xml']);
      // Compares the served text with what the drawing code yields now. The served files are
      // written by `npm run demo-pictures`, so after a change to the drawing code they have to be
      // written again for this to hold.
      expect(reply.body).toBe(svg);
    }
  });
});

describe('the demo learners', () => {
  // A function, because `demo` is still unset when this `describe` body runs. The rankings below
  // also need `LEARNER_COURSE` to name the first tobacco course, since the seeding attaches the
  // learners by that name while the tests ask for index 0.
  const course = () => demo.courseIds.烟草[0] ?? 0;
  const newcomer = async () => {
    const login = await t.call('doLogin', { account: '13900000002', password: DEMO_PASSWORD });
    return (login.result as { token: string }).token;
  };

  // The accounts come from the imported content, not from `demo`, because `it.each` needs its
  // table before any hook has run. These users are seeded with a null password.
  it.each(learners.map((l) => l.account))('%s cannot be signed in to with the demo password', async (account) => {
    const reply = await t.call('doLogin', { account, password: DEMO_PASSWORD });
    expect(reply.success).toBe(false);
  });

  it('fill both rankings of the first tobacco course for a newcomer, accounts masked', async () => {
    const token = await newcomer();
    const time = (await t.call('getTimeRankInfo', { token, dirId: course() })).result as {
      rank: number;
      read_num: number;
      account: string;
    }[];
    expect(time.map((r) => r.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Holds only while the learners are listed by falling number of readings in the content
    // module; reordering them there breaks this line even if the ranking is right.
    expect(time.map((r) => r.read_num)).toEqual(learners.slice(0, 10).map((l) => l.readings));
    // An account of 11 digits keeps its last four, with seven stars in front.
    expect(time[1]?.account).toBe('*******0102');
    const score = (await t.call('getScoreRankInfo', { token, dirId: course() })).result as {
      rank: number;
      score: number;
      exam_title: string;
    }[];
    expect(score).toHaveLength(10);
    expect(score[0]).toMatchObject({ rank: 1, exam_title: '模拟测试 顺序练习（一）' });
    // Sorts a copy, since `sort` works in place. The comparator is needed because the default
    // order compares numbers as text, which puts 100 before 90.
    expect(score.map((r) => r.score)).toEqual([...score.map((r) => r.score)].sort((a, b) => b - a));
    // At least six different scores among the ten, so the ranking does not look like one long tie.
    expect(new Set(score.map((r) => r.score)).size).toBeGreaterThan(5);
  });
});
