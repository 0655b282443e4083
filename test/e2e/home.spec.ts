/*
 * Follows a user through the home screen: its tiles and side menu, modules switched off by the
 * server, the course choice, an expired login and the user's name and picture. Most checks read
 * the page, while recorded calls show which requests were sent or saved. Tests prepare special
 * users, tokens and module states in the server's database before the page loads, since sign-in
 * and the home screen take their data from there.
 */
import { expect, storeToken, test } from './fixtures.ts';
import { answerPopup, popup, recordCalls, signIn, userId } from './support.ts';

test('the home screen shows its modules and the side menu the user with nick and level', async ({ page }) => {
  await signIn(page, '13900000003');
  const tiles = page.locator('#home .kx-tile');
  await expect(tiles).toHaveText(['行业信息', '专业知识', '行业论坛', '活动专区', '塔维咨询', '在线咨询']);
  await page.locator('#menuBtn').click();
  const menu = page.locator('#sidemenu');
  await expect(menu.locator('#userNick')).toContainText('等级：vip2 升级方式请咨询塔维咨询管理员');
  // The entry depends on the account: hidden for this one, it is used by 13900000004 in the course
  // choice test.
  await expect(menu.getByRole('button', { name: '行业' })).toBeHidden();
  await menu.getByRole('button', { name: '设置' }).click();
  await expect(page.locator('#setting')).toBeVisible();
  await expect(page.locator('#header_default [data-title]')).toHaveText('设置');
});

test('a module the server switches off shows "暂未开通" and sends no course request', async ({ page, server }) => {
  await server.fixture.boards([
    { name: '专业知识', enable: false },
    { name: '塔维咨询', enable: false },
  ]);
  const calls = recordCalls(page);
  await signIn(page, '13900000002');
  // The click must not come before the page knows the module is off. The poll waits until the
  // state was asked for, and the idle network until the reply is in.
  await expect.poll(() => calls.some((c) => c.endpoint === 'getModuleState')).toBe(true);
  await page.waitForLoadState('networkidle');
  await page.locator('#profectionBtn').click();
  await expect(page.locator('.kx-mask')).toHaveText('暂未开通');
  // No button is pressed here; the notice has to go away by itself.
  await expect(page.locator('.kx-mask')).toBeHidden();
  expect(calls.filter((c) => c.endpoint === 'getLessions')).toEqual([]);
  // The company showcase has no switch of its own.
  await page.locator('#tavikBtn').click();
  // 塔维咨询 was switched off above as well, yet this tile still opens its page.
  await expect(page).toHaveURL(/\/tavik\.html$/);
});

test('the course choice is asked once, opens from the cache, and asks again after an industry switch', async ({
  page,
  server,
}) => {
  // Recording begins before the sign-in, so a course request sent while home loads would be
  // counted too.
  const calls = recordCalls(page);
  await signIn(page, '13900000004');
  const industries = await server.db.kysely.selectFrom('industries').select(['id', 'name']).execute();
  const power = industries.find((i) => i.name === '电力')!;
  const finance = industries.find((i) => i.name === '金融')!;

  await page.locator('#profectionBtn').click();
  await expect(popup(page).locator('.kx-popup-title')).toHaveText('选择课程');
  await expect(popup(page).locator('.kx-btn').first()).toBeVisible();
  await popup(page).getByRole('button', { name: '取消' }).click();
  await page.locator('#profectionBtn').click();
  await expect(popup(page).locator('.kx-popup-title')).toHaveText('选择课程');
  await popup(page).getByRole('button', { name: '取消' }).click();
  const lessons = () => calls.filter((c) => c.endpoint === 'getLessions').map((c) => c.params.industryId);
  // The choice was opened twice but only one request went out, so the second opening was served
  // from the cache.
  expect(lessons()).toEqual([String(power.id)]);

  await page.locator('#menuBtn').click();
  await page.locator('#sidemenu').getByRole('button', { name: '行业' }).click();
  await expect(page.locator('#chooseIndustry .kx-item')).toHaveText(['烟草', '电力', '金融', '邮政']);
  await page.locator('#chooseIndustry').getByRole('button', { name: '金融' }).click();
  // Two pop-ups follow each other, first the question and then the result; the switch is finished
  // only when both are answered.
  await answerPopup(page, '是否切换到金融行业？', '确定', '提示');
  await answerPopup(page, '设置为金融行业成功');
  await page.locator('#header_default [data-back]').click();
  await page.locator('#profectionBtn').click();
  await expect(popup(page).locator('.kx-popup-title')).toHaveText('选择课程');
  // Switching made the cached courses useless: the next opening sends a second request, now with
  // the id of 金融.
  expect(lessons()).toEqual([String(power.id), String(finance.id)]);

  const first = popup(page).locator('.kx-btn').first();
  const courseName = (await first.textContent()) ?? '';
  // The button shows only the course's name, so the id expected in the address is looked up in the
  // database by that name.
  const { id: course } = await server.db.kysely
    .selectFrom('courses')
    .select('id')
    .where('name', '=', courseName)
    .executeTakeFirstOrThrow();
  await first.click();
  // The closing $ makes the id match as a whole; without it, an expected id of 1 would also accept
  // 12.
  await expect(page).toHaveURL(new RegExp(`/profection\\.html\\?id=${course}$`));
});

test('a stored token the server no longer knows leads back to the login page', async ({ page, server }) => {
  const id = await userId(server, '13900000001');
  const token = await server.fixture.token(id, { revoked: true });
  // These values make the client believe it is signed in, so index.html moves on to home. The
  // revoked token is noticed only when the server turns it down.
  await storeToken(page, { tavik_app_token: token, tavik_app_userid: String(id), tavik_app_username: '13900000001' });
  await page.goto('/index.html');
  await expect(page).toHaveURL(/\/home\.html$/);
  await answerPopup(page, '登陆超时，请重新登陆！', '确定', '提示');
  await expect(page).toHaveURL(/\/index\.html$/);
  await expect(page.locator('#loginname')).toHaveValue('13900000001');
  // The token is removed but the account name is kept, which is why the login field is already
  // filled in.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tavik_app_token'))).toBeNull();
});

test('a user without nick and role is shown as 用户 of level 普通用户', async ({ page, server }) => {
  await server.fixture.user({
    account: '13900000008',
    password: 'pw123456',
    industryId: await server.fixture.industry('测试'),
    nick: null,
    role: null,
  });
  await signIn(page, '13900000008', 'pw123456');
  await page.locator('#menuBtn').click();
  // The whole text is compared: 用户 takes the place of the missing nick, 普通用户 that of the missing
  // role, and the picture falls back to head.svg.
  await expect(page.locator('#userNick')).toHaveText('用户等级：普通用户 升级方式请咨询塔维咨询管理员');
  await expect(page.locator('#userHead')).toHaveAttribute('src', /head\.svg$/);
});

test('the head picture of the side menu is fetched from the server path the login delivered', async ({
  page,
  server,
}) => {
  await server.fixture.user({
    account: '13900000007',
    password: 'pw123456',
    industryId: await server.fixture.industry('测试'),
    headPic: '/upload/head/a.png',
  });
  await signIn(page, '13900000007', 'pw123456');
  // The src property gives the resolved absolute address, unlike the attribute, so the comparison
  // also proves which origin the picture is loaded from.
  const src = await page.locator('#userHead').evaluate((img) => (img as HTMLImageElement).src);
  expect(src).toBe(`${server.url}/upload/head/a.png`);
});
