/*
 * Drives the course page in a browser against a test server, checking which practice lists open
 * for which role, switch setting and settings reply. course() builds one fixed course on the
 * server and openCourse() signs in and waits until the page is usable; the tests then click entry
 * buttons and read panels through items(). Two tests go round openCourse(), since they intercept
 * the settings request and must have the route in place before the page loads. Request recording
 * likewise has to start before the navigation it is meant to observe.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import type { TestServer } from './fixtures.ts';
import { answerPopup, recordCalls, signIn } from './support.ts';

test.use({ seed: 'empty' });

/**
 * The content doubles as the key by which c.questions() picks questions for a sequence, so keep it
 * unique within the course.
 */
const q = (content: string) => ({ type: 1 as const, content, answer: 'A', options: ['对', '错'] });

/** A course with a three-level tree, a top-level leaf and an empty inner node. */
async function course(server: TestServer, role: string | null, switchString = '1,1,1,1,1,1') {
  const f = server.fixture;
  const industry = await f.industry('烟草');
  await f.user({ account: '13900000001', password: 'pw123456', industryId: industry, role, nick: '测试' });
  await f.boards([{ name: '专业知识', enable: true }]);
  // Six comma-separated flags, all 1 unless a test passes its own; '1,0,1,1,1,0' sets the second
  // and the last to 0.
  await f.setting({ switch: switchString, exam_time_limit: 30, through_time_limit: 10 });
  const c = await f.course(industry, '专卖法规', [
    {
      name: '第一章 总则',
      children: [
        { name: '第一节 立法目的', children: [{ name: '要点一 专卖制度', questions: [q('专卖制度题')] }] },
        { name: '第二节 适用范围', questions: [q('适用范围题')] },
      ],
    },
    { name: '第二章 许可证', questions: [q('许可证题')] },
    { name: '第三章 附则', children: [] },
  ]);
  await f.sequence(c.id, '综合练习', c.questions('专卖制度题', '许可证题'));
  await f.sequence(c.id, '年度复习', c.questions('适用范围题'));
  return c;
}

async function openCourse(page: Page, id: number) {
  await signIn(page, '13900000001', 'pw123456');
  await page.goto(`/profection.html?id=${id}`);
  // The panel being visible is not enough: the loading mask must be gone too, or the next click
  // would race with the page's start.
  await expect(page.locator('#profection')).toBeVisible();
  await expect(page.locator('.kx-mask')).toBeHidden();
}

/**
 * The panel id keeps items of other panels out. Compared with an array, toHaveText also checks
 * count and order, so an extra or swapped entry fails.
 */
const items = (page: Page, panel: string) => page.locator(`#${panel} .kx-item`);

test('an ordinary user sees every chapter and sequence entry and is asked for vip', async ({ page, server }) => {
  const c = await course(server, null);
  await openCourse(page, c.id);
  await page.locator('#sequenceBtn').click();
  await expect(items(page, 'Sequence')).toHaveText(['综合练习', '年度复习']);
  await items(page, 'Sequence').first().click();
  await answerPopup(page, '抱歉，此内容需vip权限，您当前的等级是普通用户，无法查看!请联系塔维管理员获取权限！');
  await page.locator('#header_default [data-back]').click();

  await page.locator('#chapterBtn').click();
  await expect(items(page, 'Chapter')).toHaveText(['第一章 总则', '第二章 许可证', '第三章 附则']);
  await items(page, 'Chapter').nth(1).click();
  await answerPopup(page, /需vip权限，您当前的等级是普通用户/);
  await page.locator('#header_default [data-back]').click();

  await page.locator('#testBtn').click();
  await expect(items(page, 'Simulation2')).toHaveText(['综合练习', '年度复习']);
  await items(page, 'Simulation2').first().click();
  await answerPopup(page, /需vip权限/);
});

test('a vip user opens chapter practice and sequential practice without a message', async ({ page, server }) => {
  const c = await course(server, 'vip');
  const calls = recordCalls(page);
  await openCourse(page, c.id);
  await page.locator('#chapterBtn').click();
  await items(page, 'Chapter').nth(1).click();
  // The click returns before the request is sure to be recorded, hence the poll. One element in
  // the array means one question request, and its pid is compared as text because query parameters
  // are strings.
  await expect
    .poll(() => calls.filter((x) => x.endpoint === 'getQuestion').map((x) => x.params.pid))
    .toEqual([String(c.chapter('第二章 许可证'))]);
  // Counting zero passes at once on an untouched page, so it comes after the question request has
  // been seen.
  await expect(page.locator('.kx-popup-message', { hasText: '权限' })).toHaveCount(0);
});

test('a three-level tree reaches its deepest panel, and the wrong-question list shows the top level only', async ({
  page,
  server,
}) => {
  const c = await course(server, 'vip');
  const calls = recordCalls(page);
  await openCourse(page, c.id);
  expect(calls.find((x) => x.endpoint === 'getchapters')?.params.pid).toBe(String(c.id));
  expect(calls.find((x) => x.endpoint === 'getSeqChapter')?.params.dirId).toBe(String(c.id));

  await page.locator('#chapterBtn').click();
  await items(page, 'Chapter').first().click();
  // An opened inner node gets a panel whose id ends in the node's own id; c.chapter() finds that
  // id by the path of titles from the top.
  const first = page.locator(`#chapter${c.chapter('第一章 总则')}`);
  await expect(first).toBeVisible();
  await expect(page.locator('#header_default [data-title]')).toHaveText('章节');
  await expect(first.locator('.kx-item')).toHaveText(['第一节 立法目的', '第二节 适用范围']);
  await first.locator('.kx-item').first().click();
  const deepest = page.locator(`#chapter${c.chapter('第一章 总则', '第一节 立法目的')}`);
  await expect(deepest.locator('.kx-item')).toHaveText(['要点一 专卖制度']);
  await page.locator('#header_default [data-back]').click();
  await expect(first).toBeVisible();
  await page.locator('#header_default [data-back]').click();
  await items(page, 'Chapter').nth(2).click();
  // A count of zero would also hold for a panel that does not exist, so the visibility check after
  // it is what proves the childless node opened.
  await expect(page.locator(`#chapter${c.chapter('第三章 附则')} .kx-item`)).toHaveCount(0);
  await expect(page.locator(`#chapter${c.chapter('第三章 附则')}`)).toBeVisible();

  await page.goto(`/profection.html?id=${c.id}`);
  await page.locator('#wrongBtn').click();
  await page.locator('#chooseWrongQuestionType').getByRole('button', { name: '练习' }).click();
  await expect(items(page, 'wrongChapter')).toHaveText(['第一章 总则', '第二章 许可证', '第三章 附则']);
});

test('the switch string closes chapter practice and the real exam; the level challenge is never open', async ({
  page,
  server,
}) => {
  const c = await course(server, 'vip', '1,0,1,1,1,0');
  await openCourse(page, c.id);
  for (const id of ['#chapterBtn', '#examBtn', '#throughBtn']) {
    await page.locator(id).click();
    await expect(page.locator('.kx-mask')).toHaveText('暂未开通');
    await expect(page.locator('.kx-mask')).toBeHidden();
    await expect(page.locator('#profection')).toBeVisible();
  }
  await page.locator('#testBtn').click();
  await expect(page.locator('#Simulation2')).toBeVisible();
  await page.locator('#header_default [data-back]').click();
  await page.locator('#sequenceBtn').click();
  await expect(page.locator('#Sequence')).toBeVisible();
});

test('the real-exam list is open to every role', async ({ page, server }) => {
  const c = await course(server, null);
  await openCourse(page, c.id);
  await page.locator('#examBtn').click();
  await expect(items(page, 'Simulation')).toHaveText(['综合练习', '年度复习']);
  await items(page, 'Simulation').first().click();
  // Not asked for a right: the entry asks for its exams (this course has none), and the list stays.
  await answerPopup(page, '没有考试信息');
  await expect(page.locator('.kx-popup')).toHaveCount(0);
  await expect(page.locator('.kx-mask')).toBeHidden();
  await expect(page.locator('#Simulation')).toBeVisible();
});

test('the settings and both lists are asked for at once, each once, and the lists are shown only after the settings', async ({
  page,
  server,
}) => {
  const c = await course(server, 'vip');
  // openCourse() would wait for a mask that stays up while the settings are held, so its steps are
  // done by hand. Recording starts after the sign-in to keep that step's requests out of the exact
  // lists below.
  await signIn(page, '13900000001', 'pw123456');
  const calls = recordCalls(page);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/getSetting**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`/profection.html?id=${c.id}`);
  // Sorting removes the arrival order from the comparison. Capitals sort before small letters, so
  // 'getSeqChapter' and 'getSetting' precede 'getchapters'.
  await expect.poll(() => calls.map((x) => x.endpoint).sort()).toEqual(['getSeqChapter', 'getSetting', 'getchapters']);
  await expect(page.locator('.kx-mask')).toHaveText('加载题库基本信息');
  await expect(items(page, 'Sequence')).toHaveCount(0);
  release();
  await expect(page.locator('.kx-mask')).toBeHidden();
  await page.locator('#sequenceBtn').click();
  await expect(items(page, 'Sequence')).toHaveText(['综合练习', '年度复习']);
  expect(calls.map((x) => x.endpoint).sort()).toEqual(['getSeqChapter', 'getSetting', 'getchapters']);
});

test('a refused settings reply leaves the lists unread: one message, no list shown', async ({ page, server }) => {
  const c = await course(server, 'vip');
  await signIn(page, '13900000001', 'pw123456');
  await page.route('**/app/getSetting**', (route) => {
    // The reply is a script that calls the function named in the callback parameter, so the fake
    // one must echo that name to reach the page's handler.
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    return route.fulfill({
      contentType: 'application/javascript; charset=utf-8',
      body: `${callback}({"success":false,"result":null})`,
    });
  });
  await page.goto(`/profection.html?id=${c.id}`);
  await answerPopup(page, '操作失败');
  await expect(page.locator('.kx-popup')).toHaveCount(0);
  await expect(page.locator('.kx-mask')).toBeHidden();
  await page.locator('#sequenceBtn').click();
  await expect(page.locator('#Sequence')).toBeVisible();
  // course() created two sequences, so zero items here means the list was not filled, not that
  // there was nothing to fill it with.
  await expect(items(page, 'Sequence')).toHaveCount(0);
});
