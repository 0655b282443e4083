/*
 * Checks what the pages show and load from their first moment: a signed-out visit must not flash
 * its content, a signed-in page must not wait for its requests, a run of 2000 questions must open
 * its jump list at the right place, and no page may break its security policy. Watchers are added
 * as init scripts before the navigation they observe, so they run ahead of the page's own scripts.
 * They hand findings back through an exposed function or an array on window, which the tests read
 * once the page has settled.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './support.ts';

/**
 * From the first script of every document on: each panel or bar that is ever rendered visible,
 * checked at every change of the page and before every frame, is reported once per document.
 */
async function recordVisiblePanels(page: Page): Promise<{ page: string; id: string }[]> {
  const seen: { page: string; id: string }[] = [];
  // The exposed function outlives navigations, so one array gathers the reports of every document
  // visited. Calls reach the test asynchronously, so a reader has to poll for them.
  await page.exposeFunction('__reportVisible', (pageName: string, id: string) => seen.push({ page: pageName, id }));
  await page.addInitScript(() => {
    const report = (window as unknown as { __reportVisible: (page: string, id: string) => void }).__reportVisible;
    const pageName = location.pathname.split('/').pop() ?? '';
    // Created anew in each document, so the same panel is reported again after a page load.
    const told = new Set<string>();
    const check = () => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-panel], [data-header], [data-footer]')) {
        // The two options make visibility: hidden and zero opacity count as not shown; without
        // them an element that merely takes up space would be reported.
        if (told.has(el.id) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        told.add(el.id);
        report(pageName, el.id);
      }
    };
    // The document itself is observed because its body does not exist yet when an init script
    // runs.
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
    // A stylesheet that arrives can reveal a panel without changing the DOM, which the observer
    // would not notice, so each frame is checked too.
    const frame = () => {
      check();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return seen;
}

for (const [pageName, path] of [
  ['home.html', '/home.html'],
  ['profection.html', '/profection.html?id=1'],
] as const) {
  test(`a signed-out visit to ${pageName} never shows its content before the login page`, async ({ page }) => {
    const seen = await recordVisiblePanels(page);
    await page.goto(path);
    await expect(page).toHaveURL(/\/index\.html$/);
    await expect(page.locator('#loginForm')).toBeVisible();
    // The recorder sees what is shown: the login panel of the page the visit lands on.
    await expect.poll(() => seen.map((s) => s.page)).toContain('index.html');
    // An empty list means something only because the line above has shown the recorder at work.
    expect(seen.filter((s) => s.page === pageName)).toEqual([]);
  });
}

test('a signed-in page is shown without waiting for its requests', async ({ page }) => {
  await signIn(page, '13900000001');
  // The question bank's start-up requests are held back: its main panel is on screen regardless.
  await page.route('**/app/getSetting**', () => undefined);
  // The held handler neither answers nor continues its request, so getSetting stays pending for
  // the whole test. A panel that waited for it would never appear.
  await page.goto('/profection.html?id=1');
  await expect(page.locator('#profection')).toBeVisible();
  await expect(page.locator('#header_profection')).toBeVisible();
  await expect(page.locator('#footer_profection')).toBeVisible();
  for (const hidden of ['#header_question', '#header_default', '#footer_Sequence', '#footer_Simulation'])
    await expect(page.locator(hidden)).toBeHidden();
});

test.describe('a run of 2000 questions', () => {
  test.use({ seed: 'empty' });

  test('the jump list opens at the question shown, jumps, and follows the run', async ({ page, server }) => {
    const f = server.fixture;
    const industry = await f.industry('烟草');
    await f.user({ account: '13900000005', password: 'pw123456', industryId: industry, role: 'vip' });
    const questions = Array.from({ length: 2000 }, (_, i) => ({
      type: 1 as const,
      key: `q${i + 1}`,
      content: `第${i + 1}题 卷烟零售许可证的有效期是多少年`,
      answer: 'B',
      options: ['三年', '五年', '十年', '长期'],
      explain: '',
    }));
    const course = await f.course(industry, '长卷练习', [{ name: '全部题目', questions }]);
    // The keys are passed in order, so question q1500 stands at position 1500 and the numbers in
    // the texts can be checked against the counter.
    await f.sequence(course.id, '两千题', course.questions(...questions.map((q) => q.key)));

    await signIn(page, '13900000005', 'pw123456');
    await page.goto(`/profection.html?id=${course.id}`);
    await expect(page.locator('.kx-mask')).toBeHidden();
    await page.locator('#sequenceBtn').click();
    await page.locator('#Sequence .kx-item', { hasText: '两千题' }).click();
    await expect(page.locator('#img_number')).toHaveText('1/2000');
    const entries = page.locator('#questionJumper .kx-jump-entry');
    // Nothing of the list is built before it is opened.
    await expect(entries).toHaveCount(0);

    // Moving on to question 2 first tells a list that opens at the current question from one that
    // always marks the first entry.
    await page.locator('#seqNext').click();
    await page.locator('#img_number').click();
    await expect(entries).toHaveCount(2000);
    // The entry holds the number and the first 15 characters of the question. "第2题 " takes 4 and
    // leaves 11 for the rest; "第1501题 " further down takes 7 and leaves 8, so its text ends
    // earlier.
    await expect(page.locator('#questionJumper [aria-selected="true"]')).toHaveText('2.第2题 卷烟零售许可证的有效期');
    await expect(entries.nth(1)).toBeInViewport();

    // nth counts from zero, so 1499 is question 1500.
    await entries.nth(1499).scrollIntoViewIfNeeded();
    await entries.nth(1499).click();
    await expect(page.locator('#tavik_dramp')).toBeHidden();
    await expect(page.locator('#img_number')).toHaveText('1500/2000');
    await expect(page.locator('section.kx-current .kx-q-title')).toHaveText(
      '1500 . 第1500题 卷烟零售许可证的有效期是多少年',
    );

    // Going on from 1500 to 1501 shows that the jump moved the run itself and not just the
    // display.
    await page.locator('#seqNext').click();
    await expect(page.locator('#img_number')).toHaveText('1501/2000');
    await page.locator('#img_number').click();
    await expect(entries).toHaveCount(2000);
    await expect(page.locator('#questionJumper [aria-selected="true"]')).toHaveText('1501.第1501题 卷烟零售许可证的');
    await expect(entries.nth(1500)).toBeInViewport();
    await page.locator('#jumpClose').click();
    await expect(page.locator('#tavik_dramp')).toBeHidden();
  });
});

test('every page runs its first script and loads everything under its own security policy', async ({ page }) => {
  await signIn(page, '13900000001');
  // Each document gets a fresh array, and the listener is in place before the first script, so
  // early violations are caught as well.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  for (const path of [
    '/index.html',
    '/home.html',
    '/profection.html?id=1',
    '/info.html',
    '/tavik.html',
    '/video.html',
  ]) {
    await page.goto(path, { waitUntil: 'networkidle' });
    // The path is compared along with the list so that a failure names the page it happened on.
    expect([path, await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)]).toEqual([
      path,
      [],
    ]);
  }
});
