import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type CallParams, type TestApp } from '../testing.ts';

const refused = { success: false, result: null };
const expired = { success: false, result: { code: 10000 } };
/** 2026-12-20 09:30 in China. */
const NEWEST = Date.UTC(2026, 11, 20, 1, 30);
const DAY = 24 * 3600_000;

let t: TestApp;
let me: { id: number; token: string; industryId: number };
let other: { id: number; token: string; industryId: number };
/** A user of another industry: the firm's content is the same for them. */
let stranger: { id: number; token: string; industryId: number };
/** The articles of 新闻动态 / 公司新闻, newest first. */
let companyNews: number[];
let mediaArticle: number;

beforeEach(async () => {
  t = await testApp();
  const tobacco = await t.f.industry('烟草');
  me = await t.signedInUser({ industryId: tobacco });
  other = await t.signedInUser({ industryId: tobacco });
  stranger = await t.signedInUser({ industryId: await t.f.industry('电力') });
  const news = await t.f.companyCategory('新闻动态');
  const company = await t.f.companySubcategory(news, '公司新闻');
  const media = await t.f.companySubcategory(news, '媒体报道');
  const cases = await t.f.companyCategory('成功案例');
  // The same small name under another big category is another category.
  const casesCompany = await t.f.companySubcategory(cases, '公司新闻');
  await t.f.companyCategory('联系我们');
  companyNews = [];
  // Made oldest first, so that the list (newest first) runs the other way.
  for (let i = 11; i >= 0; i--) {
    companyNews.unshift(
      await t.f.companyArticle(company, {
        title: `公司新闻第${String(i + 1)}条`,
        createdAt: NEWEST - i * DAY,
        pic: i === 0 ? '/upload/demo/tavik/news-1.svg' : null,
      }),
    );
  }
  mediaArticle = await t.f.companyArticle(media, {
    title: '媒体关注<b>塔维</b>',
    content: '<p>报道正文。</p><p><img src="/upload/demo/tavik/photo-1.svg" alt=""></p>',
    createdAt: NEWEST,
  });
  await t.f.companyArticle(casesCompany, { title: '案例', createdAt: NEWEST });
});
afterEach(async () => {
  await t.close();
});

const titles = (result: unknown) => (result as { list: { title: string }[] }).list.map((r) => r.title);

describe('the news categories', () => {
  it('lists the big categories in their order, each with its small ones, and none for one without', async () => {
    const expected = {
      success: true,
      result: [
        { name: '新闻动态', smallList: [{ name: '公司新闻' }, { name: '媒体报道' }] },
        { name: '成功案例', smallList: [{ name: '公司新闻' }] },
        { name: '联系我们' },
      ],
    };
    expect(await t.call('getTavikNewsType', { token: me.token })).toEqual(expected);
    // The firm's own news is the same whatever the user's industry.
    expect(await t.call('getTavikNewsType', { token: stranger.token })).toEqual(expected);
  });

  it('lists nothing while the firm has no categories', async () => {
    await t.db.kysely.deleteFrom('company_categories').execute();
    expect(await t.call('getTavikNewsType', { token: me.token })).toEqual({ success: true, result: [] });
  });
});

describe('the headlines of a category', () => {
  const news = (big: string, small: string, params: CallParams = {}) =>
    t.call('getTavikNews', { token: me.token, big, small, pageNum: 1, ...params });

  it('serves the first ten newest first, with the date and the thumbnail path, and the rest on page 2', async () => {
    const reply = await news('新闻动态', '公司新闻');
    expect(reply.success).toBe(true);
    const list = (reply.result as { list: { id: number }[] }).list;
    expect(list.map((r) => r.id)).toEqual(companyNews.slice(0, 10));
    expect(list.slice(0, 2)).toEqual([
      { id: companyNews[0], title: '公司新闻第1条', adddate: '2026-12-20', pic: '/upload/demo/tavik/news-1.svg' },
      { id: companyNews[1], title: '公司新闻第2条', adddate: '2026-12-19', pic: '' },
    ]);
    expect(titles((await news('新闻动态', '公司新闻', { pageNum: 2 })).result)).toEqual([
      '公司新闻第11条',
      '公司新闻第12条',
    ]);
    expect(titles((await news('新闻动态', '公司新闻', { pageNum: 3 })).result)).toEqual([]);
    expect(titles((await news('新闻动态', '公司新闻', { pageNum: '' })).result)).toHaveLength(10);
  });

  it.each<[string, string, string, string[]]>([
    ['another small category of the same big one', '新闻动态', '媒体报道', ['媒体关注<b>塔维</b>']],
    ['the same small name under another big one', '成功案例', '公司新闻', ['案例']],
    ['a small name the big one does not have', '成功案例', '媒体报道', []],
    ['an unknown big category', '行业新闻', '公司新闻', []],
    ['a big category without small ones', '联系我们', '', []],
  ])('keeps the list to the big and the small category named: %s', async (_what, big, small, expected) => {
    const reply = await news(big, small);
    expect(reply.success).toBe(true);
    expect(titles(reply.result)).toEqual(expected);
  });

  it('serves the same list to a user of another industry', async () => {
    expect(await news('新闻动态', '媒体报道', { token: stranger.token })).toEqual(await news('新闻动态', '媒体报道'));
  });

  it.each<[string, CallParams]>([
    ['no big category', { big: undefined }],
    ['no small category', { small: undefined }],
    ['a category name longer than any the firm keeps', { big: '新'.repeat(65) }],
    ['a page number of 0', { pageNum: 0 }],
  ])('refuses %s', async (_what, params) => {
    expect(await news('新闻动态', '公司新闻', params)).toEqual(refused);
  });
});

describe('a company article', () => {
  const detail = (id: number | string, params: CallParams = {}) =>
    t.call('getTavikNewsDetal', { token: me.token, id, ...params });

  it('is served with its title, date and markup body as stored, to any industry, with or without the user named', async () => {
    const expected = {
      success: true,
      result: {
        title: '媒体关注<b>塔维</b>',
        adddate: '2026-12-20',
        content: '<p>报道正文。</p><p><img src="/upload/demo/tavik/photo-1.svg" alt=""></p>',
      },
    };
    expect(await detail(mediaArticle)).toEqual(expected);
    expect(await detail(mediaArticle, { userId: me.id })).toEqual(expected);
    expect(await detail(mediaArticle, { token: stranger.token, userId: stranger.id })).toEqual(expected);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an unknown id', () => detail(99999)],
    ['no id', () => detail('')],
    ['an id that is not a number', () => detail('1 OR 1=1')],
    ['another user’s id', () => detail(mediaArticle, { userId: other.id })],
  ])('is refused for %s', async (_what, call) => {
    expect(await call()).toEqual(refused);
  });
});

describe('the trainer team', () => {
  /** The seven trainers' names, in the firm's order. */
  let names: string[];
  beforeEach(async () => {
    names = ['甲', '乙', '丙', '丁', '戊', '己', '庚'].map((n) => `${n}老师`);
    for (const [i, name] of names.entries())
      await t.f.trainer({
        name,
        pic: `<img src="/upload/demo/team/trainer-${String(i + 1)}.jpg" alt="${name}">`,
        title: '高级培训师',
        description: `${name}的介绍`,
      });
  });

  const team = (page: number | string, params: CallParams = {}) =>
    t.call('getTavikTeams', { token: me.token, page, rows: 5, ...params });
  const namesOf = (result: unknown) => (result as { list: { Tname: string }[] }).list.map((r) => r.Tname);

  it('serves pages of five in the firm’s order: five, then the last two, then none', async () => {
    const first = await team(1);
    expect(first.success).toBe(true);
    expect(namesOf(first.result)).toEqual(names.slice(0, 5));
    expect((first.result as { list: unknown[] }).list[0]).toEqual({
      Tpic: '<img src="/upload/demo/team/trainer-1.jpg" alt="甲老师">',
      Tname: '甲老师',
      Tzhicheng: '高级培训师',
      Tcontent: '甲老师的介绍',
    });
    expect(namesOf((await team(2)).result)).toEqual(names.slice(5));
    expect(namesOf((await team(3)).result)).toEqual([]);
  });

  it.each<[string, CallParams, string[]]>([
    ['pages of the size asked for', { page: 2, rows: 3 }, ['丁老师', '戊老师', '己老师']],
    [
      'five a page when no size is named',
      { page: 1, rows: undefined },
      ['甲老师', '乙老师', '丙老师', '丁老师', '戊老师'],
    ],
    ['the first page when none is named', { page: undefined, rows: 2 }, ['甲老师', '乙老师']],
  ])('serves %s', async (_what, params, expected) => {
    expect(namesOf((await team(1, params)).result)).toEqual(expected);
  });

  it('serves the same team to a user of another industry', async () => {
    expect(await team(1, { token: stranger.token })).toEqual(await team(1));
  });

  it.each<[string, CallParams]>([
    ['a page size of 0', { rows: 0 }],
    ['a page size beyond fifty', { rows: 51 }],
    ['a page number that is text', { page: 'two' }],
  ])('refuses %s', async (_what, params) => {
    expect(await team(1, params)).toEqual(refused);
  });
});

describe('the firm’s calls without a valid login', () => {
  it.each<[string, Record<string, unknown>]>([
    ['getTavikNewsType', {}],
    ['getTavikNews', { big: '新闻动态', small: '公司新闻', pageNum: 1 }],
    ['getTavikNewsDetal', { id: 1 }],
    ['getTavikTeams', { page: 1, rows: 5 }],
  ])('%s answers the expired-login code to no token, a wrong one and a revoked one', async (name, params) => {
    const id = name === 'getTavikNewsDetal' ? { id: mediaArticle } : {};
    const revoked = await t.f.token(me.id, { revoked: true });
    const idle = await t.f.token(me.id, { issuedAt: 0 });
    for (const token of [undefined, 'x'.repeat(32), revoked, idle])
      expect(await t.call(name, { ...params, ...id, token } as CallParams)).toEqual(expired);
  });
});
