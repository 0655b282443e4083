// The exam records in Chromium against the real app server: a mock test handed in is listed with
// the count and the average, and opens again as a finished run without a clock.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { expect, test } from './fixtures.ts';
import type { TestServer } from './fixtures.ts';
import { answerPopup, recordCalls, signIn } from './support.ts';

// Each test builds its own data through bank(). The number of exams and the averages below hold
// only if no other results exist for this user.
test.use({ seed: 'empty' });

const VIP = '13900000002';
const PASSWORD = 'pw123456';

/**
 * Question n of the bank. The right answer B is the second option, 五年, and the number in the
 * content and the explanation tells the questions apart. The const on type keeps the literal 1
 * instead of widening it to number.
 */
const single = (n: number) => ({
  type: 1 as const,
  key: `t${String(n)}`,
  content: `第${String(n)}题 卷烟零售许可证的有效期是多少年`,
  answer: 'B',
  options: ['三年', '五年', '十年', '长期'],
  explain: `第${String(n)}题的解析`,
});

/**
 * Creates the rows in the order they depend on each other: industry, user and course within it,
 * then the mock test from the question keys. With five questions each right answer is worth 20
 * points, which the scores in all tests rest on.
 */
async function bank(server: TestServer) {
  const f = server.fixture;
  const industry = await f.industry('烟草');
  const vip = await f.user({ account: VIP, password: PASSWORD, industryId: industry, role: 'vip', nick: '李娜' });
  const questions = [1, 2, 3, 4, 5].map(single);
  const c = await f.course(industry, '专卖法规', [{ name: '第一章 许可证管理', questions }]);
  const seq = await f.sequence(c.id, '模拟测试（一）', c.questions('t1', 't2', 't3', 't4', 't5'));
  return { f, c, seq, vip };
}

const current = (page: Page) => page.locator('section.kx-current');
const title = (page: Page) => current(page).locator('.kx-q-title');
/**
 * Finds an option by its text and returns its label, which serves both for clicking and for the
 * classes that mark right and wrong.
 */
const option = (page: Page, text: string) => current(page).locator('.kx-option', { hasText: text }).locator('label');
const rows = (page: Page) => page.locator('#record .kx-record');
/**
 * Leaves out the entries of hidden blocks, so counts and positions refer to the part of the sheet
 * on show.
 */
const sheetEntries = (page: Page) => page.locator('#notDont .kx-sheet-block:not([hidden]) .kx-sheet-entry');

async function openCourse(page: Page, id: number) {
  await page.goto(`/profection.html?id=${String(id)}`);
  await expect(page.locator('.kx-mask')).toBeHidden();
}

/**
 * Returns once the mask is gone. The first test relies on that when it counts the getExamList
 * calls right after, without polling.
 */
async function openRecords(page: Page) {
  await page.locator('#recordBtn').click();
  await expect(page.locator('#record')).toBeVisible();
  await expect(page.locator('.kx-mask')).toBeHidden();
}

test('a mock test handed in is listed, opens as a review without a clock, and 交卷 sends nothing', async ({
  page,
  server,
}) => {
  const { f, c, seq, vip } = await bank(server);
  const calls = recordCalls(page);
  // Installed before the first page load, so that the page's dates and timers are under control
  // from the start. Time runs on normally until pauseAt.
  await page.clock.install();
  await signIn(page, VIP, PASSWORD);
  await openCourse(page, c.id);

  // The test: question 1 right, question 2 wrong, the rest left; handed in after 65 seconds.
  await page.locator('#testBtn').click();
  const now = await page.evaluate(() => Date.now());
  // pauseAt can only move forward, so the target lies a second past the time just read. Pausing
  // before the test is opened makes its seconds come from runFor alone.
  await page.clock.pauseAt(now + 1000);
  await page.locator('#Simulation2 .kx-item').first().click();
  await expect(title(page)).toContainText('1 . ');
  await option(page, '五年').click();
  // The reading of question 2 is answered before the clock moves on, or its reply would be overdue.
  const read = page.waitForResponse((r) => r.url().includes('/app/addUserRead'));
  await page.locator('#simNext').click();
  // With the clock paused, the page's timers fire only when time is moved. This second carries the
  // change to question 2 and already counts towards the time spent.
  await page.clock.runFor(1000);
  await read;
  await option(page, '三年').click();
  // 1 + 64 = 65 seconds in total. The result screen shows them as 1:5, minutes and seconds without
  // a leading zero.
  await page.clock.runFor(64_000);
  await page.locator('#hand_in').click();
  await answerPopup(page, '是否确认交卷？', '确定', '提示');
  await expect(page.locator('#SimulationBad .kx-result-line')).toHaveText(['得分：20', '耗时：1:5']);
  // One right answer of five gives 20. Comparing the whole result also shows that handing in
  // stored exactly one row.
  await expect.poll(() => server.db.kysely.selectFrom('user_exams').select('score').execute()).toEqual([{ score: 20 }]);
  await page.locator('#resultBack').click();
  // The clock runs again from here: the records need none held.
  await page.clock.resume();

  await openRecords(page);
  await expect(page.locator('#record .kx-history-summary')).toHaveText('您共有1次考试，平均成绩20分');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator('.kx-record-title')).toHaveText('模拟测试 模拟测试（一）');
  // The exam carries the time of this run, so only the format is checked.
  await expect(rows(page).first().locator('.kx-item-sub')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(rows(page).first().locator('.kx-record-score')).toHaveText('20分');
  // A single result gives no trend; the line appears below once there are two.
  await expect(page.locator('#record [data-trend]')).toBeHidden();

  // An earlier result of 80: the list is asked for again at the next showing, with the line.
  const earlier = Date.UTC(2025, 0, 2, 1, 30);
  await f.examResult(vip, seq, { right: 4, spent: 300, at: earlier });
  await page.locator('#header_default .kx-back').click();
  // Counted before the records are shown again, so that the next check sees the one call this
  // showing adds.
  const asked = calls.filter((call) => call.endpoint === 'getExamList').length;
  await openRecords(page);
  expect(calls.filter((call) => call.endpoint === 'getExamList')).toHaveLength(asked + 1);
  await expect(page.locator('#record .kx-history-summary')).toHaveText('您共有2次考试，平均成绩50分');
  // Newest first: the test just handed in, then the one dated 2025. The average is (20 + 80) / 2 =
  // 50.
  await expect(rows(page).locator('.kx-record-score')).toHaveText(['20分', '80分']);
  // Stored as 01:30 UTC and shown as 09:30, eight hours ahead.
  await expect(rows(page).nth(1).locator('.kx-item-sub')).toHaveText('2025-01-02 09:30:00');
  // The trend is read from the oldest to the newest, the reverse of the list's order.
  await expect(page.getByRole('img', { name: '成绩走势：第一次80分，最近一次20分' })).toBeVisible();
  await expectAccessible(page, 'the exam records');
  await page.screenshot({ path: '/tmp/records-list.png' });

  // The newest opens as a finished run.
  await rows(page).first().click();
  await expect(page.locator('#pageTitle')).toHaveText('考前模拟');
  await expect(page.locator('#footer_Simulation')).toBeVisible();
  await expect(title(page)).toHaveText(/^1 \. 第1题/);
  await expect(title(page)).toHaveClass(/Titleright/);
  // The answer given during the test comes back ticked, not just the marks for right and wrong.
  await expect(current(page).locator('input[value="B"]')).toBeChecked();
  await expect(current(page).locator('.kx-explain')).toHaveText(/第1题的解析/);
  await page.locator('#simNext').click();
  await expect(title(page)).toHaveClass(/Titlewrong/);
  // Question 2 was answered with 三年, so that option is marked wrong and 五年 is marked as the right
  // one.
  await expect(option(page, '三年')).toHaveClass(/wrongAnswer/);
  await expect(option(page, '五年')).toHaveClass(/rightAnswer/);
  // Moves the page's time on by five seconds, so a running clock would have written something by
  // now.
  await page.clock.runFor(5000);
  await expect(page.locator('#clock')).toHaveText('');
  await expectAccessible(page, 'a record opened again');
  await page.screenshot({ path: '/tmp/records-review.png' });

  await page.locator('#notDoneBtn').click();
  await expect(sheetEntries(page)).toHaveCount(5);
  await expect(sheetEntries(page).nth(0)).toHaveAttribute('aria-label', '第1题，正确');
  await expect(sheetEntries(page).nth(1)).toHaveAttribute('aria-label', '第2题，错误');
  // Question 5 was left unanswered, and the review counts it as wrong.
  await expect(sheetEntries(page).nth(4)).toHaveClass(/kx-sheet-wrong/);

  // Readings are left out of the count, as moving through the questions may send them. Every other
  // recorded call counts until the comparison below.
  const before = calls.filter((call) => call.endpoint !== 'addUserRead').length;
  await page.locator('#hand_in').click();
  await expect(page.locator('#SimulationBad')).toBeVisible();
  // A record shows its time as plain seconds, 65, where the live result showed the same time as
  // 1:5.
  await expect(page.locator('#SimulationBad .kx-result-line')).toHaveText(['得分：20', '耗时：65']);
  // No question to confirm this time: 交卷 leads straight to the result.
  await expect(page.locator('.kx-popup')).toHaveCount(0);
  await page.locator('#showAnswers').click();
  await sheetEntries(page).nth(3).click();
  await page.locator('#backButton').click();
  await expect(page.locator('#profection')).toBeVisible();
  await expect(page.locator('.kx-question')).toHaveCount(0);
  expect(calls.filter((call) => call.endpoint !== 'addUserRead')).toHaveLength(before);
  // Still two rows: the test handed in and the result added by the fixture.
  await expect
    .poll(async () => (await server.db.kysely.selectFrom('user_exams').select('id').execute()).length)
    .toBe(2);

  // A score of 80 leads to the pass screen, with the stored seconds.
  await openRecords(page);
  // The second row is the older result of 80. The 20 led to #SimulationBad, while this one leads
  // to #Simulationok.
  await rows(page).nth(1).click();
  await expect(title(page)).toHaveText(/^1 \. 第1题/);
  await page.locator('#hand_in').click();
  await expect(page.locator('#Simulationok .kx-result-line')).toHaveText(['得分：80', '耗时：300']);
  await expectAccessible(page, 'the result of a record');
});

test('a record whose questions are gone tells so and stays on the list', async ({ page, server }) => {
  const { f, c, seq, vip } = await bank(server);
  await f.examResult(vip, seq, { right: 2, at: Date.UTC(2025, 0, 2) });
  // Removes the links between the mock test and its questions after the result is stored. The list
  // still shows the score, 2 of 5 or 40, but there is nothing left to open.
  await server.db.kysely.deleteFrom('sequence_questions').where('sequence_id', '=', seq).execute();
  await signIn(page, VIP, PASSWORD);
  await openCourse(page, c.id);
  await openRecords(page);
  await expect(page.locator('#record .kx-history-summary')).toHaveText('您共有1次考试，平均成绩40分');
  await rows(page).first().click();
  await answerPopup(page, '没有查询到答题记录');
  await expect(page.locator('#record')).toBeVisible();
  await expect(page.locator('.kx-question')).toHaveCount(0);
});

test('keyboard only: a record opens with Enter, 交卷 with Space, the back button with Enter', async ({
  page,
  server,
}) => {
  const { f, c, seq, vip } = await bank(server);
  // Two results that differ in score, 100 and 20, so that a row can be told by how its text ends.
  // The 100 is the older one and so not the first row.
  await f.examResult(vip, seq, { right: 5, at: Date.UTC(2025, 0, 2) });
  await f.examResult(vip, seq, { right: 1, at: Date.UTC(2025, 0, 3) });
  await signIn(page, VIP, PASSWORD);
  await openCourse(page, c.id);
  const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
  // Takes a pattern where a fixed text would not do, since a row's text also holds its title and
  // time. The pattern is tried before each press, for at most 30 presses.
  const tabTo = async (text: RegExp) => {
    for (let i = 0; i < 30 && !text.test(await focused()); i++) await page.keyboard.press('Tab');
    expect(await focused()).toMatch(text);
  };
  await tabTo(/^考试记录$/);
  await page.keyboard.press('Enter');
  await expect(page.locator('#record')).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  await tabTo(/100分$/);
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveClass(/Titleright/);
  await tabTo(/^交卷$/);
  await page.keyboard.press(' ');
  // No time spent was passed for this result, so the 60 comes from the fixture's default.
  await expect(page.locator('#Simulationok .kx-result-line')).toHaveText(['得分：100', '耗时：60']);
  await tabTo(/^返回$/);
  await page.keyboard.press('Enter');
  await expect(page.locator('#profection')).toBeVisible();
});
