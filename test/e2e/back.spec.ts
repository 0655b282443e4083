/*
 * Presses back in two forms, the Escape key and the browser's history step, and checks where the
 * app ends up on the home page and in the question bank. Both forms are expected to do the same:
 * undo one level at a time, from run or panel to the screen it was opened from, and do nothing
 * while a pop-up or the jump box is open. Each test signs in with a demo account first, so the
 * default demo seed is needed. The last test opens the bank a second time with a hash while it is
 * already shown.
 */
import { expect, test } from './fixtures.ts';
import { popup, signIn } from './support.ts';

test('on the home page the back key closes the menu, steps back from a panel, and waits for a pop-up', async ({
  page,
}) => {
  await signIn(page, '13900000004');
  await page.locator('#menuBtn').click();
  await expect(page.locator('#sidemenu')).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(page.locator('#sidemenu')).not.toBeInViewport();
  await expect(page.locator('#home')).toBeVisible();

  await page.locator('#menuBtn').click();
  await page.locator('#sidemenu').getByRole('button', { name: '设置' }).click();
  await page.locator('#setting').getByRole('button', { name: '新手帮助' }).click();
  await expect(page.locator('#help')).toBeVisible();
  // A history step from the help panel lands on 设置, where it was opened, and not on home; Escape
  // then takes the second step.
  await page.goBack();
  await expect(page.locator('#setting')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#home')).toBeVisible();

  await page.locator('#profectionBtn').click();
  await expect(popup(page)).toBeVisible();
  await page.keyboard.press('Escape');
  // The pop-up has to outlast both forms of back, and the address must stay on home.html; it
  // closes by its own 取消 button.
  await page.goBack();
  await expect(popup(page)).toBeVisible();
  await expect(page).toHaveURL(/\/home\.html$/);
  await popup(page).getByRole('button', { name: '取消' }).click();
});

test('in the question bank the back key leaves a run, steps back through chapters, then opens home', async ({
  page,
  server,
}) => {
  await signIn(page, '13900000002');
  const course = server.demo?.courseIds['烟草'][0];
  await page.goto(`/profection.html?id=${course}`);
  await expect(page.locator('.kx-mask')).toBeHidden();
  await page.locator('#chapterBtn').click();
  await page.locator('#Chapter .kx-item').first().click();
  await expect(page.locator('#header_default [data-title]')).toHaveText('章节');
  await page.keyboard.press('Escape');
  await expect(page.locator('#Chapter')).toBeVisible();

  await page.keyboard.press('Escape');
  await page.locator('#sequenceBtn').click();
  await page.locator('#Sequence .kx-item').first().click();
  // Only the leading "1/" is matched, so the total number of demo questions may change freely.
  await expect(page.locator('#img_number')).toHaveText(/^1\//);
  await page.goBack();
  await expect(page.locator('#profection')).toBeVisible();
  // A count of 0 means the question title has left the DOM, which is stricter than being hidden.
  await expect(page.locator('section.kx-current .kx-q-title')).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/home\.html$/);
  await expect(page.locator('#home')).toBeVisible();
});

test('with the jump box of a run open the back key does nothing; closed, the back key leaves the run', async ({
  page,
  server,
}) => {
  await signIn(page, '13900000002');
  await page.goto(`/profection.html?id=${server.demo?.courseIds['烟草'][0]}`);
  await expect(page.locator('.kx-mask')).toBeHidden();
  await page.locator('#sequenceBtn').click();
  await page.locator('#Sequence .kx-item').first().click();
  await expect(page.locator('#img_number')).toHaveText(/^1\//);
  await page.locator('#img_number').click();
  await expect(page.locator('#tavik_dramp')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(page.locator('#tavik_dramp')).toBeVisible();
  // One title still present shows that neither press ended the run underneath the jump box.
  await expect(page.locator('section.kx-current .kx-q-title')).toHaveCount(1);
  await page.locator('#jumpClose').click();
  await expect(page.locator('#tavik_dramp')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.locator('#profection')).toBeVisible();
  await expect(page.locator('section.kx-current .kx-q-title')).toHaveCount(0);
});

test('the question bank opened again with #Through while it is shown starts on the level challenges', async ({
  page,
  server,
}) => {
  await signIn(page, '13900000002');
  const address = `/profection.html?id=${server.demo?.courseIds['烟草'][0]}`;
  await page.goto(address);
  await expect(page.locator('.kx-mask')).toBeHidden();
  await expect(page.locator('#profection')).toBeVisible();
  // Only the hash differs from the address already open, so the browser does not reload; the
  // running page has to react to the change itself.
  await page.goto(`${address}#Through`);
  await expect(page.locator('#Through')).toBeVisible();
  await expect(page.locator('#header_default [data-title]')).toHaveText('闯关模式');
  await expect(page.locator('#profection')).toBeHidden();
});
