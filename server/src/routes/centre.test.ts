/*
 * Checks the favourites list, the user's order of the news channels and the push switch through
 * calls to the application. Each test starts with two industries, four channels and two signed-in
 * users of the same industry, so that one user's changes can be shown not to reach the other. Time
 * comes from a clock variable that the tests move by hand. Refusals are checked twice where
 * something could have been stored: once by the reply and once by reading the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECT_COMPANY_NEWS } from '../repositories/centre.ts';
import { testApp, type CallParams, type TestApp } from '../testing.ts';

const refused = { success: false, result: null };
const done = { success: true, result: null };
const SECOND = 1000;

let t: TestApp;
/**
 * The application reads this variable through the function passed to `testApp`, so raising it
 * moves the server's time as well. The setup resets it, which keeps the tests independent of one
 * another.
 */
let clock: number;
let tobacco: number;
let power: number;
let me: { id: number; token: string };
let other: { id: number; token: string };
let channels: { trade: number; policy: number; market: number; powerNews: number };

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 1);
  t = await testApp({}, { now: () => clock });
  tobacco = await t.f.industry('烟草');
  power = await t.f.industry('电力');
  me = await t.signedInUser({ industryId: tobacco, role: 'vip' });
  other = await t.signedInUser({ industryId: tobacco, role: 'vip' });
  // The order of creation matters: the tests expect the three channels of the first industry at
  // the places 1, 2 and 3. The fourth belongs to the other industry and serves as the channel that
  // must not be accepted.
  channels = {
    trade: await t.f.newsType(tobacco, '行业动态'),
    policy: await t.f.newsType(tobacco, '政策法规'),
    market: await t.f.newsType(tobacco, '市场营销'),
    powerNews: await t.f.newsType(power, '电网建设'),
  };
});
afterEach(async () => {
  await t.close();
});

/**
 * Sorted by channel id, not by the stored number, so that expectations do not depend on the order
 * the user chose.
 */
const storedOrder = () =>
  t.db.kysely.selectFrom('user_news_types').select(['user_id', 'type_id', 'seq2']).orderBy('type_id').execute();
/**
 * Reads the rows of all users: an empty result shows that a refused call wrote nothing for
 * anybody.
 */
const pushRows = () => t.db.kysely.selectFrom('user_push_states').selectAll().orderBy('user_id').execute();

describe('the favourites list', () => {
  let question: number;
  let closedQuestion: number;
  let article: number;
  let powerArticle: number;
  let companyArticle: number;

  /** Stores a favourite as the collecting screens do, a second after the one before. */
  async function favourite(userId: number, type: number, para: number, title: string) {
    // Without this step all favourites would carry the same time and "newest first" would have
    // nothing to go by.
    clock += SECOND;
    // Goes straight to the repository, past the routes, which lets the tests store favourites the
    // user may not open or whose target does not exist. It is a toggle, so calling it twice with
    // the same values would remove the favourite again.
    await t.app.repos.training.toggleFavourite({ userId, kind: type, para: String(para), title, time: clock });
  }

  // Creates one target of each kind in reach of the user, and a question and an article of the
  // other industry. The ids are assigned here, so tables of test cases cannot hold them directly.
  beforeEach(async () => {
    const bank = await t.f.course(tobacco, '专卖法规', [
      {
        name: '第一章',
        questions: [{ key: 'q', type: 3, content: '<p>零售许可证可以转让</p>', answer: 'B', options: ['对', '错'] }],
      },
    ]);
    question = bank.question('q');
    const powerBank = await t.f.course(power, '电力安全', [
      { name: '第一章', questions: [{ key: 'p', type: 3, content: '电力题', answer: 'A', options: ['对', '错'] }] },
    ]);
    closedQuestion = powerBank.question('p');
    article = await t.f.article(channels.trade, { title: '<b>新规</b>发布' });
    powerArticle = await t.f.article(channels.powerNews, { title: '电网新闻' });
    const category = await t.f.companyCategory('新闻动态');
    companyArticle = await t.f.companyArticle(await t.f.companySubcategory(category, '公司新闻'), {
      title: '公司动态',
    });
  });

  // The user's three favourites are stored one, two and three seconds after the start and are
  // expected back in reverse: company article, article, question. The fourth, with the same
  // article, belongs to the other user and must appear only in that user's list.
  it('lists the user’s favourites of the three kinds, newest first, and no one else’s', async () => {
    await favourite(me.id, 2, question, '零售许可证可以转让');
    await favourite(me.id, 1, article, '新规发布');
    await favourite(me.id, COLLECT_COMPANY_NEWS, companyArticle, '公司动态');
    await favourite(other.id, 1, article, '新规发布');
    expect(await t.call('collectList', { token: me.token, userId: me.id })).toEqual({
      success: true,
      result: [
        { type: 3, para: String(companyArticle), title: '公司动态' },
        { type: 1, para: String(article), title: '新规发布' },
        { type: 2, para: String(question), title: '零售许可证可以转让' },
      ],
    });
    expect((await t.call('collectList', { token: other.token })).result).toEqual([
      { type: 1, para: String(article), title: '新规发布' },
    ]);
  });

  // `para` is a function because the table is built before the setup has assigned any ids; the
  // test calls it once they exist. Each favourite really is stored, so the empty list shows that
  // reading leaves it out.
  it.each([
    { what: 'an article of another industry', type: 1, para: () => powerArticle },
    { what: 'a question in no run open to the user', type: 2, para: () => closedQuestion },
    { what: 'an article that is gone', type: 1, para: () => 999_999 },
    { what: 'a company article that is gone', type: 3, para: () => 999_999 },
    { what: 'a kind no screen opens', type: 7, para: () => article },
  ])('leaves out $what', async ({ type, para }) => {
    await favourite(me.id, type, para(), '标题');
    expect(await t.call('collectList', { token: me.token })).toEqual({ success: true, result: [] });
  });

  // The other user has a favourite to show, so the refusal cannot be confused with an empty list.
  it('refuses the list of another user', async () => {
    await favourite(other.id, 1, article, '新规发布');
    expect(await t.call('collectList', { token: me.token, userId: other.id })).toEqual(refused);
  });
});

describe('the channel order', () => {
  // `params` is spread last, so a test can replace the user or the industry while keeping the
  // caller's token. `save` below works the same way.
  const load = (user = me, params: CallParams = {}) =>
    t.call('getUserNewsTypeSetting', { token: user.token, userId: user.id, industryId: tobacco, ...params });
  const save = (fields: CallParams, user = me, params: CallParams = {}) =>
    t.call('saveUserNewsTypeSetting', {
      token: user.token,
      userId: user.id,
      industryId: tobacco,
      ...fields,
      ...params,
    });
  // Each channel's number travels in a field of its own whose name ends in the channel id: channel
  // 12 is sent as `newsType12`.
  const field = (id: number) => `newsType${String(id)}`;
  // Reads the order from the news screen's reply, not from the settings, which shows that a saved
  // order takes effect there too.
  const tabOrder = async (user = me) =>
    (
      (await t.call('getNewsInfo', { token: user.token, userId: user.id, industryId: tobacco })).result as {
        id: number;
      }[]
    ).map((type) => type.id);

  // Nothing has been saved, so `seq2` is each channel's place in the industry's list. It is text
  // even then, as it is after a save.
  it('offers the industry’s channels with their places until the user gives numbers', async () => {
    expect(await load()).toEqual({
      success: true,
      result: [
        { id: channels.trade, name: '行业动态', seq2: '1' },
        { id: channels.policy, name: '政策法规', seq2: '2' },
        { id: channels.market, name: '市场营销', seq2: '3' },
      ],
    });
  });

  // The values are chosen to tell numbers from text. ` 3`, `10` and `02` are read as 3, 10 and 2
  // and give the order market, trade, policy; sorted as text, `10` would come before `2`. The
  // settings then show the numbers without the space and the leading zero.
  it('stores whole numbers, and the news tabs and the settings then follow them for that user only', async () => {
    const reply = await save({
      [field(channels.trade)]: ' 3',
      [field(channels.policy)]: '10',
      [field(channels.market)]: '02',
    });
    expect(reply).toEqual(done);
    expect(await tabOrder()).toEqual([channels.market, channels.trade, channels.policy]);
    expect(await tabOrder(other)).toEqual([channels.trade, channels.policy, channels.market]);
    expect((await load()).result).toEqual([
      { id: channels.market, name: '市场营销', seq2: '2' },
      { id: channels.trade, name: '行业动态', seq2: '3' },
      { id: channels.policy, name: '政策法规', seq2: '10' },
    ]);
  });

  // The first channel always carries a valid 1, so an empty table shows that one bad number stops
  // the whole save, not just its own field. The last value is a full-width digit, which looks like
  // a 1 but is another character.
  it.each(['1.5', 'a', '-1', '', ' ', '1e3', '１'])(
    'refuses the order number "%s" and stores nothing of the save',
    async (bad) => {
      expect(await save({ [field(channels.trade)]: '1', [field(channels.policy)]: bad })).toEqual(refused);
      expect(await storedOrder()).toEqual([]);
    },
  );

  // Unlike a bad number, an unknown channel does not stop the save: the one valid field is stored
  // and the other two leave no row.
  it('ignores a channel of another industry and one that does not exist', async () => {
    const reply = await save({ [field(channels.trade)]: '2', [field(channels.powerNews)]: '1', [field(999_999)]: '1' });
    expect(reply).toEqual(done);
    expect(await storedOrder()).toEqual([{ user_id: me.id, type_id: channels.trade, seq2: '2' }]);
  });

  // Reading and saving are both tried with the caller's own token and one foreign value. `params`
  // is a function for the same reason as above: the ids exist only after the setup.
  it.each([
    { what: 'in the name of another user', params: () => ({ userId: other.id }) },
    { what: 'for another industry', params: () => ({ industryId: power }) },
  ])('is refused $what, and nothing is stored', async ({ params }) => {
    expect(await save({ [field(channels.trade)]: '2' }, me, params())).toEqual(refused);
    expect(await load(me, params())).toEqual(refused);
    expect(await storedOrder()).toEqual([]);
  });
});

describe('the push switch', () => {
  const state = (user = me) => t.call('getUserPushState', { token: user.token });
  const set = (isPush: CallParams[string], user = me, params: CallParams = {}) =>
    t.call('setUserPushState', { token: user.token, is_push: isPush, ...params });

  // Starts without a stored state, so the first expectation covers the default. The other user is
  // read while this one's switch is off, which would expose a state shared between them.
  it('is on until the user turns it off, and each user has their own', async () => {
    expect(await state()).toEqual({ success: true, result: true });
    expect(await set(0)).toEqual(done);
    expect(await state()).toEqual({ success: true, result: false });
    expect(await state(other)).toEqual({ success: true, result: true });
    expect(await set(1)).toEqual(done);
    expect(await state()).toEqual({ success: true, result: true });
  });

  // No row exists beforehand, so the empty table shows that a refused call does not create one,
  // not even with the default value. In the first case the state itself is valid and only the user
  // is wrong.
  it.each([
    { what: 'in the name of another user', isPush: 0, params: () => ({ userId: other.id }) },
    { what: 'without a state', isPush: '', params: () => ({}) },
    { what: 'with a state other than 0 and 1', isPush: 2, params: () => ({}) },
  ])('is refused $what, and no state changes', async ({ isPush, params }) => {
    expect(await set(isPush, me, params())).toEqual(refused);
    expect(await pushRows()).toEqual([]);
    expect(await state(other)).toEqual({ success: true, result: true });
  });

  // The other user's switch is turned off first, so a row exists that a wrongly granted read would
  // return.
  it('is not read in the name of another user', async () => {
    await set(0, other);
    expect(await t.call('getUserPushState', { token: me.token, userId: other.id })).toEqual(refused);
  });
});
