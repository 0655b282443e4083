// Mock tests, real exams and level challenges in Chromium against the real app server. The exam
// clock runs on Playwright's clock: paused before a run starts, then moved on by hand.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import type { TestServer } from './fixtures.ts';
import { answerPopup, recordCalls, signIn } from './support.ts';

// The database checks below read whole tables without a user filter, such as every row of
// user_exams, so a row from any other seed would break them. Each test therefore builds its own
// users and questions through the server fixture.
test.use({ seed: 'empty' });

const VIP = '13900000002';
const ORDINARY = '13900000001';
const PASSWORD = 'pw123456';
/** Where the browser's preferences keep the results that got no usable reply. */
const KEPT = 'CapacitorStorage.tavik_train_unsaved_results';

/** A single choice whose answer is B ("五年"). */
const single = (key: string, n: number) => ({
  type: 1 as const,
  key,
  content: `第${n}题 卷烟零售许可证的有效期是多少年`,
  answer: 'B',
  options: ['三年', '五年', '十年', '长期'],
  explain: `第${n}题的解析`,
});
/**
 * Keys and printed numbers both start at 1: singles('t', 3) gives t1, t2 and t3 with contents 第1题
 * to 第3题. The tests rely on this to match a question on screen with its database id.
 */
const singles = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => single(`${prefix}${i + 1}`, i + 1));

/**
 * Both accounts share one industry, so they see the same course and differ in role alone. A role
 * of null is what the page later words as 普通用户.
 */
async function people(server: TestServer) {
  const f = server.fixture;
  const industry = await f.industry('烟草');
  const vip = await f.user({ account: VIP, password: PASSWORD, industryId: industry, role: 'vip', nick: '李娜' });
  const ordinary = await f.user({
    account: ORDINARY,
    password: PASSWORD,
    industryId: industry,
    role: null,
    nick: '张晓明',
  });
  return { f, industry, vip, ordinary };
}

/** A course with one sequence entry of `count` questions and one real exam on that entry. */
async function testBank(server: TestServer, count = 10) {
  // Passing people's result on keeps one industry for users and course.
  const { f, industry, vip, ordinary } = await people(server);
  const questions = singles('t', count);
  const c = await f.course(industry, '专卖法规', [{ name: '第一章 许可证管理', questions }]);
  // The entry takes the questions in key order, so the question shown as number n is the one with
  // key t followed by n.
  const seq = await f.sequence(c.id, '模拟测试（一）', c.questions(...questions.map((q) => q.key)));
  // The exam is fixed to the first three questions whatever `count` is, so `count` must be at
  // least 3.
  const exam = await f.exam(seq, '2024年度专卖法规考试', c.questions('t1', 't2', 't3'));
  return { c, seq, exam, vip, ordinary };
}

/**
 * The locators built on this are looked up again at each use, so the same helper follows the run
 * from question to question without being rebuilt.
 */
const current = (page: Page) => page.locator('section.kx-current');
const title = (page: Page) => current(page).locator('.kx-q-title');
const option = (page: Page, text: string) => current(page).locator('.kx-option', { hasText: text }).locator('label');
/**
 * Entries of hidden blocks are left out, so for a run of more than 40 questions this counts the
 * block on view and not the whole sheet.
 */
const sheetEntries = (page: Page) => page.locator('#notDont .kx-sheet-block:not([hidden]) .kx-sheet-entry');

/**
 * The hash opens the page on one of its sections, as '#Through' does for the level list. Waiting
 * for the mask to go matters because clicks on the page below it would otherwise be held up.
 */
async function openCourse(page: Page, id: number, hash = '') {
  await page.goto(`/profection.html?id=${id}${hash}`);
  await expect(page.locator('.kx-mask')).toBeHidden();
}

/** Stops the page's clock where it is, so that a run started now ticks only when the test moves it on. */
async function holdClock(page: Page) {
  // Needs page.clock.install() before the page was loaded; the tests call it ahead of openCourse
  // for that reason.
  const now = await page.evaluate(() => Date.now());
  // The time asked for must not lie in the past. The page's clock runs on between reading it and
  // pausing it, and the extra second covers that gap.
  await page.clock.pauseAt(now + 1000);
}

/**
 * The clock is held after the list is open but before the entry is clicked, because that click
 * starts the run. Held later, the run could lose a second or more of real time and the exact clock
 * texts would no longer hold. The wait for the first title means callers can answer at once.
 */
async function startMockTest(page: Page) {
  await page.locator('#testBtn').click();
  await holdClock(page);
  await page.locator('#Simulation2 .kx-item').first().click();
  await expect(title(page)).toContainText('1 . ');
}

/**
 * Handing in goes through a confirmation, so the run ends when the box is answered and not on the
 * click itself.
 */
async function handIn(page: Page) {
  await page.locator('#hand_in').click();
  await answerPopup(page, '是否确认交卷？', '确定', '提示');
}

// Follows one run from start to review. The times add up along the way, so adding or changing a
// runFor step also changes the expected clock texts, the 1:5 on the result and the 65 in the
// database.
test('a vip mock test: answered partly, the sheet, the exit question, hand-in, result, review', async ({
  page,
  server,
}) => {
  const { c } = await testBank(server, 10);
  const calls = recordCalls(page);
  await page.clock.install();
  await signIn(page, VIP, PASSWORD);
  await openCourse(page, c.id);
  await startMockTest(page);
  await expect(page.locator('#pageTitle')).toHaveText('模拟测试');
  // With the clock held no tick has happened yet, and the display stays empty until the first one.
  await expect(page.locator('#clock')).toHaveText('');
  await page.clock.runFor(1000);
  // One second gone from the limit of 30 minutes that applies when a test makes no setting of its
  // own.
  await expect(page.locator('#clock')).toHaveText('29:59');

  // Question 1 wrong, question 2 right, question 3 wrong; the rest left alone.
  for (const text of ['三年', '五年', '十年']) {
    // The options in order are A, B and C, and the key is B, so the second pass alone gives a
    // right answer.
    await option(page, text).click();
    await page.locator('#simNext').click();
  }
  await expect(title(page)).toHaveText('4 . 第4题 卷烟零售许可证的有效期是多少年');
  await expect(title(page)).toHaveClass(/Titlenormal/);

  await page.locator('#notDoneBtn').click();
  await expect(page.locator('#notDont')).toBeVisible();
  await expect(sheetEntries(page)).toHaveCount(10);
  await expect(sheetEntries(page).nth(0)).toHaveAttribute('aria-label', '第1题，已答');
  await expect(sheetEntries(page).nth(3)).toHaveAttribute('aria-label', '第4题，未答');
  // While the run is open the sheet tells answered from unanswered and nothing more: question 1 is
  // wrong, yet it looks like any answered one. The right and wrong classes are checked after
  // hand-in.
  await expect(sheetEntries(page).nth(0)).toHaveClass(/kx-sheet-answered/);
  await expect(sheetEntries(page).nth(3)).toHaveClass(/kx-sheet-plain/);
  // Ten questions fit in one block, so there are no range buttons to choose from.
  await expect(page.locator('#notDont .kx-sheet-range')).toHaveCount(0);
  // Positions count from 0, so nth(1) is question 2. Its earlier choice, B, must still be ticked
  // when the sheet leads back to it.
  await sheetEntries(page).nth(1).click();
  await expect(title(page)).toHaveText('2 . 第2题 卷烟零售许可证的有效期是多少年');
  await expect(current(page).locator('input[value="B"]')).toBeChecked();

  await page.locator('#backButton').click();
  // Declining to leave must keep both the question and the clock: the next second takes 29:59 to
  // 29:58, neither restarting nor skipping.
  await answerPopup(page, '是否确认退出考试？', '取消', '确认');
  await page.clock.runFor(1000);
  await expect(page.locator('#clock')).toHaveText('29:58');
  await expect(title(page)).toHaveText('2 . 第2题 卷烟零售许可证的有效期是多少年');

  // 1 + 1 + 63 seconds make 65 in all, which the result shows as 1:5, minutes and seconds without
  // a leading zero.
  await page.clock.runFor(63_000);
  await handIn(page);
  await expect(page.locator('#SimulationBad')).toBeVisible();
  // One right answer out of ten gives 10 points.
  await expect(page.locator('#SimulationBad .kx-result-line')).toHaveText(['得分：10', '耗时：1:5']);
  await expect(page.locator('#header_result h1')).toHaveText('结果');
  await expect(page.locator('.kx-mask')).toBeHidden();

  // Keeps the order in which the calls went out: the wrong answers come first, then the result.
  // Questions 4 to 10 were not answered, so they send no wrong-answer record, although the result
  // counts them among its 9 wrong ones.
  const sent = calls.filter((call) => call.endpoint === 'saveUserTrain' || call.endpoint === 'saveUserExam');
  expect(
    sent.map((s) => [s.endpoint, s.params['userTrain.question_id'] ?? '', s.params['userTrain.type'] ?? '']),
  ).toEqual([
    ['saveUserTrain', String(c.question('t1')), '5'],
    ['saveUserTrain', String(c.question('t3')), '5'],
    ['saveUserExam', '', ''],
  ]);
  const saved = sent[2]?.params ?? {};
  expect(saved).toMatchObject({
    'userExam.score': '10',
    'userExam.right_num': '1',
    'userExam.wrong_num': '9',
    'userExam.spent': '65',
  });
  const rows = () =>
    server.db.kysely.selectFrom('user_exams').select(['score', 'right_num', 'wrong_num', 'spent']).execute();
  // The page shows its result independently of this query, so the row is polled for instead of
  // being read once.
  await expect.poll(rows).toEqual([{ score: 10, right_num: 1, wrong_num: 9, spent: 65 }]);

  await page.getByRole('button', { name: '查看答案' }).click();
  await expect(sheetEntries(page).nth(0)).toHaveClass(/kx-sheet-wrong/);
  await expect(sheetEntries(page).nth(1)).toHaveClass(/kx-sheet-right/);
  await expect(sheetEntries(page).nth(1)).toHaveAttribute('aria-label', '第2题，正确');
  await sheetEntries(page).nth(0).click();
  await expect(title(page)).toHaveClass(/Titlewrong/);
  await expect(option(page, '三年')).toHaveClass(/wrongAnswer/);
  await expect(option(page, '五年')).toHaveClass(/rightAnswer/);
  await expect(current(page).locator('.kx-explain')).toContainText('第1题的解析');

  // Review must not save anything again. addUserRead calls are left out of the count, so they may
  // happen while questions are looked at without failing the test.
  const before = calls.filter((call) => call.endpoint !== 'addUserRead').length;
  // After the run is over the same button returns to the result straight away, with no
  // confirmation to answer.
  await page.locator('#hand_in').click();
  await expect(page.locator('#SimulationBad')).toBeVisible();
  await page.locator('#showAnswers').click();
  await sheetEntries(page).nth(2).click();
  await page.locator('#backButton').click();
  await expect(page.locator('#profection')).toBeVisible();
  await expect(page.locator('.kx-question')).toHaveCount(0);
  expect(calls.filter((call) => call.endpoint !== 'addUserRead')).toHaveLength(before);
  // A second row here would mean that the hand-in button saved the run twice.
  await expect.poll(async () => (await rows()).length).toBe(1);
});

test('a 1-minute mock test times out by itself', async ({ page, server }) => {
  const { c } = await testBank(server, 3);
  // Set before the course page is opened, so that the page starts with the one-minute limit.
  await server.fixture.setting({ exam_time_limit: 1 });
  await page.clock.install();
  await signIn(page, VIP, PASSWORD);
  await openCourse(page, c.id);
  await startMockTest(page);
  await option(page, '五年').click();
  // Stops one second short of the limit, so the two steps show that the run ends on the last
  // second and not before it.
  await page.clock.runFor(59_000);
  await expect(page.locator('#clock')).toHaveText('0:1');
  await page.clock.runFor(1000);
  // Nobody pressed hand-in. One right of three is 33.33, shown and stored as 33, and the full 60
  // seconds read 1:0.
  await expect(page.locator('#SimulationBad .kx-result-line')).toHaveText(['得分：33', '耗时：1:0']);
  // The last second ends the run without redrawing the clock, which stays at 0:1 and does not
  // reach 0:0.
  await expect(page.locator('#clock')).toHaveText('0:1');
  await expect
    .poll(() => server.db.kysely.selectFrom('user_exams').select(['score', 'spent']).execute())
    .toEqual([{ score: 33, spent: 60 }]);
});

// Two sign-ins share one page: first an ordinary user who is refused, then a vip who sits the same
// exam. The call record covers both parts.
test('a real exam needs vip; a vip exam is "考前模拟", records wrong answers with type 4 and saves no result', async ({
  page,
  server,
}) => {
  const { c } = await testBank(server, 5);
  const calls = recordCalls(page);
  await signIn(page, ORDINARY, PASSWORD);
  await openCourse(page, c.id);
  await page.locator('#examBtn').click();
  // The first list holds the sequence entries; choosing one opens the list of real exams that
  // belong to it.
  await page.locator('#Simulation .kx-item').first().click();
  await expect(page.locator('#exam .kx-item')).toHaveText(['2024年度专卖法规考试']);
  await page.locator('#exam .kx-item').first().click();
  await answerPopup(page, '抱歉，此内容需vip权限，您当前的等级是普通用户，无法查看!请联系塔维管理员获取权限！');
  await expect(page.locator('#exam')).toBeVisible();
  // The refusal comes before any questions are asked for, so the ordinary user's page never
  // receives them.
  expect(calls.filter((call) => call.endpoint === 'getQuestion')).toEqual([]);

  // The login is kept in localStorage, so clearing it lets the second sign-in start as a new user.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, VIP, PASSWORD);
  // Installed after signing in but before the course page loads, which is the page whose timer has
  // to be controlled.
  await page.clock.install();
  await openCourse(page, c.id);
  await page.locator('#examBtn').click();
  await page.locator('#Simulation .kx-item').first().click();
  await holdClock(page);
  await page.locator('#exam .kx-item').first().click();
  await expect(page.locator('#pageTitle')).toHaveText('考前模拟');
  await expect(title(page)).toHaveText('1 . 第1题 卷烟零售许可证的有效期是多少年');
  // The fourth option, stored as D below. The other two questions of the exam stay unanswered and,
  // as in a mock test, leave no wrong-answer row.
  await option(page, '长期').click();
  await handIn(page);
  await expect(page.locator('#SimulationBad .kx-result-line').first()).toHaveText('得分：0');
  await expect(page.locator('.kx-mask')).toBeHidden();
  await expect
    .poll(() => server.db.kysely.selectFrom('wrong_answers').select(['question_id', 'type', 'user_answer']).execute())
    .toEqual([{ question_id: c.question('t1'), type: 4, user_answer: 'D' }]);
  // Checked after the wrong answer has reached the database, so that the hand-in had time to send
  // its calls. Neither the exam nor the level endpoint may appear among them.
  expect(calls.filter((call) => call.endpoint === 'saveUserExam' || call.endpoint === 'saveThroughScore')).toEqual([]);
  expect(await server.db.kysely.selectFrom('user_exams').selectAll().execute()).toEqual([]);
});

/** A course of two levels; the first has `count` questions. */
async function levelBank(server: TestServer, name: string, count: number) {
  const { f, industry, vip } = await people(server);
  const first = singles('a', count);
  // The other prefix keeps the keys of the two chapters apart within one course. These questions
  // are never played; the second level exists to be locked or opened.
  const second = singles('b', 3);
  const c = await f.course(industry, name, [
    { name: '第一关题目', questions: first },
    { name: '第二关题目', questions: second },
  ]);
  await f.level(c.id, '第一关', c.questions(...first.map((q) => q.key)));
  await f.level(c.id, '第二关', c.questions(...second.map((q) => q.key)));
  return { c, vip };
}

const levels = (page: Page) => page.locator('#Through .kx-level');

/** The level list again, on a fresh page. */
async function reopenLevels(page: Page, courseId: number) {
  // Going by way of another page forces a real load. Moving between addresses that differ in the
  // hash alone stays within the same document, and the list could then still show the old lock
  // state.
  await page.goto('/home.html');
  await openCourse(page, courseId, '#Through');
}

/**
 * Answers the first `right` questions correctly and the rest wrongly, then hands in. It leaves the
 * page on the result, so callers read the score from there.
 */
async function playFirstLevel(page: Page, courseId: number, right: number, total: number) {
  await openCourse(page, courseId, '#Through');
  await expect(levels(page)).toHaveCount(2);
  await expect(levels(page).nth(0)).toHaveText('第一关');
  // A locked level is recognised by its aria-label, an open one by its name as plain text.
  await expect(levels(page).nth(1)).toHaveAttribute('aria-label', '第二关，未解锁');
  // The clock is held and never moved on, so the time limit cannot end the run however slow the
  // test is.
  await holdClock(page);
  await levels(page).nth(0).click();
  await expect(page.locator('#pageTitle')).toHaveText('闯关模式');
  for (let i = 0; i < total; i++) {
    await expect(title(page)).toContainText(`${i + 1} . `);
    await option(page, i < right ? '五年' : '三年').click();
    // No step forward after the last question: with 10 questions there are 9 moves.
    if (i < total - 1) await page.locator('#simNext').click();
  }
  await handIn(page);
  await expect(page.locator('.kx-mask')).toBeHidden();
}

test.describe('a level challenge', () => {
  // Together with the next test this pins the pass mark between two neighbouring scores: 7 of 10
  // is exactly 70 and passes.
  test('of 70 points is saved and opens the next level', async ({ page, server }) => {
    const { c } = await levelBank(server, '闯关课程', 10);
    await page.clock.install();
    await signIn(page, VIP, PASSWORD);
    await playFirstLevel(page, c.id, 7, 10);
    await expect(page.locator('#SimulationBad .kx-result-line').first()).toHaveText('得分：70');
    // The level list is reopened after this row exists; read earlier, it could still show the
    // second level locked.
    await expect
      .poll(() => server.db.kysely.selectFrom('user_throughs').select('result').execute())
      .toEqual([{ result: 70 }]);
    await page.locator('#resultBack').click();
    await expect(page.locator('#profection')).toBeVisible();
    await expect(page.locator('.kx-question')).toHaveCount(0);
    await reopenLevels(page, c.id);
    await expect(levels(page).nth(1)).toHaveText('第二关');
  });

  // 9 of 13 is 69.23, shown as 69, one point below the score that passed above. Ten questions
  // could not give that score, hence the 13.
  test('of 69 points leaves the next level locked', async ({ page, server }) => {
    const { c } = await levelBank(server, '闯关课程', 13);
    await page.clock.install();
    await signIn(page, VIP, PASSWORD);
    await playFirstLevel(page, c.id, 9, 13);
    await expect(page.locator('#SimulationBad .kx-result-line').first()).toHaveText('得分：69');
    await page.locator('#resultBack').click();
    await reopenLevels(page, c.id);
    await expect(levels(page).nth(0)).toHaveText('第一关');
    await expect(levels(page).nth(1)).toHaveAttribute('aria-label', '第二关，未解锁');
    // Clicking the locked level starts no run and puts a notice on the mask instead.
    await levels(page).nth(1).click();
    await expect(page.locator('.kx-mask-text')).toHaveText('暂未开通');
  });
});

test.describe('a result saved while the server is unreachable', () => {
  const userExams = (server: TestServer) =>
    server.db.kysely.selectFrom('user_exams').select(['score', 'spent']).execute();

  // Brings the page to the state the tests below start from: a finished run of score 0 and 10
  // seconds, no row on the server and the result kept in localStorage. Returns the course so that
  // callers can open it again.
  async function handInOffline(page: Page, server: TestServer) {
    const { c } = await testBank(server, 5);
    await page.clock.install();
    await signIn(page, VIP, PASSWORD);
    await openCourse(page, c.id);
    await startMockTest(page);
    for (let i = 0; i < 5; i++) {
      await option(page, '三年').click();
      if (i < 4) await page.locator('#simNext').click();
    }
    await page.clock.runFor(10_000);
    // Set just before hand-in and for the two saving endpoints alone, so signing in, loading the
    // questions and the rest of the page work as usual.
    await page.route(/\/app\/(saveUserExam|saveUserTrain)\b/, (route) => route.abort());
    await handIn(page);
    // Five wrong answers and the result went nowhere: one "fail" box and one "保存成绩失败", in either order.
    const said: string[] = [];
    // The boxes appear one at a time. Their order is not fixed, so each text is read first and
    // then used to answer that same box; the count of 1 makes sure that the previous one has gone.
    for (let i = 0; i < 2; i++) {
      const message = page.locator('.kx-popup .kx-popup-message');
      await expect(message).toHaveCount(1);
      const text = (await message.textContent())?.trim() ?? '';
      said.push(text);
      await answerPopup(page, text);
    }
    // Sorting removes the order, and Latin letters sort before Chinese ones. Five failed answers
    // must still add up to a single "fail".
    expect(said.sort()).toEqual(['fail', '保存成绩失败']);
    await expect(page.locator('.kx-popup')).toHaveCount(0);
    // From here on saves reach the server again, so whatever is sent later shows up as a row.
    await page.unroute(/\/app\/(saveUserExam|saveUserTrain)\b/);
    expect(await userExams(server)).toEqual([]);
    expect(await page.evaluate((key) => localStorage.getItem(key), KEPT)).toContain('"keptAt"');
    return c;
  }

  test('is not sent on "交卷" of the finished run, and reaches the server when the page starts again', async ({
    page,
    server,
  }) => {
    await handInOffline(page, server);
    // Recording starts after the failed hand-in, so the aborted attempts are not counted.
    const calls = recordCalls(page);
    await page.locator('#showAnswers').click();
    await page.locator('#hand_in').click();
    await expect(page.locator('#SimulationBad')).toBeVisible();
    await expect(page.locator('.kx-mask')).toBeHidden();
    await expect(page.locator('.kx-popup')).toHaveCount(0);
    // The kept result waits for a page start; going through review and back to the result must not
    // send it, even though the server can be reached again.
    expect(calls.filter((call) => call.endpoint !== 'addUserRead')).toEqual([]);
    expect(await userExams(server)).toEqual([]);
    // A reload keeps localStorage, and with it the kept result, while the page's own state is
    // lost.
    await page.reload();
    await expect(page.locator('#profection')).toBeVisible();
    await expect.poll(() => userExams(server)).toEqual([{ score: 0, spent: 10 }]);
    expect(calls.filter((call) => call.endpoint === 'saveUserExam')).toHaveLength(1);
  });

  // Opens the course twice: the first start delivers the result, the second must find nothing left
  // to send. The single recorded call covers both.
  test('reaches the server at the next start of the question bank, exactly once', async ({ page, server }) => {
    const c = await handInOffline(page, server);
    const calls = recordCalls(page);
    await openCourse(page, c.id);
    await expect.poll(() => userExams(server)).toEqual([{ score: 0, spent: 10 }]);
    await openCourse(page, c.id);
    await expect(page.locator('#profection')).toBeVisible();
    expect(calls.filter((call) => call.endpoint === 'saveUserExam')).toHaveLength(1);
    expect(await userExams(server)).toEqual([{ score: 0, spent: 10 }]);
  });

  test('reaches the server on the home page after a new sign-in, with the new token, exactly once', async ({
    page,
    server,
  }) => {
    const c = await handInOffline(page, server);
    // Removes the login and leaves the rest of localStorage alone. Clearing everything would throw
    // the kept result away too.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.tavik_app_token'));
    const calls = recordCalls(page);
    await signIn(page, VIP, PASSWORD);
    await expect.poll(() => userExams(server)).toEqual([{ score: 0, spent: 10 }]);
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.tavik_app_token'));
    const saves = () => calls.filter((call) => call.endpoint === 'saveUserExam');
    // The token sent must be the one stored by the new sign-in, so it cannot come from the time
    // the result was kept. The path shows that the home page did the sending, before any course
    // was opened.
    expect(saves().map((call) => [new URL(call.frameUrl).pathname, call.params['token']])).toEqual([
      ['/home.html', token],
    ]);
    await openCourse(page, c.id);
    await expect(page.locator('#profection')).toBeVisible();
    expect(saves()).toHaveLength(1);
    expect(await userExams(server)).toEqual([{ score: 0, spent: 10 }]);
  });
});

// The counterpart of the unreachable server: here a reply does arrive, and it says no. Such a
// result is dropped and not kept for later.
test('a result the server refuses is reported once and not sent again at the next start', async ({ page, server }) => {
  const { c } = await testBank(server, 3);
  await page.clock.install();
  await signIn(page, VIP, PASSWORD);
  await openCourse(page, c.id);
  await startMockTest(page);
  // One right answer and two left open, so no wrong-answer record is due and the refused result is
  // the one thing that can raise a box.
  await option(page, '五年').click();
  const refusal = /\/app\/saveUserExam\b/;
  await page.route(refusal, (route) => {
    // The page reads its replies as a script that calls the function named in the `callback`
    // parameter. The answer has to use that very name, or it would count as no usable reply and
    // the result would be kept.
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    return route.fulfill({
      contentType: 'application/javascript; charset=utf-8',
      body: `${callback}({"success":false,"result":null})`,
    });
  });
  await handIn(page);
  await expect(page.locator('#SimulationBad')).toBeVisible();
  await answerPopup(page, '操作失败');
  await expect(page.locator('.kx-popup')).toHaveCount(0);
  await page.unroute(refusal);
  // No entry at all, not an empty one: the refused result was never put aside or has been removed
  // again.
  expect(await page.evaluate((key) => localStorage.getItem(key), KEPT)).toBeNull();

  const calls = recordCalls(page);
  await openCourse(page, c.id);
  await expect(page.locator('#profection')).toBeVisible();
  // Both pages that send kept results are visited, the question bank and the home page, and
  // neither may send this one.
  await page.goto('/home.html');
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('.kx-popup')).toHaveCount(0);
  expect(calls.filter((call) => call.endpoint === 'saveUserExam')).toEqual([]);
  // The reply was made up in the browser and the request never got to the server, so the table
  // must still be empty.
  expect(await server.db.kysely.selectFrom('user_exams').selectAll().execute()).toEqual([]);
});

test('a mock test of more than 40 questions shows its sheet in blocks of 40', async ({ page, server }) => {
  const { c } = await testBank(server, 45);
  await page.clock.install();
  await signIn(page, VIP, PASSWORD);
  await openCourse(page, c.id);
  await startMockTest(page);
  await page.locator('#notDoneBtn').click();
  // 45 questions split into a full block of 40 and a rest of 5.
  await expect(page.locator('#notDont .kx-sheet-range')).toHaveText(['1到40', '41到45']);
  // The first block is open at the start; the five entries of the other one exist but are hidden
  // and not counted.
  await expect(sheetEntries(page)).toHaveCount(40);
  await page.getByRole('button', { name: '41到45' }).click();
  await expect(sheetEntries(page)).toHaveText(['41', '42', '43', '44', '45']);
});
