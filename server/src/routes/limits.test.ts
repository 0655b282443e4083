/*
 * Drives the app through its named calls to check what a write may carry and how much of it one
 * user may send in a minute. A start before each test builds a fresh app, a signed-in user and a
 * one-question course in shared variables, which the tests then read. Refusals are judged twice,
 * by the reply and by the rows left in the database. The budget tests also move a clock that the
 * app reads, so a minute passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../../../contract/params.ts';
import { ROW_BYTES } from '../security/writeBudget.ts';
import type { CourseFixture } from '../seed/fixture.ts';
import { testApp, type CallParams, type TestApp } from '../testing.ts';

const START = Date.UTC(2026, 2, 1, 9, 0, 0);
const refused = { success: false, result: null };

let t: TestApp;
/**
 * The app gets a function returning this variable, not a copy of its value, so assigning to it
 * inside a test moves the app's time at once.
 */
let clock: number;
let me: { id: number; token: string; industryId: number };
let law: CourseFixture;

/**
 * Has to run before a test touches the variables above. Without an argument the budget setting is
 * left out altogether, so the app keeps its own default.
 */
async function start(writeBytesPerMinute?: number) {
  clock = START;
  t = await testApp(writeBytesPerMinute === undefined ? {} : { writeBytesPerMinute }, { now: () => clock });
  me = await t.signedInUser({ role: 'vip' });
  law = await t.f.course(me.industryId, '烟草专卖法律法规', [
    { name: '第一章', questions: [{ key: 'q', type: 1, content: '题', answer: 'A', options: ['是', '否'] }] },
  ]);
}
afterEach(async () => {
  await t.close();
});

/** Everything the calls below could have written, and the account row `doLogin` updates. */
async function written(): Promise<unknown> {
  // The result keeps this order, so an untouched database reads as three empty lists and one null
  // registration id per user made so far.
  const k = t.db.kysely;
  return Promise.all([
    k.selectFrom('wrong_answers').selectAll().execute(),
    k.selectFrom('readings').selectAll().execute(),
    k.selectFrom('collects').selectAll().execute(),
    k.selectFrom('users').select('registration_id').execute(),
  ]);
}

describe('stored texts', () => {
  beforeEach(() => start());

  // The question id is a real one, so a refusal in the tests below comes from the answer text and
  // not from an unknown question.
  const save = (answer: string): CallParams => ({
    'userTrain.question_id': law.question('q'),
    'userTrain.user_answer': answer,
    'userTrain.is_right': 0,
    'userTrain.type': 1,
  });
  const favourite = (title: string, para?: string): CallParams => ({
    'collect.type': 2,
    'collect.para': para ?? law.question('q'),
    'collect.title': title,
  });

  // Each row sends one character more than its limit: 65, 2001 and 33. For the item id every
  // character is turned into the digit 1, so the text stays numeric and is only too long.
  it.each<[string, string, (text: string) => CallParams, number]>([
    ['an answer', 'saveUserTrain', save, 64],
    ['a favourite’s title', 'collect', (text) => favourite(text), 2000],
    ['a favourite’s item id', 'collect', (text) => favourite('题', text.replace(/./g, '1')), 32],
  ])('refuse %s longer than its limit and store nothing', async (_what, name, params, limit) => {
    expect(await t.call(name, { token: me.token, ...params('答'.repeat(limit + 1)) })).toEqual(refused);
    expect(await written()).toEqual([[], [], [], [{ registration_id: null }]]);
  });

  // The exact limit still passes. The title is 2000 Chinese characters, 6000 bytes in UTF-8, so
  // the limit counts characters and not bytes.
  it.each<[string, string, () => CallParams]>([
    ['an answer of the longest length', 'saveUserTrain', () => save('A'.repeat(64))],
    ['a title of the longest length', 'collect', () => favourite('题'.repeat(2000))],
  ])('take %s', async (_what, name, params) => {
    expect((await t.call(name, { token: me.token, ...params() })).success).toBe(true);
  });

  // The escapes put the real control characters into the text. A line break is refused in an
  // answer, while the next test shows that a title may hold one.
  it.each<[string, string, () => CallParams]>([
    ['an answer', 'saveUserTrain', () => save('A\u0000')],
    ['a favourite’s title', 'collect', () => favourite('题\u0000')],
    ['a favourite’s item id', 'collect', () => favourite('题', `${String(law.question('q'))}\u0000`)],
    ['a one-line text with a line break', 'saveUserTrain', () => save('A\nB')],
    ['a text with an escape character', 'collect', () => favourite('题\u001b[0m')],
  ])('refuse %s with a control character in it and store nothing', async (_what, name, params) => {
    expect(await t.call(name, { token: me.token, ...params() })).toEqual(refused);
    expect(await written()).toEqual([[], [], [], [{ registration_id: null }]]);
  });

  it('keeps the lines and tabs of a favourite’s title as sent', async () => {
    const title = '下列说法\r\n正确的是\t（ ）\n';
    expect((await t.call('collect', { token: me.token, ...favourite(title) })).success).toBe(true);
    expect(await t.db.kysely.selectFrom('collects').select('title').execute()).toEqual([{ title }]);
  });

  // The second account is created but not signed in, so two user rows are expected and only one
  // token, that of the user from the start. A second token would mean the login went through
  // before its registration id was checked.
  it('refuses a login whose registration id holds a NUL without signing in or storing it', async () => {
    await t.f.user({ account: '13911110000', password: 'pw', industryId: me.industryId });
    const login = { account: '13911110000', password: 'pw', registrationId: 'r\u0000' };
    expect(await t.call('doLogin', login)).toEqual(refused);
    expect(await written()).toEqual([[], [], [], [{ registration_id: null }, { registration_id: null }]]);
    expect(await t.db.kysely.selectFrom('tokens').select('user_id').execute()).toHaveLength(1);
  });

  it('refuses a login with an over-long registration id without signing in or storing it', async () => {
    await t.f.user({ account: '13911110000', password: 'pw', industryId: me.industryId });
    const long = 'r'.repeat(257);
    expect(await t.call('doLogin', { account: '13911110000', password: 'pw', registrationId: long })).toEqual(refused);
    expect(await written()).toEqual([[], [], [], [{ registration_id: null }, { registration_id: null }]]);
  });

  // The first value is 2 to the power 31, one more than a signed 32-bit integer holds. The id
  // comes after the spread and so replaces the valid one from the helper.
  it.each(['2147483648', '-1', '0'])('refuses the question id %s and stores nothing', async (id) => {
    expect(await t.call('saveUserTrain', { token: me.token, ...save('B'), 'userTrain.question_id': id })).toEqual(
      refused,
    );
    expect(await written()).toEqual([[], [], [], [{ registration_id: null }]]);
  });
});

describe('the write budget of one user', () => {
  // Room for exactly three readings a minute.
  beforeEach(() => start(3 * ROW_BYTES));

  // A reading carries no text, so it costs the bare ROW_BYTES, and each accepted call adds a row
  // even for the same course.
  const read = (token: string) => t.call('addUserRead', { token, dirId: law.id });
  const readings = async () => (await t.db.kysely.selectFrom('readings').select('user_id').execute()).length;

  it('refuses the writes past it until the minute that began with the first one has passed', async () => {
    expect((await Promise.all([read(me.token), read(me.token), read(me.token)])).map((r) => r.success)).toEqual([
      true,
      true,
      true,
    ]);
    // One millisecond before the minute is over the budget is still spent; at exactly 60,000 ms it
    // is whole again.
    clock = START + 59_999;
    expect(await read(me.token)).toEqual(refused);
    expect(await readings()).toBe(3);
    clock = START + 60_000;
    expect((await read(me.token)).success).toBe(true);
    expect(await readings()).toBe(4);
  });

  it('counts the bytes of the texts a write stores', async () => {
    // A wrong answer of ROW_BYTES bytes costs two rows' worth: one more reading fits, a second does not.
    const answer = 'A'.repeat(Math.min(ROW_BYTES, TEXT_LIMITS.answer));
    const save = await t.call('saveUserTrain', {
      token: me.token,
      'userTrain.question_id': law.question('q'),
      'userTrain.user_answer': answer,
      'userTrain.is_right': 0,
    });
    expect(save.success).toBe(true);
    // Guards the sum above: were the answer limit below ROW_BYTES, the text would be cut shorter
    // and the write would cost less than two rows. Each A is one byte, so length equals bytes.
    expect(answer.length).toBe(ROW_BYTES);
    expect((await read(me.token)).success).toBe(true);
    expect(await read(me.token)).toEqual(refused);
  });

  it('is each user’s own: another user still writes', async () => {
    // The fourth call is already past the budget of three, so the first user is surely blocked
    // when the second one writes.
    for (let i = 0; i < 4; i++) await read(me.token);
    const other = await t.signedInUser({ role: 'vip', industryId: me.industryId });
    expect((await read(other.token)).success).toBe(true);
  });
});
