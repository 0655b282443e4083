// The personal centre's panels and the search are wired by code loaded at their first showing.
// While that code is on its way the panel takes no tap and no key; once in, it handles the showing
// under way.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { expect, test, type TestServer } from './fixtures.ts';
import { answerPopup, popup, recordCalls, signIn, userId } from './support.ts';

/**
 * Also the value the feedback panel is expected to fill in as the phone, and the one its stored
 * row is compared with.
 */
const ACCOUNT = '13900000001';

/**
 * Bound to one header by id, as the account screens have a header with a title of their own.
 */
const title = (page: Page) => page.locator('#header_default [data-title]');
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
/**
 * Capacitor's preferences keep their values in the browser's localStorage under this prefix. The
 * key goes in as an argument because the function runs in the page. A key never stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Holds every response for `pattern` until `release`; counts the requests that came. */
async function holdChunk(page: Page, pattern: string) {
  // A Promise runs its executor at once, so the empty function is already replaced by the real
  // resolver when the object is returned.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  // Requests are counted on arrival and then wait on one shared promise. Once that is resolved it
  // stays so, and later requests go straight through.
  await page.route(pattern, async (route) => {
    asked++;
    await released;
    await route.continue();
  });
  // asked is handed out as a function: a plain number would be copied here and stay 0.
  return { release, asked: () => asked };
}

/** A tap where the control is on the screen, as a finger would give it. */
async function tapOn(page: Page, selector: string): Promise<void> {
  // locator.tap() would wait for the element to be able to take the tap, which an inert one never
  // is. Tapping bare coordinates gives the touch anyway and lets the test see that nothing comes
  // of it.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('a panel whose code is still on its way takes no tap or key, then loads and saves as usual', async ({
  page,
  server,
}) => {
  await signIn(page, ACCOUNT);
  const calls = recordCalls(page);
  // Set before the menu is opened, or the code could arrive before anything holds it. The star
  // stands for the part of the file name that changes with the build.
  const held = await holdChunk(page, '**/assets/profile-*.js');
  await page.locator('#menuBtn').click();
  await page.locator('#sidemenu .kx-menu-user').click();
  await expect(title(page)).toHaveText('个人信息');
  await expect.poll(held.asked).toBe(1);
  const form = page.locator('#userInfo');
  await expect(form).toHaveAttribute('inert', '');
  await expect(form).toHaveAttribute('aria-busy', 'true');
  await expectAccessible(page, 'profile while its code loads');

  // Taps on the nick and on 保存, and typing: none of it reaches the form.
  await tapOn(page, '#nick');
  await page.keyboard.type('半途');
  await tapOn(page, '#userInfoBtn');
  // After the taps the same is tried by keyboard: Tab must not lead into the form, and Enter must
  // not press its button.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('#nick')).toHaveValue('');
  expect(await page.evaluate(() => document.getElementById('userInfo')?.contains(document.activeElement))).toBe(false);
  // No getUserInfo either: the form's data is asked for only by the code that is still held back.
  expect(calls.map((c) => c.endpoint).filter((e) => e === 'getUserInfo' || e === 'saveUserInfo')).toEqual([]);
  await expect(popup(page)).toHaveCount(0);

  held.release();
  await expect(form).not.toHaveAttribute('inert');
  await expect(form).not.toHaveAttribute('aria-busy');
  // The showing under way is handled as every later one: the form is filled from the server.
  const nick = (
    await server.db.kysely.selectFrom('users').select('nick').where('account', '=', ACCOUNT).executeTakeFirstOrThrow()
  ).nick;
  // A user without a nick has null in the database, which the form shows as an empty field.
  await expect(page.locator('#nick')).toHaveValue(nick ?? '');
  // One call, not two: the showing that waited for the code is handled once.
  expect(calls.filter((c) => c.endpoint === 'getUserInfo')).toHaveLength(1);

  await page.locator('#nick').fill('小李');
  await page.locator('#userInfoBtn').click();
  await answerPopup(page, '修改成功');
  expect(calls.filter((c) => c.endpoint === 'saveUserInfo').map((c) => c.params['user.nick'])).toEqual(['小李']);
  // Request parameters are text, so the numeric id from the database is turned into a string for
  // the comparison.
  expect(calls.filter((c) => c.endpoint === 'saveUserInfo')[0]?.params['user.id']).toBe(
    String(await userId(server, ACCOUNT)),
  );
  // The code came once; showing the panel again loads nothing more and asks the server again.
  await page.locator('#header_default [data-back]').click();
  await page.locator('#menuBtn').click();
  await page.locator('#sidemenu .kx-menu-user').click();
  // The second showing asks the server again, while the count of code requests below stays at one.
  await expect.poll(() => calls.filter((c) => c.endpoint === 'getUserInfo').length).toBe(2);
  expect(held.asked()).toBe(1);
});

test('a panel whose code could not be loaded says so, is given back, and loads at its next showing', async ({
  page,
  server,
}) => {
  await signIn(page, ACCOUNT);
  const calls = recordCalls(page);
  let asked = 0;
  await page.route('**/assets/feedback-*.js', async (route) => {
    asked++;
    // Only the first request is cut off, so the second showing of the panel succeeds without the
    // route being changed.
    if (asked === 1) await route.abort('connectionreset');
    else await route.continue();
  });
  await page.locator('#menuBtn').click();
  await page.locator('#sidemenu').getByRole('button', { name: '反馈' }).click();
  await answerPopup(page, '系统异常');
  const panel = page.locator('#feedback');
  // Both marks have to go even though loading failed; left on, they would keep the panel dead and
  // announced as busy.
  await expect(panel).not.toHaveAttribute('inert');
  await expect(panel).not.toHaveAttribute('aria-busy');
  // Not wired: the phone is not filled in and 提交 sends nothing.
  await expect(page.locator('#feedbackphone')).toHaveValue('');
  await page.locator('#saveFeedbackBtn').click();
  await expect(popup(page)).toHaveCount(0);
  // The click did land on the button, but nothing listens to it yet, so neither a call nor a
  // message follows.
  expect(calls.filter((c) => c.endpoint === 'saveFeedback')).toEqual([]);

  await page.locator('#header_default [data-back]').click();
  await page.locator('#menuBtn').click();
  await page.locator('#sidemenu').getByRole('button', { name: '反馈' }).click();
  await expect(page.locator('#feedbackphone')).toHaveValue(ACCOUNT);
  // One failed and one good request: the failure is not remembered, and the second showing asks
  // anew.
  expect(asked).toBe(2);
  await page.locator('#feedbackcontent').fill('第二次才好');
  await page.locator('#saveFeedbackBtn').click();
  await answerPopup(page, '提交成功，谢谢您的支持');
  const rows = await server.db.kysely.selectFrom('feedback').select(['user_id', 'content', 'phone']).execute();
  // The whole table is compared. A single row shows that the first press of 提交 stored nothing and
  // the second stored once.
  expect(rows).toEqual([{ user_id: await userId(server, ACCOUNT), content: '第二次才好', phone: ACCOUNT }]);
});

test('a search whose code could not be loaded says so, still leaves by 取消, and loads at its next opening', async ({
  page,
}) => {
  await signIn(page, ACCOUNT);
  const calls = recordCalls(page);
  // Every fetch of the search's code fails until the user has left the search.
  let failing = true;
  // Counted without expecting an exact number, since the code may be asked for more than once
  // while it fails.
  let asked = 0;
  await page.route('**/assets/search-*.js', async (route) => {
    asked++;
    if (failing) await route.abort('connectionreset');
    else await route.continue();
  });
  await page.locator('#searchBtn').click();
  // Waits for the message first, so that the accessibility check sees the page with the pop-up
  // open.
  await expect(popup(page)).toBeVisible();
  await expectAccessible(page, 'home search whose code did not come');
  await answerPopup(page, '系统异常');
  const field = page.locator('#searchAllText');
  // The panel, its field and its button are checked one by one, because a mark left on any of them
  // would block the search.
  for (const part of [page.locator('#search'), field, page.locator('#searchAllBtn')]) {
    await expect(part).not.toHaveAttribute('inert');
    await expect(part).not.toHaveAttribute('aria-busy');
  }
  // Not wired: a search sends nothing, and nothing is stuck on the screen.
  await field.fill('没有这样的内容');
  await page.locator('#searchAllBtn').click();
  await expect(popup(page)).toHaveCount(0);
  expect(calls.filter((c) => c.endpoint === 'search')).toEqual([]);
  // 取消 works although the search's code never came, so leaving cannot depend on that code.
  await page.locator('#searchAllCancel').click();
  await expect(page.locator('#home')).toHaveClass(/kx-current/);

  failing = false;
  // Taken after the search is left and before it is opened again. A count above it at the end
  // proves a new request, however many had failed.
  const failedFetches = asked;
  await page.locator('#searchBtn').click();
  await expect(field).not.toHaveAttribute('inert');
  await field.fill('没有这样的内容');
  await field.press('Enter');
  await answerPopup(page, '没有搜索到相关信息');
  // The keyword appears once: the search typed while the code was missing was not kept and sent
  // later.
  expect(calls.filter((c) => c.endpoint === 'search').map((c) => c.params['keyword'])).toEqual(['没有这样的内容']);
  expect(asked).toBeGreaterThan(failedFetches);
});

test('by keyboard alone, 白天 is out of reach until its code is in, then Tab and Enter work it and the theme screen', async ({
  page,
}) => {
  await signIn(page, ACCOUNT);
  const held = await holdChunk(page, '**/assets/theme-*.js');
  // The bound of twelve turns a button that cannot be reached into a failed check on the next line
  // instead of an endless loop.
  for (let i = 0; i < 12 && (await focusedId(page)) !== 'menuBtn'; i++) await page.keyboard.press('Tab');
  expect(await focusedId(page)).toBe('menuBtn');
  await page.keyboard.press('Enter');
  // Opening the menu is what asks for the theme code; the theme screen itself is not needed for
  // that.
  await expect.poll(held.asked).toBe(1);
  // Only this entry is blocked while its code loads; the rest of the menu stays usable.
  await expect(page.locator('#sun')).toHaveAttribute('inert', '');
  await expectAccessible(page, 'side menu while 白天 loads');
  // Every stop of the focus in the open menu, twice round: 白天 is not one of them.
  const stops: string[] = [];
  // The open menu keeps the focus inside, so pressing on goes round it again. Stops without an id
  // are recorded as ''.
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedId(page));
  }
  // Meeting themeBtn proves that the walk really went through the menu. Without it, the absence of
  // sun below would say nothing.
  expect(stops).toContain('themeBtn');
  expect(stops).not.toContain('sun');

  held.release();
  await expect(page.locator('#sun')).not.toHaveAttribute('inert');
  for (let i = 0; i < 20 && (await focusedId(page)) !== 'sun'; i++) await page.keyboard.press('Tab');
  expect(await focusedId(page)).toBe('sun');
  await page.keyboard.press('Enter');
  // Enter swaps 白天 for its counterpart, and the focus has to move along, or it would be lost with
  // the hidden button. That is also why the next Enter switches back without any Tab.
  await expect(page.locator('#night')).toBeFocused();
  expect(await stored(page, 'tavik_app_isnight')).toBe('1');
  await page.keyboard.press('Enter');
  await expect(page.locator('#sun')).toBeFocused();
  expect(await stored(page, 'tavik_app_isnight')).toBe('0');

  await page.keyboard.press('Tab');
  expect(await focusedId(page)).toBe('themeBtn');
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('主题设置');
  const blue = page.getByRole('button', { name: '科技蓝' });
  // The colour buttons are told apart by name, not id, so the focused element itself is compared.
  for (let i = 0; i < 8 && !(await blue.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await expect(blue).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(blue).toHaveAttribute('aria-pressed', 'true');
  expect(await stored(page, 'tavik_app_skin')).toBe('blue');
  // The theme screen runs on the code already loaded for 白天, so no second request is made.
  expect(held.asked()).toBe(1);
  await expectAccessible(page, 'theme screen by keyboard');
});

/** The demo course's question bank, signed in, its lists in. */
async function openBank(page: Page, server: TestServer): Promise<void> {
  await signIn(page, ACCOUNT);
  await page.goto(`/profection.html?id=${String(server.demo?.courseIds['烟草'][0])}`);
  // The mask covers the page while it loads; a click on a part before it is gone could be
  // swallowed.
  await expect(page.locator('.kx-mask')).toBeHidden();
}

/** A part of another page whose code comes at its first opening: how to open it, and what shows it came. */
const otherParts: {
  name: string;
  /**
   * A glob for page.route that has to match the file of this part's code.
   */
  chunk: string;
  /**
   * Brings the page to where the part can be opened. It runs before the route is set, so it must
   * not open the part itself.
   */
  start: (page: Page, server: TestServer) => Promise<void>;
  /**
   * Called twice in each test, once while the code fails and once after, so it must work again
   * from where leave ends.
   */
  open: (page: Page) => Promise<void>;
  /**
   * Takes the page back to the screen that open starts from, without help from the part's code.
   */
  leave: (page: Page) => Promise<void>;
  /**
   * endpoints is a function so that polling reads the calls made up to then, not a list fixed at
   * the start.
   */
  loaded: (page: Page, endpoints: () => string[]) => Promise<void>;
}[] = [
  {
    name: 'the login page’s registration',
    chunk: '**/assets/accountScreens-*.js',
    start: async (page) => {
      await page.goto('/index.html');
    },
    open: (page) => page.locator('#toRegedit').click(),
    leave: async (page) => {
      // Nothing to press here: the failed opening left the login screen in place, and this only
      // makes sure of it.
      await expect(page.locator('#login')).toHaveClass(/kx-current/);
    },
    loaded: async (page) => {
      await expect(page.locator('#regedit')).toHaveClass(/kx-current/);
      await expect(page.locator('#header_account [data-title]')).toHaveText('新用户注册');
    },
  },
  {
    name: 'the question bank’s exam records',
    chunk: '**/assets/history-*.js',
    start: openBank,
    open: (page) => page.locator('#recordBtn').click(),
    leave: async (page) => {
      await page.locator('#header_default [data-back]').click();
      await expect(page.locator('#profection')).toHaveClass(/kx-current/);
    },
    loaded: async (page, endpoints) => {
      await expect(page.locator('#record')).toHaveClass(/kx-current/);
      // The records panel alone would not prove much; the call to the server shows that its code
      // is at work.
      await expect.poll(endpoints).toContain('getExamList');
    },
  },
  {
    name: 'the question bank’s search',
    chunk: '**/assets/search-*.js',
    start: openBank,
    open: (page) => page.locator('[data-panel-link="search"]').click(),
    // "取消" leaves it although its code did not come.
    leave: async (page) => {
      await page.locator('#searchCancel').click();
      await expect(page.locator('#profection')).toHaveClass(/kx-current/);
    },
    loaded: async (page) => {
      // The "nothing found" message can only come from a search that was really carried out, so it
      // stands as proof that the code is in.
      await page.locator('#searchKeyword').fill('没有这样的内容');
      await page.locator('#searchKeyword').press('Enter');
      await answerPopup(page, '搜索不到相关的内容');
    },
  },
];

for (const part of otherParts) {
  test(`${part.name}: code that could not be loaded is told, and loads at the next opening`, async ({
    page,
    server,
  }) => {
    // Comes before the route and the recording, so requests made while the page starts are not in
    // the counts.
    await part.start(page, server);
    const calls = recordCalls(page);
    let failing = true;
    let asked = 0;
    await page.route(part.chunk, async (route) => {
      asked++;
      if (failing) await route.abort('connectionreset');
      else await route.continue();
    });
    await part.open(page);
    await expect(popup(page)).toBeVisible();
    await expectAccessible(page, `${part.name} whose code did not come`);
    await answerPopup(page, '系统异常');
    // The message must be answered before this, as an open pop-up would cover the controls used to
    // leave.
    await part.leave(page);

    failing = false;
    const failedFetches = asked;
    await part.open(page);
    await part.loaded(page, () => calls.map((c) => c.endpoint));
    // Together with loaded this shows that the second opening fetched the code again after the
    // failure.
    expect(asked).toBeGreaterThan(failedFetches);
  });
}
