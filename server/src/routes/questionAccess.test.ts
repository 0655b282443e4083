import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CourseFixture, QuestionSpec } from '../seed/fixture.ts';
import { testApp, type CallParams, type TestApp } from '../testing.ts';

let t: TestApp;
/** One course in each of four industries, the tobacco one first. */
let courses: CourseFixture[];
let industries: number[];
/** The first level of each course. */
let firstLevels: number[];

const question = (key: string): QuestionSpec => ({
  key,
  type: 1,
  content: `${key}题`,
  answer: 'A',
  explain: `${key}解析`,
  options: ['是', '否'],
});

beforeEach(async () => {
  t = await testApp();
  industries = [];
  courses = [];
  firstLevels = [];
  for (const name of ['烟草', '电力', '石油', '金融']) {
    const industry = await t.f.industry(name);
    // Every question of a chapter; a sequence entry, an exam and two levels over them.
    const course = await t.f.course(industry, `${name}课程`, [
      { name: '第一章', questions: ['c1', 'c2', 'c3', 'c4'].map((k) => question(`${name}${k}`)) },
    ]);
    const entry = await t.f.sequence(course.id, '练习', course.questions(`${name}c1`, `${name}c2`));
    await t.f.exam(entry, '考试', course.questions(`${name}c3`));
    firstLevels.push(await t.f.level(course.id, '第一关', course.questions(`${name}c4`)));
    await t.f.level(course.id, '第二关', course.questions(`${name}c1`));
    industries.push(industry);
    courses.push(course);
  }
});
afterEach(async () => {
  await t.close();
});

const allQuestions = () => courses.flatMap((c) => Object.values(c.questionIds));
const tobacco = () => courses[0] as CourseFixture;
const tobaccoIndustry = () => industries[0] ?? 0;
/** The one question of the tobacco course that a user without a right is served: that of its first level. */
const firstLevelQuestion = () => tobacco().question('烟草c4');

const wrongRows = () =>
  t.db.kysely.selectFrom('wrong_answers').select(['user_id', 'question_id']).orderBy('id').execute();
const favouriteRows = () =>
  t.db.kysely.selectFrom('collects').select(['user_id', 'type', 'para']).orderBy('id').execute();

type User = { id: number; token: string };
const recordWrong = (user: User, questionId: number) =>
  t.call('saveUserTrain', {
    token: user.token,
    'userTrain.user_id': user.id,
    'userTrain.question_id': questionId,
    'userTrain.is_right': 0,
    'userTrain.user_answer': 'B',
    'userTrain.type': 1,
  });
const collect = (user: User, questionId: number) =>
  t.call('collect', {
    token: user.token,
    'collect.user_id': user.id,
    'collect.type': 2,
    'collect.para': questionId,
    'collect.title': '题目',
  });

/** The question ids of every list a user's own records make, in the order listed. */
async function lists(user: User, params: CallParams = {}) {
  const read = async (name: string, extra: CallParams) => {
    const reply = await t.call(name, { token: user.token, userId: user.id, ...params, ...extra });
    expect(reply.success).toBe(true);
    return (reply.result as { id: number }[]).map((r) => r.id);
  };
  return {
    wrongRun: await read('getWrongQuestion', { all: true }),
    wrongList: await read('getWrongQuestion', {}),
    favourites: await read('getQuestionCollect', {}),
  };
}

describe('a user without a right who names the questions of every industry', () => {
  it('cannot record them as wrong answers or favourites: refused, nothing stored but the open one', async () => {
    const user = await t.signedInUser({ role: null, industryId: tobaccoIndustry() });
    for (const id of allQuestions()) {
      const replies = [await recordWrong(user, id), await collect(user, id)];
      const open = id === firstLevelQuestion();
      expect(replies.map((r) => r.success)).toEqual([open, open]);
    }
    expect(await wrongRows()).toEqual([{ user_id: user.id, question_id: firstLevelQuestion() }]);
    expect(await favouriteRows()).toEqual([{ user_id: user.id, type: 2, para: String(firstLevelQuestion()) }]);
  });

  it('is listed none of them when they were recorded all the same: only the open one', async () => {
    const user = await t.signedInUser({ role: null, industryId: tobaccoIndustry() });
    // As they were stored before the server kept them out.
    for (const id of allQuestions()) {
      await t.f.wrongAnswer(user.id, id, { type: 1, answer: 'B' });
      await t.f.favourite(user.id, id);
    }
    const only = [firstLevelQuestion()];
    expect(await lists(user)).toEqual({ wrongRun: only, wrongList: only, favourites: only });
    expect(await lists(user, { rootId: tobacco().id, dirId: '' })).toEqual({
      wrongRun: only,
      wrongList: only,
      favourites: only,
    });
  });
});

describe('the lists of the wrong answers and favourites', () => {
  it.each<[string, string | null, (all: number[]) => number[]]>([
    ['a vip: the whole own industry and nothing of the others', 'vip', () => Object.values(tobacco().questionIds)],
    ['appsuper: every industry', 'appsuper', (all) => all],
  ])('of %s', async (_, role, expected) => {
    const user = await t.signedInUser({ role, industryId: tobaccoIndustry() });
    for (const id of allQuestions()) {
      await t.f.wrongAnswer(user.id, id, { type: 1 });
      await t.f.favourite(user.id, id);
    }
    const listed = expected(allQuestions());
    expect(await lists(user)).toEqual({ wrongRun: listed, wrongList: listed, favourites: listed });
  });

  it('leave out a question that is no longer open, and list it again when it is', async () => {
    const user = await t.signedInUser({ role: 'vip', industryId: tobaccoIndustry() });
    const chapterOnly = tobacco().question('烟草c2');
    expect([(await recordWrong(user, chapterOnly)).success, (await collect(user, chapterOnly)).success]).toEqual([
      true,
      true,
    ]);
    const setRole = (role: string | null) =>
      t.db.kysely.updateTable('users').set({ role }).where('id', '=', user.id).execute();
    await setRole(null);
    expect(await lists(user)).toEqual({ wrongRun: [], wrongList: [], favourites: [] });
    // The records stay; only the lists leave them out.
    expect(await wrongRows()).toHaveLength(1);
    await setRole('vip');
    const listed = [chapterOnly];
    expect(await lists(user)).toEqual({ wrongRun: listed, wrongList: listed, favourites: listed });
  });

  it('list a question of an open level as far as the level order goes', async () => {
    const user = await t.signedInUser({ role: null, industryId: tobaccoIndustry() });
    const second = tobacco().question('烟草c1');
    await t.f.wrongAnswer(user.id, second, { type: 3 });
    expect((await lists(user)).wrongRun).toEqual([]);
    await t.call('saveThroughScore', {
      token: user.token,
      'userThrough.user_id': user.id,
      'userThrough.through_id': firstLevels[0],
      'userThrough.result': 70,
    });
    expect((await lists(user)).wrongRun).toEqual([second]);
    expect((await recordWrong(user, second)).success).toBe(true);
  });
});

describe('the writes that name a question', () => {
  const cases: [string, string | null, () => number][] = [
    ['a role without the right, for a question of practice runs only', null, () => tobacco().question('烟草c2')],
    [
      'a role without the right, for a question of a level not yet open',
      '普通用户',
      () => tobacco().question('烟草c1'),
    ],
    ['a vip, for a question of another industry', 'vip', () => courses[1]?.question('电力c4') ?? 0],
    ['a vip, for an unknown question', 'vip', () => 99999],
  ];

  it.each(cases)('are refused to %s, and nothing is stored', async (_, role, questionId) => {
    const user = await t.signedInUser({ role, industryId: tobaccoIndustry() });
    expect(await recordWrong(user, questionId())).toEqual({ success: false, result: null });
    expect(await collect(user, questionId())).toEqual({ success: false, result: null });
    expect([await wrongRows(), await favouriteRows()]).toEqual([[], []]);
  });

  it('are refused in the name of another user, and nothing is stored', async () => {
    const user = await t.signedInUser({ role: 'vip', industryId: tobaccoIndustry() });
    const other = await t.signedInUser({ role: 'vip', industryId: tobaccoIndustry() });
    const id = tobacco().question('烟草c2');
    expect((await recordWrong({ id: other.id, token: user.token }, id)).success).toBe(false);
    expect((await collect({ id: other.id, token: user.token }, id)).success).toBe(false);
    expect([await wrongRows(), await favouriteRows()]).toEqual([[], []]);
  });

  it('let a user remove their own record of a question no longer open, and no one else’s', async () => {
    const user = await t.signedInUser({ role: null, industryId: tobaccoIndustry() });
    const other = await t.signedInUser({ role: 'vip', industryId: tobaccoIndustry() });
    const id = tobacco().question('烟草c2');
    await t.f.wrongAnswer(user.id, id);
    await t.f.wrongAnswer(other.id, id);
    expect(await t.call('deleteWrongQuestion', { token: user.token, userId: user.id, questionId: id })).toEqual({
      success: true,
      result: null,
    });
    expect(await wrongRows()).toEqual([{ user_id: other.id, question_id: id }]);
  });
});
