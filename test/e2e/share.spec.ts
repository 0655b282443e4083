// Sharing the screen in Chromium against the real app server: the screenshot is uploaded as a
// JPEG that the server stores and serves, the browser's share pop-up hands its address on, and
// every result, refusal and failure is told with no busy mask left behind.
import type { Page, Request } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { expect, test, type TestServer } from './fixtures.ts';
import { answerPopup, popup, signIn } from './support.ts';

const ACCOUNT = '13900000002';
const mask = (page: Page) => page.locator('.kx-mask');

/** The browser has no share sheet here, or the test's fake forces a result. */
async function prepare(page: Page, fake?: { code?: number; failure?: string; screenshotError?: string }) {
  // Init scripts run in every document before its own scripts, so the settings below survive the
  // page loads of signIn and openProfection. That holds just for documents opened afterwards, so
  // prepare has to come before the first navigation. The fake is passed as an argument because the
  // function runs in the browser and can't see the test's variables.
  await page.addInitScript((fake) => {
    // Hiding the method on the prototype makes navigator.share undefined whether or not this
    // Chromium offers it, so a native sheet, which Playwright could not click, cannot open.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    // Left unset without a fake; those tests then answer the page's own pop-up by button.
    if (fake) (window as unknown as { __tavikShareFake: unknown }).__tavikShareFake = fake;
  }, fake);
}

async function openProfection(page: Page, server: TestServer) {
  await signIn(page, ACCOUNT);
  await page.goto(`/profection.html?id=${server.demo?.courseIds['烟草'][0]}`);
  // Loading has to be over first, so that a mask seen later belongs to the share.
  await expect(mask(page)).toBeHidden();
}

/** Every upload the page sends. */
function uploads(page: Page): Request[] {
  const sent: Request[] = [];
  // The listener fills the array after it has been returned, so callers keep the reference and
  // read it at the end. It has to be attached before the press being counted. A request is counted
  // when it is issued, so held and aborted uploads count too.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/app/uploadImg') sent.push(request);
  });
  return sent;
}

/**
 * The :visible filter matters because clicking a locator that matches several elements is an error
 * in Playwright.
 */
const camera = (page: Page) => page.locator('.kx-camera:visible');

/** Holds every upload until the returned function is called. */
async function holdUploads(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so release is already the real resolver when this
  // function returns. Once resolved it stays resolved: later uploads pass straight through.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/uploadImg*', async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

test('a share from the question bank shows 请等待, uploads a JPEG the server stores and serves, and tells 分享成功！', async ({
  page,
  server,
}) => {
  await prepare(page);
  await openProfection(page, server);
  // The upload waits until the test has seen the mask.
  const release = await holdUploads(page);
  const sent = uploads(page);
  await camera(page).click();
  await expect(mask(page)).toBeVisible();
  await expect(mask(page)).toHaveText('请等待');
  release();

  const share = popup(page);
  await expect(share.locator('.kx-popup-title')).toHaveText('塔维咨询');
  // The mask has to go while the pop-up still waits for an answer, or it would cover the buttons.
  await expect(mask(page)).toBeHidden();
  const link = share.getByRole('link');
  const address = (await link.getAttribute('href')) ?? '';
  expect(address).toMatch(new RegExp(`^${server.url}/upload/img/[0-9a-f]{32}\\.jpg$`));
  await expect(link).toHaveText(address);
  await expectAccessible(page, 'share pop-up');

  expect(sent).toHaveLength(1);
  const body = sent[0]!.postDataBuffer() ?? Buffer.alloc(0);
  const query = new URL(sent[0]!.url()).searchParams;
  // The token must equal the one the login stored, while for userId its presence is enough.
  expect([query.get('token'), query.has('userId')]).toEqual([
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.tavik_app_token')),
    true,
  ]);
  // latin1 turns each byte into one character, so the form's text headers can be searched although
  // the rest of the body is binary.
  expect(body.toString('latin1')).toMatch(/name="file"; filename="aaa"/);
  const served = await page.request.get(address);
  expect([served.status(), served.headers()['content-type']]).toEqual([200, 'image/jpeg']);
  const picture = await served.body();
  // FF D8 FF are the bytes a JPEG file starts with, so this checks the content and not just the
  // declared type.
  expect([...picture.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // The picture sent is the one stored.
  expect(body.includes(picture)).toBe(true);

  await page.screenshot({ path: '/tmp/share-popup.png' });
  await share.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.kx-message-box .kx-popup-message')).toHaveText('分享成功！');
  await page.locator('.kx-message-box').getByRole('button', { name: '确定' }).click();
  await expect(popup(page)).toHaveCount(0);
});

test('取消 in the share pop-up tells 未分享成功！', async ({ page, server }) => {
  await prepare(page);
  await openProfection(page, server);
  await camera(page).click();
  await popup(page).getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.kx-message-box .kx-popup-message')).toHaveText('未分享成功！');
});

// Each pair is a forced answer and the message it must lead to: codes 1, 2 and 3 mean done,
// cancelled and failed, and a thrown failure reads the same as code 3. No share pop-up is pressed
// here, since the fake supplies the result.
for (const [fake, told] of [
  [{ code: 3 }, '分享失败'],
  [{ failure: 'no target' }, '分享失败'],
  [{ code: 2 }, '未分享成功！'],
  [{ code: 1 }, '分享成功！'],
] as const) {
  test(`a share the service answers with ${JSON.stringify(fake)} tells ${told}`, async ({ page, server }) => {
    await prepare(page, fake);
    await openProfection(page, server);
    await camera(page).click();
    await expect(page.locator('.kx-message-box .kx-popup-message')).toHaveText(told);
    await expect(mask(page)).toBeHidden();
  });
}

test('a code without a meaning tells nothing, and the home screen shares through 分享', async ({ page }) => {
  await prepare(page, { code: 9 });
  await signIn(page, ACCOUNT);
  const sent = uploads(page);
  // Waiting starts before the click, otherwise a quick answer could be missed. The finished upload
  // also proves that the share ran, which gives the check for no pop-up its meaning.
  const done = page.waitForResponse('**/app/uploadImg*');
  await page.locator('#btn_share').click();
  expect((await done).status()).toBe(200);
  await expect(mask(page)).toBeHidden();
  await expect(popup(page)).toHaveCount(0);
  expect(sent).toHaveLength(1);
});

test('a share whose code could not be loaded tells 系统异常, and the next press loads it and shares', async ({
  page,
}) => {
  await prepare(page, { code: 9 });
  await signIn(page, ACCOUNT);
  const sent = uploads(page);
  let failing = true;
  // The handler reads failing at each request, so setting it to false later lets the same route
  // pass the script on without being removed.
  await page.route('**/assets/shareScreen-*.js', (route) =>
    failing ? route.abort('connectionreset') : route.continue(),
  );
  await page.locator('#btn_share').click();
  await expect(popup(page)).toBeVisible();
  await expectAccessible(page, 'share whose code did not come');
  await answerPopup(page, '系统异常');
  await expect(mask(page)).toBeHidden();
  // The script is needed before a picture can be sent, so a failed load must leave no upload
  // behind.
  expect(sent).toHaveLength(0);

  failing = false;
  const done = page.waitForResponse('**/app/uploadImg*');
  await page.locator('#btn_share').click();
  expect((await done).status()).toBe(200);
  expect(sent).toHaveLength(1);
});

test('a screenshot error tells nothing, uploads nothing and leaves no mask', async ({ page, server }) => {
  await prepare(page, { screenshotError: 'refused' });
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await openProfection(page, server);
  const sent = uploads(page);
  await camera(page).click();
  // Nothing appears on screen in this case, so the console line is the sign that the error has
  // been handled. Without waiting for it, the checks below could pass before the share had even
  // begun.
  await expect.poll(() => errors.some((e) => e.startsWith('share: screenshot'))).toBe(true);
  await expect(mask(page)).toBeHidden();
  await expect(popup(page)).toHaveCount(0);
  expect(sent).toHaveLength(0);
});

test('an unreachable server tells 上传失败! and leaves no mask', async ({ page, server }) => {
  await prepare(page);
  await openProfection(page, server);
  // Aborting gives the page a network failure with no HTTP status, unlike the refusal the server
  // itself sends in the next test.
  await page.route('**/app/uploadImg*', (route) => route.abort('connectionrefused'));
  await camera(page).click();
  await expect(page.locator('.kx-message-box .kx-popup-message')).toHaveText('上传失败!');
  await expect(mask(page)).toBeHidden();
  await expectAccessible(page, 'upload failed');
});

test('an upload after the login has ended follows the expired-login rule to the login page', async ({
  page,
  server,
}) => {
  await prepare(page);
  await openProfection(page, server);
  // This ends the login on the server alone: the browser still holds its token and sends it with
  // the upload, which is then refused.
  await server.db.kysely.deleteFrom('tokens').execute();
  await camera(page).click();
  const dialog = popup(page);
  await expect(dialog.locator('.kx-popup-title')).toHaveText('提示');
  await expect(dialog.locator('.kx-popup-message')).toHaveText('登陆超时，请重新登陆！');
  await expect(mask(page)).toBeHidden();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/index\.html$/);
  // The stored token has to go as well, or the login page would still find the ended login.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tavik_app_token'))).toBeNull();
});

for (const [target, path] of [
  ['info', '/info.html'],
  ['tavik', '/tavik.html'],
] as const) {
  test(`the camera of ${target} shares the screen too`, async ({ page }) => {
    await prepare(page, { code: 1 });
    await signIn(page, ACCOUNT);
    await page.goto(path);
    await expect(mask(page)).toBeHidden();
    await camera(page).click();
    await expect(page.locator('.kx-message-box .kx-popup-message')).toHaveText('分享成功！');
  });
}

test('the camera of a question shares the screen too', async ({ page, server }) => {
  await prepare(page, { code: 1 });
  await openProfection(page, server);
  await page.locator('#sequenceBtn').click();
  await page.locator('#Sequence .kx-item').first().click();
  // The counter starting with "1/" shows that the question screen is up; before that, the visible
  // camera could still be the previous screen's.
  await expect(page.locator('#img_number')).toHaveText(/^1\//);
  const sent = uploads(page);
  await camera(page).click();
  await expect(page.locator('.kx-message-box .kx-popup-message')).toHaveText('分享成功！');
  expect(sent).toHaveLength(1);
});

test('keyboard only: Enter on the camera shares once, however often it is pressed while the share runs', async ({
  page,
  server,
}) => {
  await prepare(page);
  await openProfection(page, server);
  const release = await holdUploads(page);
  const sent = uploads(page);
  await camera(page).focus();
  await page.keyboard.press('Enter');
  await expect(mask(page)).toHaveText('请等待');
  // The held upload keeps the first share running, so both extra presses land in the middle of it.
  // On a focused button either key would normally count as a click.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  release();
  const share = popup(page);
  await expect(share.locator('.kx-popup-title')).toHaveText('塔维咨询');
  // The pop-up takes the focus: Tab reaches its link and both buttons, Enter answers.
  const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
  const seen = new Set<string>();
  for (let i = 0; i < 3; i++) {
    // The link's text is its address, which differs on each run, so it is reduced to "link". Three
    // Tab stops must give three different names; the set and the sorting leave open which one has
    // the focus first.
    seen.add((await focused()).startsWith('http') ? 'link' : await focused());
    await page.keyboard.press('Tab');
  }
  expect([...seen].sort()).toEqual(['link', '取消', '确定'].sort());
  // Moves on until 确定 has the focus, by at most three steps, as the pop-up has three stops. If it
  // is focused already, no Tab is sent.
  for (let i = 0; i < 3 && (await focused()) !== '确定'; i++) await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-message-box .kx-popup-message')).toHaveText('分享成功！');
  expect(sent).toHaveLength(1);
  // One pop-up remains, the success message. A second share would have left another.
  await expect(popup(page)).toHaveCount(1);
});
