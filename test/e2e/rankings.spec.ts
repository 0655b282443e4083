// The rankings in Chromium against the real app server, on the demo: the first tobacco course has
// more than ten learners with readings and mock tests.
import type { Page, Route } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { recordCalls, signIn, userId } from './support.ts';

/**
 * The account both tests sign in with. The first test needs it to start with no study time in the
 * course, since it expects place 0 and zero seconds before it adds readings itself.
 */
const NEWCOMER = '13900000002';

const timeList = (page: Page) => page.locator('#timeRankList');
const scoreList = (page: Page) => page.locator('#scoreRankList');
/**
 * Takes the last block of rows in a list, so an earlier block above the ranking stays out of the
 * counts and of nth(). When a list has one block, last is that one.
 */
const rankRows = (list: ReturnType<typeof timeList>) => list.locator('.kx-rank-rows').last().locator('.kx-rank-row');

/**
 * Waits for the panel but not for its rows, so callers must wait for the rows they need. The first
 * test relies on this while it holds one reply back.
 */
async function openRanking(page: Page) {
  await page.locator('#footer_profection').getByRole('button', { name: '排行榜' }).click();
  await expect(page.locator('#ranking')).toBeVisible();
}

test('both rankings fill on their own without a mask; tabs switch without asking; showing again keeps the tab', async ({
  page,
  server,
}) => {
  const course = server.demo?.courseIds.烟草[0] ?? 0;
  // Recording starts before the first page load. The array goes on growing as the page sends
  // requests, so the checks below filter it or compare its length at chosen moments.
  const calls = recordCalls(page);
  await signIn(page, NEWCOMER);
  await page.goto(`/profection.html?id=${String(course)}`);
  await expect(page.locator('.kx-mask')).toBeHidden();

  // The study-time reply is held back: the score list fills meanwhile, and no mask shows.
  let release: () => void = () => {};
  // A Promise runs its executor at once, so release is already the real resolver when the route
  // handler is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/getTimeRankInfo?*', async (route: Route) => {
    await held;
    await route.continue();
  });
  // The route has to be in place before this click, because opening the panel is what sends the
  // request to be held.
  await openRanking(page);
  // The hidden attribute is checked instead of visibility: Playwright counts an element without a
  // box as hidden, and this list has no rows yet.
  await expect(timeList(page)).not.toHaveAttribute('hidden');
  await expect(scoreList(page)).toHaveAttribute('hidden');
  await page.locator('#scoreRankTab').click();
  await expect(rankRows(scoreList(page))).toHaveCount(10);
  await expect(page.locator('.kx-mask')).toBeHidden();
  // Still no rows here, which shows that the score list did not wait for the held reply.
  await expect(timeList(page).locator('.kx-rank-row')).toHaveCount(0);
  await page.locator('#timeRankTab').click();
  release();
  await expect(rankRows(timeList(page))).toHaveCount(10);
  await page.unroute('**/app/getTimeRankInfo?*');
  // Two entries in this order: opening the panel asked for both lists, and the two tab clicks
  // added nothing.
  expect(calls.filter((c) => c.endpoint.endsWith('RankInfo')).map((c) => [c.endpoint, c.params['dirId']])).toEqual([
    ['getTimeRankInfo', String(course)],
    ['getScoreRankInfo', String(course)],
  ]);

  // The study-time list: the own row first (not ranked yet), then the ten.
  await expect(timeList(page).locator('.kx-rank-divider')).toHaveText(['您的成绩', '排行榜']);
  // Locators are looked up anew at each use, so own and rows still work after the panel has been
  // left and filled again.
  const own = timeList(page).locator('.kx-rank-own');
  await expect(own.locator('.kx-rank-place')).toHaveText('第0名');
  await expect(own.locator('.kx-rank-name')).toHaveText('李娜');
  await expect(own.locator('.kx-rank-detail')).toHaveText('学习时长 共0分0秒');
  const rows = rankRows(timeList(page));
  await expect(rows.locator('.kx-rank-medal')).toHaveCount(3);
  // The first three places are images named by their place, and from the fourth on the place is
  // text. nth() counts from 0, hence n - 1.
  for (const n of [1, 2, 3]) await expect(rows.nth(n - 1).getByRole('img', { name: `第${String(n)}名` })).toBeVisible();
  await expect(rows.nth(3).locator('.kx-rank-place')).toHaveText('第4名');
  await expect(rows.nth(0).locator('.kx-rank-name')).toHaveText('周明辉');
  // Minutes are not carried over into hours: 71分50秒 stands for 4310 seconds.
  await expect(rows.nth(0).locator('.kx-rank-detail')).toHaveText('学习时长 共71分50秒');
  await expect(rows.nth(1).locator('.kx-rank-name')).toHaveText('*******0102');
  await expect(rows.locator('.kx-rank-head')).toHaveCount(10);
  await expectAccessible(page, 'the study-time ranking');
  await page.screenshot({ path: '/tmp/ranking-time.png' });

  // Switching asks for nothing.
  const asked = calls.length;
  await page.locator('#scoreRankTab').click();
  await expect(scoreList(page)).toBeVisible();
  await expect(timeList(page)).toBeHidden();
  await expect(page.locator('#scoreRankTab')).toHaveAttribute('aria-selected', 'true');
  const scores = rankRows(scoreList(page));
  await expect(scoreList(page).locator('.kx-rank-divider')).toHaveText(['排行榜']);
  await expect(scoreList(page).locator('.kx-rank-own')).toHaveCount(0);
  await expect(scores.nth(0).locator('.kx-rank-detail')).toHaveText(/^模拟测试 \S+ 得分:\d+分$/);
  await expect(scores.filter({ hasText: '*******0102' })).toHaveCount(1);
  await expectAccessible(page, 'the score ranking');
  await page.screenshot({ path: '/tmp/ranking-score.png' });
  // Compares the whole record and not just the ranking calls, so a request to any recorded
  // endpoint during the switch would fail here.
  expect(calls).toHaveLength(asked);

  // Readings of the newcomer's own put her third; showing the panel again asks again and keeps the tab.
  await server.fixture.readings(await userId(server, NEWCOMER), course, 700);
  await page.locator('#header_default .kx-back').click();
  await openRanking(page);
  await expect(scoreList(page)).toBeVisible();
  await expect(timeList(page)).toBeHidden();
  // Two requests from the first opening and two from this one. The count is polled because the
  // list may still show its old rows while the requests go out.
  await expect.poll(() => calls.filter((c) => c.endpoint.endsWith('RankInfo')).length).toBe(4);
  await page.locator('#timeRankTab').click();
  await expect(own.getByRole('img', { name: '第3名' })).toBeVisible();
  await expect(own.locator('.kx-rank-detail')).toHaveText('学习时长 共58分20秒');
  // The learner now stands twice in the list: in the block of her own and at index 2 of the ten.
  await expect(rows.nth(2).locator('.kx-rank-name')).toHaveText('李娜');
});

test('keyboard only: the footer tab opens the rankings, Enter and Space choose the lists', async ({ page, server }) => {
  const course = server.demo?.courseIds.烟草[0] ?? 0;
  await signIn(page, NEWCOMER);
  await page.goto(`/profection.html?id=${String(course)}`);
  await expect(page.locator('.kx-mask')).toBeHidden();
  const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
  // Looks at the focus before each press, so an element already focused costs no Tab. After 30
  // presses the final check fails and shows the text that had the focus instead.
  const tabTo = async (text: string) => {
    for (let i = 0; i < 30 && (await focused()) !== text; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe(text);
  };
  await tabTo('排行榜');
  await page.keyboard.press('Enter');
  await expect(rankRows(timeList(page))).toHaveCount(10);
  await tabTo('考试成绩排行');
  await page.keyboard.press(' ');
  await expect(scoreList(page)).toBeVisible();
  await expect(rankRows(scoreList(page))).toHaveCount(10);
  // One step back reaches the other tab, so each tab is a Tab stop of its own. The focus is read
  // once without retrying, as it moves with the key press.
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('学习时间排行');
  await page.keyboard.press('Enter');
  await expect(timeList(page)).toBeVisible();
  await expect(scoreList(page)).toBeHidden();
});
