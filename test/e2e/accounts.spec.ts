/*
 * Drives registration, password recovery and the SMS button through the pages as a user would, by
 * pointer and by keyboard alone. Codes are not intercepted: `outboxCode` reads them from the
 * server's database once the page has asked for one. `recordCalls` lists the requests the page
 * makes, which lets a test prove that something was sent once or not at all. The tests count on
 * accounts and industries that are already in the database when they start.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { expect, test, type TestServer } from './fixtures.ts';
import { answerPopup, popup, recordCalls, signIn } from './support.ts';

/**
 * Two tests register this number and both expect success, so it must be free at the start of each.
 */
const NEW_PHONE = '16612345678';
const SHOTS = process.env['TAVIK_SHOTS'];

/** The latest code the demo sender wrote for the phone, read from the server's database. */
async function outboxCode(server: TestServer, phone: string): Promise<string> {
  // Declared outside the poll, which hands its value to the matcher but does not return it.
  let code = '';
  // The row may not be there yet when the button has just been tapped. A missing row gives an
  // empty string, which fails the pattern and keeps the poll going. Any earlier row for the phone
  // would end it at once; the tests here ask for one code per phone.
  await expect
    .poll(async () => {
      const row = await server.db.kysely
        .selectFrom('sms_outbox')
        .select('code')
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      code = row?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** A picture of the settled screen, for looking at (only when TAVIK_SHOTS names a folder). */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // `finished` rejects when an animation is cancelled; the catch turns that into a normal end, so
  // that it cannot fail the picture.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The app's keys lie in localStorage under this prefix. The result is null when the key is not
 * set.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

// Goes through the whole registration, breaking one rule at a time and mending it before the next
// try, so that each pop-up has a single cause.
test('a newcomer registers a number with the code sent to it, chooses an industry and lands on home', async ({
  page,
  server,
}) => {
  // Recording starts before the first page opens, so the lists compared below cover the whole
  // visit.
  const calls = recordCalls(page);
  await page.goto('/index.html');
  await expectAccessible(page, 'the login page with its registration and recovery links');
  await shot(page, 'login');
  await page.getByRole('button', { name: '新用户注册' }).click();
  await expect(page.locator('#regedit')).toBeVisible();
  await expect(page.locator('#header_account [data-title]')).toHaveText('新用户注册');
  await expect(page.locator('#step1_btn')).toHaveClass(/btn_selected/);
  await expectAccessible(page, 'registration, step 1');
  await shot(page, 'regedit-step1');

  // Step 2 stays closed while step 1 breaks a rule.
  await page.locator('#step2_btn').click();
  await answerPopup(page, '请输入正确的手机号');
  await expect(page.locator('#step2')).toBeHidden();

  // The spaces around the number are deliberate: the request checked below must carry it without
  // them.
  await page.locator('#regeditPhone').fill(` ${NEW_PHONE} `);
  await page.locator('#smsForRegistBtn').click();
  await expect(page.locator('#smsForRegistBtn')).toHaveText('60');
  await expect(page.locator('#hasSendRegeditSms')).toBeVisible();
  const code = await outboxCode(server, NEW_PHONE);
  // Comparing the whole list proves that exactly one code was asked for; other parameters of that
  // call are left open.
  expect(calls.filter((c) => c.endpoint === 'sendSmsForRegist').map((c) => c.params)).toEqual([
    expect.objectContaining({ phone: NEW_PHONE }),
  ]);
  await shot(page, 'regedit-code-sent');

  await page.locator('#regeditCode').fill(code);
  await page.locator('#regeditPassword').fill('my-pass-1');
  // Differs from the password in its last character, to bring up the mismatch message.
  await page.locator('#regeditRepassword').fill('my-pass-2');
  await page.locator('#toStep2').click();
  await answerPopup(page, '密码与重复密码不一致');
  await page.locator('#regeditRepassword').fill('my-pass-1');
  // An address whose domain has no dot is refused; with `.cn` added it passes.
  await page.locator('#regeditEmail').fill('zhang@mail');
  await page.locator('#toStep2').click();
  await answerPopup(page, '请输入正确的邮箱地址');
  await page.locator('#regeditEmail').fill('zhang@mail.cn');
  await page.locator('#toStep2').click();

  await expect(page.locator('#step2')).toBeVisible();
  await expect(page.locator('#step1')).toBeHidden();
  await expect(page.locator('#step2_btn')).toHaveClass(/btn_selected/);
  await expect(page.locator('#step1_btn')).not.toHaveClass(/btn_selected/);
  // An array here demands these buttons in this order and no others.
  await expect(page.locator('#industryList button')).toHaveText(['烟草', '电力', '金融', '邮政']);
  await expectAccessible(page, 'registration, step 2');
  await shot(page, 'regedit-step2');

  // The warning pop-up, then cancelled: nothing is sent.
  await page.locator('#industryInfo').click();
  await expect(popup(page).locator('.kx-popup-title')).toHaveText('！');
  await expect(popup(page)).toContainText('选择行业后不可更换');
  await expectAccessible(page, 'the industry warning');
  await shot(page, 'regedit-openpop');
  await popup(page).getByRole('button', { name: '取消' }).click();
  await page.getByRole('button', { name: '电力' }).click();
  await answerPopup(page, '选择并提交吗？选择行业后不可更改', '取消', '提示');
  expect(calls.filter((c) => c.endpoint === 'doRegidit')).toEqual([]);

  // The same choice again, this time confirmed; the cancelled try must not have blocked it.
  await page.getByRole('button', { name: '电力' }).click();
  await answerPopup(page, '选择并提交吗？选择行业后不可更改', '确定', '提示');
  await expect(popup(page).locator('.kx-popup-message')).toHaveText('注册成功');
  await shot(page, 'regedit-done');
  // The move to the home page is expected only after this message is confirmed.
  await popup(page).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/home\.html$/);
  await expect(page.locator('#home')).toBeVisible();

  // Account and password travel under names starting with `user.`, while the code has a plain
  // name. A plain `email` or a `token` among the parameters fails the test.
  const registration = calls.find((c) => c.endpoint === 'doRegidit')?.params ?? {};
  expect(registration).toMatchObject({ 'user.account': NEW_PHONE, 'user.password': 'my-pass-1', code });
  expect(registration).not.toHaveProperty('email');
  expect(registration).not.toHaveProperty('token');
  // Read through the join, the industry's name shows that the choice made on the page reached the
  // user's row.
  const user = await server.db.kysely
    .selectFrom('users')
    .innerJoin('industries', 'industries.id', 'users.industry_id')
    .select(['users.id', 'industries.name'])
    .where('account', '=', NEW_PHONE)
    .executeTakeFirstOrThrow();
  expect(user.name).toBe('电力');
  // localStorage holds strings, so the numeric id is converted before the comparison.
  expect(await stored(page, 'tavik_app_userid')).toBe(String(user.id));
  expect(await stored(page, 'tavik_app_username')).toBe(NEW_PHONE);
});

// The number already has an account. The code is still sent and step 1 still passes; the refusal
// comes only when the registration is submitted.
test('a refused registration shows the reason after 注册失败，', async ({ page, server }) => {
  await page.goto('/index.html');
  await page.getByRole('button', { name: '新用户注册' }).click();
  await page.locator('#regeditPhone').fill('13900000001');
  await page.locator('#smsForRegistBtn').click();
  const code = await outboxCode(server, '13900000001');
  await page.locator('#regeditCode').fill(code);
  await page.locator('#regeditPassword').fill('abc');
  await page.locator('#regeditRepassword').fill('abc');
  await page.locator('#toStep2').click();
  await page.getByRole('button', { name: '烟草' }).click();
  await answerPopup(page, '选择并提交吗？选择行业后不可更改');
  await answerPopup(page, '注册失败，该手机号已注册');
  // After the refusal the visitor stays on the login page's address instead of landing on home.
  await expect(page).toHaveURL(/\/index\.html$/);
});

test('the SMS button counts down a minute on the page clock and sends nothing while it counts', async ({
  page,
  server,
}) => {
  const calls = recordCalls(page);
  // The fake clock has to be in place before the page loads, so that the page's timers run on it.
  await page.clock.install();
  await page.goto('/index.html');
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.locator('#findPassword')).toBeVisible();
  const button = page.locator('#smsForPasswordBtn');
  // Eleven digits are not enough: this number is refused, and the unchanged label shows that no
  // countdown began.
  await page.locator('#passwordPhone').fill('17012345678');
  await button.click();
  await answerPopup(page, '请输入正确的手机号');
  await expect(button).toHaveText('获取验证码');

  await page.locator('#passwordPhone').fill('13900000001');
  // The clock can only be paused at a time still to come, and it runs on between reading it and
  // pausing it, hence the extra second. From here the countdown moves only through `runFor`.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await button.click();
  await expect(button).toHaveText('60');
  await expect(page.locator('#hasSendPasswordSms')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(button).toHaveText('59');
  // Marked as not available, the button still takes the tap, which sends nothing.
  await button.click({ force: true });
  // With the second already run this makes 60, so the label goes from 59 to 0. The button is not
  // free yet: it takes one more second, the 61st, to bring back the first label and hide the
  // notice.
  await page.clock.runFor(59_000);
  await expect(button).toHaveText('0');
  await expect(page.locator('#hasSendPasswordSms')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(button).toHaveText('获取验证码');
  await expect(page.locator('#hasSendPasswordSms')).toBeHidden();
  // Waits until the code is stored, so that the request has been handled before the calls are
  // counted.
  await outboxCode(server, '13900000001');
  // One entry in all: neither the refused number nor the tap during the countdown led to a
  // request.
  expect(calls.filter((c) => c.endpoint === 'sendSmsForPassword').map((c) => c.params.phone)).toEqual(['13900000001']);
  await page.clock.resume();
});

test('a user recovers the password with a code and signs in with the new one, prefilled', async ({ page, server }) => {
  // The account is the one this device remembers.
  await signIn(page, '13900000001');
  // Signing out returns to the login page, where recovery starts.
  await page.locator('#menuBtn').click();
  await page.locator('#sidemenu').getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(/\/index\.html$/);

  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.locator('#header_account [data-title]')).toHaveText('找回密码');
  await expectAccessible(page, 'password recovery');
  await shot(page, 'recovery');
  await page.locator('#passwordPhone').fill('13900000001');
  await page.locator('#smsForPasswordBtn').click();
  const code = await outboxCode(server, '13900000001');

  // Tapped with both password fields still empty, which must be reported before anything else.
  await page.locator('#changePasswordBtn').click();
  await answerPopup(page, '请输入密码');
  await page.locator('#passwordNew').fill('fresh-pass');
  await page.locator('#passwordRepeat').fill('fresh-pass');
  // A wrong code on purpose. Should the real one happen to be 000000, 111111 is used, so the two
  // always differ.
  await page.locator('#passwordCode').fill(code === '000000' ? '111111' : '000000');
  await page.locator('#changePasswordBtn').click();
  await answerPopup(page, '修改失败，验证码错误或已失效');

  // The same code must still work after one failed try.
  await page.locator('#passwordCode').fill(code);
  await page.locator('#changePasswordBtn').click();
  await expect(popup(page).locator('.kx-popup-message')).toHaveText('修改成功,请重新登陆');
  // Nothing reloads before the message is read.
  await expect(page.locator('#findPassword')).toBeVisible();
  await shot(page, 'recovery-done');
  await popup(page).getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#login')).toBeVisible();
  // Both fields are filled in by the page, so the sign-in below needs no typing and proves that
  // the new password holds.
  await expect(page.locator('#loginname')).toHaveValue('13900000001');
  await expect(page.locator('#loginpassword')).toHaveValue('fresh-pass');
  await page.locator('#loginBtn').click();
  await expect(page).toHaveURL(/\/home\.html$/);
});

// Uses no pointer at all. A lone Tab followed by a check demands that the control comes directly
// next; `tabTo` and `tabToText` only demand that it can be reached.
test('registration by keyboard alone: Tab reaches every control, Enter and Space work them', async ({
  page,
  server,
}) => {
  await page.goto('/index.html');
  // Gives an empty string when the focused element has no id.
  const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
  const tabTo = async (id: string) => {
    // Presses nothing when the control already has the focus and gives up after 20 presses; the
    // check after the loop then fails with the id that was reached.
    for (let i = 0; i < 20 && (await focused()) !== id; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe(id);
  };
  // Finds buttons by their label where the test has no id to go by, as in the pop-ups. The whole
  // text must match, not a part of it.
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  const tabToText = async (text: string) => {
    for (let i = 0; i < 10 && (await focusedText()) !== text; i++) await page.keyboard.press('Tab');
    expect(await focusedText()).toBe(text);
  };
  await tabTo('toRegedit');
  await page.keyboard.press('Enter');
  await expect(page.locator('#regedit')).toBeVisible();
  await tabTo('regeditPhone');
  await page.keyboard.type(NEW_PHONE);
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('smsForRegistBtn');
  await page.keyboard.press('Space');
  const code = await outboxCode(server, NEW_PHONE);
  // One Tab from the send button reaches the code field, so the button must have kept the focus
  // after it was pressed.
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('regeditCode');
  // Typed in a field, Enter submits nothing.
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('regeditPassword');
  await page.keyboard.type('kb-pass');
  await page.keyboard.press('Tab');
  // This is the repeated password. Its field is not checked by id, but step 2 would not open if
  // the two differed.
  await page.keyboard.type('kb-pass');
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('regeditEmail');
  // The email is left empty, which step 1 accepts.
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('toStep2');
  await page.keyboard.press('Enter');
  await expect(page.locator('#step2')).toBeVisible();
  await tabTo('industryInfo');
  await page.keyboard.press('Enter');
  await expect(popup(page)).toContainText('选择行业后不可更换');
  await tabToText('取消');
  await page.keyboard.press('Space');
  await expect(popup(page)).toHaveCount(0);
  // One Tab after the pop-up closes reaches the first industry, so closing it must put the focus
  // back near where it was opened, not at the top of the page.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('烟草');
  await page.keyboard.press('Space');
  await expect(popup(page).locator('.kx-popup-message')).toHaveText('选择并提交吗？选择行业后不可更改');
  await tabToText('确定');
  await page.keyboard.press('Enter');
  await expect(popup(page).locator('.kx-popup-message')).toHaveText('注册成功');
  // The confirming prompt and the success message both have a 确定 button, so the message is awaited
  // first; otherwise the label could be found on the earlier pop-up.
  await tabToText('确定');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home\.html$/);
  expect(await stored(page, 'tavik_app_username')).toBe(NEW_PHONE);
});
