/*
 * Checks the lessons of a course and the page that plays them, for users with and without the
 * right to watch. Most tests sign in, open the demo course's lesson list and choose a lesson,
 * which either leads to the player or brings up a refusal. Listeners on the page's replies and
 * calls show what was really fetched, so they have to be attached before the lesson is opened.
 * Accessibility checks and a run by keyboard cover the same two pages.
 */
import type { Page, Response } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { expect, test, type TestServer } from './fixtures.ts';
import { answerPopup, popup, recordCalls, signIn } from './support.ts';

const VIP2 = '13900000003';
const VIP = '13900000002';
const NO_ROLE = '13900000001';
/**
 * A folder for screenshots. Without it the tests run the same and take none.
 */
const SHOTS = process.env['VIDEO_SHOTS'];

/** The first tobacco course of the demo, with its three lessons. */
const courseOf = (server: TestServer) => server.demo?.courseIds['烟草'][0] ?? 0;

/**
 * Leaves the page on the lesson list and returns the course id, which callers need to check the
 * request for the list and the address they come back to.
 */
async function openLessons(page: Page, server: TestServer, account: string): Promise<number> {
  await signIn(page, account);
  const course = courseOf(server);
  await page.goto(`/profection.html?id=${String(course)}`);
  await expect(page.locator('#profection')).toBeVisible();
  await expect(page.locator('.kx-mask')).toBeHidden();
  await page.locator('#footer_profection').getByRole('button', { name: '在线视频' }).click();
  await expect(page.locator('#tv')).toBeVisible();
  return course;
}

const lessons = (page: Page) => page.locator('#tv .kx-lesson');

/** The lesson files the page fetched, with the status of each reply. */
function lessonReplies(page: Page): { status: number; range: string | null }[] {
  // The array is returned at once and fills up later as replies arrive, so it must be read after
  // the page has had reason to fetch a lesson.
  const replies: { status: number; range: string | null }[] = [];
  page.on('response', (response: Response) => {
    if (new URL(response.url()).pathname.startsWith('/lessons/'))
      replies.push({ status: response.status(), range: response.request().headers()['range'] ?? null });
  });
  return replies;
}

/** Whether the player has read the file's metadata, and the duration it reports. */
const metadata = (page: Page) =>
  page.locator('#player').evaluate((v: HTMLVideoElement) => ({ ready: v.readyState >= 1, duration: v.duration }));

test('a vip2 user opens a lesson, the player reads its length from a part of the file, and 返 回 goes back to the question bank', async ({
  page,
  server,
}) => {
  // Both recorders start before signing in; the request for the lesson list is sent while
  // openLessons runs.
  const calls = recordCalls(page);
  const replies = lessonReplies(page);
  const course = await openLessons(page, server, VIP2);
  const name = '烟草专卖法律法规';
  await expect(lessons(page)).toHaveText([`${name}：课程导学`, `${name}：重点精讲`, `${name}：考前串讲`]);
  // One request for the list, carrying the course id as text.
  expect(calls.filter((c) => c.endpoint === 'getVideo').map((c) => c.params.dirId)).toEqual([String(course)]);
  await expectAccessible(page, 'the lesson list');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/videos-list.png` });

  // The first lesson's file has a Chinese name with a space: it travels in the legacy escapes.
  await lessons(page).first().click();
  // Unescaped, the address reads \lessons\课程 导学###mp4 with its own query of u, e and sig. Chinese
  // characters travel as %u and four hex digits, so 课 is %u8BFE, and the whole of it is one value
  // of the page's `url` parameter.
  await expect(page).toHaveURL(
    /\/video\.html\?url=%5Clessons%5C%u8BFE%u7A0B%20%u5BFC%u5B66%23%23%23mp4%3Fu%3D\d+%26e%3D\d+%26sig%3D[\w-]+$/,
  );
  const player = page.locator('#player');
  await expect(player).toBeVisible();
  // The duration is NaN until the metadata has been read, so it is asked for after this wait.
  await expect.poll(() => metadata(page)).toMatchObject({ ready: true });
  const { duration } = await metadata(page);
  // About four seconds, with room on both sides because the length of an encoded file is rarely a
  // round number.
  expect(duration).toBeGreaterThan(3.5);
  expect(duration).toBeLessThan(4.5);
  expect(replies.length).toBeGreaterThan(0);
  // The browser asks for a range from the first byte on, and 206 shows that the server answered
  // with partial content and not with a plain 200.
  expect(replies[0]).toEqual({ status: 206, range: 'bytes=0-' });
  // Opening a lesson must not start it; the user does that with the player's controls.
  await expect(player).toHaveJSProperty('paused', true);
  await expect(player).toHaveJSProperty('autoplay', false);
  await expect(player).toHaveJSProperty('controls', true);
  const box = await player.boundingBox();
  expect(box?.width).toBe(390);
  await expectAccessible(page, 'the video page');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/videos-player.png` });

  await page.getByRole('button', { name: '返 回' }).click();
  // The way back has to carry the id of the course the lesson came from.
  await expect(page).toHaveURL(new RegExp(`/profection\\.html\\?id=${String(course)}$`));
  await expect(page.locator('#profection')).toBeVisible();
});

// Makes one test for each account. The role's wording goes into the test's name and into the
// expected message, where a user without a role is called 普通用户.
for (const [account, role] of [
  [VIP, 'vip'],
  [NO_ROLE, '普通用户'],
] as const) {
  test(`a ${role} user sees the lessons and is told they need vip2`, async ({ page, server }) => {
    const replies = lessonReplies(page);
    await openLessons(page, server, account);
    // The list itself is open to these users; the right is checked when a lesson is chosen.
    await expect(lessons(page)).toHaveCount(3);
    await lessons(page).nth(1).click();
    await expect(popup(page)).toBeVisible();
    await expectAccessible(page, `the no-right message for ${role}`);
    await answerPopup(
      page,
      `抱歉，此内容需vip2权限，您当前的等级是${role}，无法查看!请联系塔维管理员获取权限！`,
      '确定',
      '提示',
    );
    // The user stays on the list, and no request for a lesson file has been answered.
    await expect(page).toHaveURL(/\/profection\.html\?id=\d+$/);
    await expect(page.locator('#tv')).toBeVisible();
    expect(replies).toEqual([]);
  });
}

test('the video page opened without a lesson shows an empty player and its back button', async ({ page }) => {
  await signIn(page, VIP2);
  await page.goto('/video.html');
  await expect(page.locator('#player')).toBeVisible();
  // The attribute is missing altogether and not merely empty.
  await expect(page.locator('#player')).not.toHaveAttribute('src');
  await expectAccessible(page, 'the video page without a lesson');
});

test('the video page without a login opens the login page', async ({ page }) => {
  // No sign-in comes first, and even an address that names a lesson leads to the login page.
  await page.goto('/video.html?url=%5Clessons%5Clesson-1%23%23%23mp4');
  await expect(page).toHaveURL(/\/index\.html$/);
});

// Reaches each control with Tab and sets it off with a key, without a single click after the
// course page has opened.
test('the lesson list and the video page by keyboard alone', async ({ page, server }) => {
  await signIn(page, VIP2);
  const course = courseOf(server);
  await page.goto(`/profection.html?id=${String(course)}`);
  await expect(page.locator('#profection')).toBeVisible();
  await expect(page.locator('.kx-mask')).toBeHidden();
  const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
  // The limit of 30 turns a control that cannot be reached into a failed check on the next line
  // instead of an endless loop.
  for (let i = 0; i < 30 && (await focused()) !== '在线视频'; i++) await page.keyboard.press('Tab');
  expect(await focused()).toBe('在线视频');
  await page.keyboard.press('Enter');
  await expect(lessons(page)).toHaveCount(3);
  // Goes by the ending because the focused text starts with the course name.
  for (let i = 0; i < 30 && !(await focused()).endsWith('重点精讲'); i++) await page.keyboard.press('Tab');
  expect(await focused()).toBe('烟草专卖法律法规：重点精讲');
  await page.keyboard.press('Enter');
  // This file's name is plain ASCII, so no %u escapes appear in the address.
  await expect(page).toHaveURL(/\/video\.html\?url=%5Clessons%5Clesson-1%23%23%23mp4%3F/);
  await expect.poll(() => metadata(page)).toMatchObject({ ready: true });
  // The player has no text of its own to go by, so here the focused element is compared with the
  // one the selector finds.
  const isFocused = (selector: string) =>
    page.evaluate((s) => document.activeElement === document.querySelector(s), selector);
  for (let i = 0; i < 10 && !(await isFocused('#player')); i++) await page.keyboard.press('Tab');
  expect(await isFocused('#player')).toBe(true);
  for (let i = 0; i < 10 && !(await isFocused('#videoBack')); i++) await page.keyboard.press('Tab');
  expect(await isFocused('#videoBack')).toBe(true);
  // Space sets off the focused button just as Enter did for the lesson.
  await page.keyboard.press('Space');
  await expect(page).toHaveURL(new RegExp(`/profection\\.html\\?id=${String(course)}$`));
});
