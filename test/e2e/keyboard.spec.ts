import type { Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { popup, recordCalls, signIn } from './support.ts';

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

test.describe('signing in by keyboard alone', () => {
  for (const key of ['Enter', 'Space']) {
    test(`Tab reaches the fields and the login button, ${key} on the button signs in`, async ({ page }) => {
      const calls = recordCalls(page);
      await page.goto('/index.html');
      await expect(page.locator('#loginForm')).toBeVisible();
      for (let i = 0; i < 6 && (await focusedId(page)) !== 'loginname'; i++) await page.keyboard.press('Tab');
      expect(await focusedId(page)).toBe('loginname');
      await page.keyboard.type('13900000002');
      await page.keyboard.press('Tab');
      expect(await focusedId(page)).toBe('loginpassword');
      await page.keyboard.type('demo1234');
      // Back and forth: Shift+Tab leaves the password field too, and neither edits a field.
      await page.keyboard.press('Shift+Tab');
      expect(await focusedId(page)).toBe('loginname');
      await page.keyboard.press('Tab');
      // Enter in a field submits nothing.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Tab');
      expect(await focusedId(page)).toBe('loginBtn');
      await expect(page.locator('#loginname')).toHaveValue('13900000002');
      await expect(page.locator('#loginpassword')).toHaveValue('demo1234');
      expect(calls.filter((c) => c.endpoint === 'doLogin')).toEqual([]);
      await expectAccessible(page, 'login by keyboard');
      await page.keyboard.press(key);
      await expect(page).toHaveURL(/\/home\.html$/);
      expect(calls.filter((c) => c.endpoint === 'doLogin').map((c) => c.params.account)).toEqual(['13900000002']);
    });
  }
});

test.describe('a practice run by keyboard', () => {
  test.use({ seed: 'empty' });

  test('arrow keys only move between the options, Space answers, and the verdict is told in words', async ({
    page,
    server,
  }) => {
    const f = server.fixture;
    const industry = await f.industry('烟草');
    await f.user({ account: '13900000006', password: 'pw123456', industryId: industry, role: 'vip', nick: '周' });
    const c = await f.course(industry, '专卖法规', [
      {
        name: '第一章',
        questions: [
          { type: 1, content: '许可证的有效期', answer: 'B', options: ['三年', '五年', '十年'], explain: '五年' },
          { type: 1, content: '第二个问题', answer: 'A', options: ['对', '错'] },
        ],
      },
    ]);
    const calls = recordCalls(page);
    await signIn(page, '13900000006', 'pw123456');
    await page.goto(`/profection.html?id=${c.id}`);
    await expect(page.locator('.kx-mask')).toBeHidden();
    await page.locator('#chapterBtn').click();
    await page.locator('#Chapter .kx-item').first().click();
    const panel = page.locator('section.kx-current');
    const title = panel.locator('.kx-q-title');
    await expect(title).toHaveText('1 . 许可证的有效期');
    await expect(page.locator('.kx-announcer')).toHaveText('第 1 题，共 2 题。许可证的有效期');

    for (let i = 0; i < 12 && !(await focusedId(page)).includes('-option-'); i++) await page.keyboard.press('Tab');
    expect(await focusedId(page)).toMatch(/-option-0$/);
    await expect(panel.getByRole('radiogroup', { name: '1 . 许可证的有效期' })).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedId(page)).toMatch(/-option-2$/);
    await expect(title).toHaveClass(/Titlenormal/);
    await expect(panel.locator('input:checked')).toHaveCount(0);
    await expect(panel.locator('.kx-explain')).toBeHidden();
    // The focus ring round the option is clearly drawn.
    const ring = await panel
      .locator('.kx-option label')
      .nth(2)
      .evaluate((el) => getComputedStyle(el).outlineWidth);
    expect(parseFloat(ring)).toBeGreaterThanOrEqual(2);

    await page.keyboard.press('Space');
    await expect(title).toHaveClass(/Titlewrong/);
    await expect(panel.locator('.kx-q-verdict')).toHaveText('回答错误');
    await expect(page.locator('.kx-announcer')).toHaveText('回答错误');
    await expect(panel.getByRole('radio', { name: /十年\s*，错误答案/ })).toBeChecked();
    await expect(panel.getByRole('radio', { name: /五年\s*，正确答案/ })).toBeVisible();
    await expect.poll(() => calls.filter((x) => x.endpoint === 'saveUserTrain').length).toBe(1);
    await expectAccessible(page, 'question answered by keyboard');

    const order: string[] = [];
    for (let i = 0; i < 12 && !order.includes('seqNext'); i++) {
      await page.keyboard.press('Tab');
      order.push(await focusedId(page));
    }
    expect(order.indexOf('seqPrev')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('seqPrev')).toBeLessThan(order.indexOf('seqNext'));
    expect(order).toContain('answerT');
    await expect(page.getByRole('switch', { name: '答案' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: '1/2', exact: true })).toBeVisible();

    // Moving on keeps the focus on "下一题" and tells which question came.
    await page.keyboard.press('Enter');
    await expect(title).toHaveText('2 . 第二个问题');
    await expect(page.locator('.kx-announcer')).toHaveText('第 2 题，共 2 题。第二个问题');
    expect(await focusedId(page)).toBe('seqNext');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('#tavik_dramp')).toBeVisible();
    await page.locator('#questionJumper .kx-jump-entry').first().focus();
    await page.keyboard.press('Enter');
    await expect(title).toContainText('1 . 许可证的有效期');
    await expect(page.locator('.kx-announcer')).toHaveText('第 1 题，共 2 题。许可证的有效期 回答错误');
    expect(await focusedId(page)).toBe('img_number');
  });
});

test.describe('a practice run with less motion', () => {
  test.use({ seed: 'empty', reducedMotion: 'reduce' });

  test('"下一题" shows the question built ahead in place, the focus stays on it and the question is told', async ({
    page,
    server,
  }) => {
    const f = server.fixture;
    const industry = await f.industry('烟草');
    await f.user({ account: '13900000006', password: 'pw123456', industryId: industry, role: 'vip', nick: '周' });
    const c = await f.course(industry, '专卖法规', [
      {
        name: '第一章',
        questions: ['第一个问题', '第二个问题', '第三个问题'].map((content) => ({
          type: 1 as const,
          content,
          answer: 'A',
          options: ['<b>对</b>', '错'],
        })),
      },
    ]);
    await signIn(page, '13900000006', 'pw123456');
    await page.goto(`/profection.html?id=${c.id}`);
    await expect(page.locator('.kx-mask')).toBeHidden();
    await page.locator('#chapterBtn').click();
    await page.locator('#Chapter .kx-item').first().click();
    const title = page.locator('section.kx-current .kx-q-title');
    await expect(title).toHaveText('1 . 第一个问题');
    // The next question waits built, its markup rendered, but neither shown nor read out.
    const ahead = page.locator('section.kx-prepared');
    await expect(ahead.locator('.kx-q-title')).toHaveText('2 . 第二个问题');
    await expect(ahead.locator('.kx-option-text b').first()).toHaveText('对');
    await expect(ahead).toBeHidden();
    await expect(page.getByRole('radiogroup')).toHaveCount(1);

    await page.locator('#seqNext').focus();
    await page.keyboard.press('Enter');
    await expect(title).toHaveText('2 . 第二个问题');
    await expect(page.locator('section.kx-current')).not.toHaveClass(/kx-in-slide/);
    await expect(page.locator('.kx-announcer')).toHaveText('第 2 题，共 3 题。第二个问题');
    expect(await focusedId(page)).toBe('seqNext');
    await expect(ahead.locator('.kx-q-title')).toHaveText('3 . 第三个问题');
    await expectAccessible(page, 'question moved on with less motion');
    await page.keyboard.press('Enter');
    await expect(title).toHaveText('3 . 第三个问题');
    await expect(page.getByRole('button', { name: '3/3', exact: true })).toBeVisible();
  });
});

test('the focus follows a change of screen to its heading, and the side menu holds it until it closes', async ({
  page,
  server,
}) => {
  await signIn(page, '13900000002');
  const menuButton = page.getByRole('button', { name: '菜单' });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#sidemenu')).toBeInViewport();
  expect(await page.evaluate(() => document.getElementById('sidemenu')?.contains(document.activeElement))).toBe(true);
  await expect(page.locator('main.kx-panels')).toHaveAttribute('inert', '');
  await expectAccessible(page, 'side menu by keyboard');
  await page.keyboard.press('Escape');
  await expect(page.locator('#sidemenu')).not.toBeInViewport();
  await expect(menuButton).toBeFocused();
  await expect(page.locator('main.kx-panels')).not.toHaveAttribute('inert', '');

  // An entry of the menu opens its panel: the focus lands on that panel's heading.
  await page.keyboard.press('Enter');
  await page.locator('#sidemenu').getByRole('button', { name: '设置' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '设置' })).toBeFocused();

  await page.goto(`/profection.html?id=${server.demo?.courseIds['烟草'][0]}`);
  await expect(page.locator('.kx-mask')).toBeHidden();
  await page.locator('#chapterBtn').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '章节练习' })).toBeFocused();
  // From the heading Tab goes on into the list; the back button stands before it.
  await page.keyboard.press('Tab');
  await expect(page.locator('#Chapter .kx-item').first()).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: '返回' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '专业知识' })).toBeFocused();
});

test('a confirm takes the focus on its first button, keeps Tab inside and gives it back on close', async ({ page }) => {
  await signIn(page, '13900000004');
  await page.locator('#menuBtn').click();
  await page.locator('#sidemenu').getByRole('button', { name: '行业' }).click();
  const opener = page.locator('#chooseIndustry').getByRole('button', { name: '金融' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('是否切换到金融行业？');
  expect(await focusedText(page)).toBe('取消');
  await page.keyboard.press('Tab');
  expect(await focusedText(page)).toBe('确定');
  await page.keyboard.press('Tab');
  expect(await focusedText(page)).toBe('取消');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedText(page)).toBe('确定');
  // Escape does nothing to a pop-up: only its buttons close it.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
});

test('in the browser the plain message box is a box of the page with the exact text', async ({ page }) => {
  await signIn(page, '13900000002');
  await page.route('**/app/getLessions**', (route) => route.abort());
  const opener = page.locator('#profectionBtn');
  await opener.focus();
  await page.keyboard.press('Enter');
  const box = page.locator('.kx-message-box');
  await expect(box.locator('.kx-popup-message')).toHaveText('读取课程列表失败');
  await expect(page.getByRole('dialog', { name: '读取课程列表失败' })).toBeVisible();
  await expect(box.getByRole('button', { name: '确定' })).toBeFocused();
  await expectAccessible(page, 'plain message box');
  await page.keyboard.press('Enter');
  await expect(popup(page)).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('the course choice opens with the focus on its first course', async ({ page }) => {
  await signIn(page, '13900000002');
  await page.locator('#profectionBtn').click();
  await expect(page.getByRole('dialog', { name: '选择课程' })).toBeVisible();
  await expect(popup(page).locator('.kx-btn').first()).toBeFocused();
});
