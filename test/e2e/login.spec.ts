/*
 * Drives the login page in a browser through the whole round of a session: entering by form or by
 * stored token, being sent back without one, and leaving by logout. Tests that judge what is sent
 * call `recordCalls` before the page opens and search its list afterwards, so calls made while a
 * page starts are in it too. What the app remembers between pages is read from `localStorage`,
 * under keys that begin with `CapacitorStorage.`.
 */
import { expect, storeToken, test } from './fixtures.ts';
import { answerPopup, recordCalls, signIn, userId } from './support.ts';

test('a demo user signs in and lands on the home screen', async ({ page }) => {
  const calls = recordCalls(page);
  await signIn(page, '13900000002');
  const login = calls.find((c) => c.endpoint === 'doLogin');
  expect(login?.params).toMatchObject({ account: '13900000002', password: 'demo1234', registrationId: '' });
  expect(login?.params).not.toHaveProperty('token');
  await expect(page.locator('#profectionBtn')).toBeVisible();
});

test('typing on the keyboard fills the fields, and Enter submits nothing', async ({ page }) => {
  const calls = recordCalls(page);
  await page.goto('/index.html');
  // The stray `x` gives Backspace something to remove: `1390000000x` becomes `1390000000`, and the
  // `2` typed next completes the account.
  await page.locator('#loginname').pressSequentially('1390000000x');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('2');
  await page.locator('#loginpassword').pressSequentially('demo1234');
  await page.keyboard.press('Enter');
  await expect(page.locator('#loginname')).toHaveValue('13900000002');
  await expect(page.locator('#loginpassword')).toHaveValue('demo1234');
  // A call that does not happen cannot be awaited, so a submit gets 300 ms to show up in `calls`
  // before the list is checked.
  await page.waitForTimeout(300);
  expect(calls.filter((c) => c.endpoint === 'doLogin')).toEqual([]);
  await expect(page).toHaveURL(/\/index\.html$/);
  // The same field values do log in by the button, so the missing call after Enter is not down to
  // bad input.
  await page.locator('#loginBtn').click();
  await expect(page).toHaveURL(/\/home\.html$/);
});

test('the login page with a stored token passes to home without asking the server', async ({ page, server }) => {
  const id = await userId(server, '13900000002');
  const token = await server.fixture.token(id);
  await storeToken(page, { tavik_app_token: token, tavik_app_userid: String(id) });
  const calls = recordCalls(page);
  await page.goto('/index.html');
  await expect(page).toHaveURL(/\/home\.html$/);
  await expect(page.locator('#home')).toBeVisible();
  // Home's own calls land in the same list, so only those sent from the login page are counted.
  expect(calls.filter((c) => c.frameUrl.includes('index.html'))).toEqual([]);
});

test('logout returns to the login page with account and password prefilled', async ({ page }) => {
  const calls = recordCalls(page);
  await signIn(page, '13900000001');
  await page.locator('#menuBtn').click();
  await page.locator('#sidemenu').getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(/\/index\.html$/);
  await expect(page.locator('#loginname')).toHaveValue('13900000001');
  await expect(page.locator('#loginpassword')).toHaveValue('demo1234');
  const logout = calls.find((c) => c.endpoint === 'logout');
  expect(logout?.params.token).toBeTruthy();
  // The password is remembered, but never in the clear in the page's storage.
  const stored = await page.evaluate(() =>
    Object.entries(localStorage)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n'),
  );
  expect(stored).not.toContain('demo1234');
  // This looks for the key's name, so even an empty token entry left behind would fail.
  expect(stored).not.toContain('tavik_app_token');
});

test.describe('login form messages', () => {
  // The first two rows expect the same words: the message does not tell whether the account or the
  // password was wrong.
  for (const [what, account, password, message] of [
    ['a wrong password', '13900000001', 'wrong-pass', '账号有误，请输入正确的用户名和密码'],
    ['an unknown account', '13999999999', 'demo1234', '账号有误，请输入正确的用户名和密码'],
    ['an empty account', '', 'demo1234', '请输入账号'],
    ['an empty password', '13900000001', '', '请输入密码'],
  ] as const) {
    test(`${what} shows "${message}" and stays on the login page`, async ({ page }) => {
      await page.goto('/index.html');
      await page.locator('#loginname').fill(account);
      await page.locator('#loginpassword').fill(password);
      await page.locator('#loginBtn').click();
      await answerPopup(page, message, '确定', '提示');
      await expect(page).toHaveURL(/\/index\.html$/);
      await expect(page.locator('.kx-mask')).toBeHidden();
    });
  }
});

test('an account typed with spaces is sent and remembered with them', async ({ page, server }) => {
  // The account itself contains the spaces, and the typed text matches it exactly.
  await server.fixture.user({
    account: ' 13900000009 ',
    password: 'pw123456',
    industryId: await server.fixture.industry('测试行业'),
  });
  const calls = recordCalls(page);
  await page.goto('/index.html');
  await page.locator('#loginname').fill(' 13900000009 ');
  await page.locator('#loginpassword').fill('pw123456');
  await page.locator('#loginBtn').click();
  await expect(page).toHaveURL(/\/home\.html$/);
  expect(calls.find((c) => c.endpoint === 'doLogin')?.params.account).toBe(' 13900000009 ');
  const username = await page.evaluate(() => localStorage.getItem('CapacitorStorage.tavik_app_username'));
  expect(username).toBe(' 13900000009 ');
});

for (const pageName of ['home', 'profection', 'info', 'tavik', 'video']) {
  test(`the ${pageName} page opened without a token lands on the login page`, async ({ page }) => {
    await page.goto(`/${pageName}.html?id=1`);
    // The `$` also requires that `?id=1` is not carried over to the login page.
    await expect(page).toHaveURL(/\/index\.html$/);
    await expect(page.locator('#loginForm')).toBeVisible();
  });
}

test('the login page stores the industry list at every start', async ({ page }) => {
  await page.goto('/index.html');
  // The list arrives after the page has loaded, so the key is polled until it holds the list.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.tavik_app_industry')))
    .toContain('电力');
  const list = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.tavik_app_industry'))) ?? '[]',
  ) as { name: string }[];
  // `toEqual` fixes the order as well as the names.
  expect(list.map((i) => i.name)).toEqual(['烟草', '电力', '金融', '邮政']);
});
