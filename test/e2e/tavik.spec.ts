// The firm's own page in Chromium against the real app server: the profile, the news centre by
// category with its articles, the trainer team page by page, and the focus-industry pages.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { expect, test } from './fixtures.ts';
import type { TestServer } from './fixtures.ts';
import { answerPopup, recordCalls, signIn } from './support.ts';

// With an empty seed the lists hold just what tavikWorld creates, which the exact counts below
// rely on.
test.use({ seed: 'empty' });

const ACCOUNT = '13900000003';
const PASSWORD = 'pw123456';
const MINUTE = 60_000;
const WIDTH = 390;
/**
 * The picture declares a width of 1500, far more than the screen, so the article view has to
 * shrink it.
 */
const WIDE_BODY =
  '<p>本期内训师研修班在济南开班，来自多家单位的学员参加了为期三天的学习。</p>' +
  '<p><img src="/images/tavik-about-top.svg" width="1500" height="600" alt="开班现场"></p>';

/** A user, four big categories (the first is not "新闻动态"), eight articles in its first small one, seven trainers. */
async function tavikWorld(server: TestServer) {
  const f = server.fixture;
  const industry = await f.industry('电力');
  await f.user({ account: ACCOUNT, password: PASSWORD, industryId: industry, role: 'vip', nick: '周敏' });
  // Months count from zero in Date.UTC, so 10 is November: 30 November 2026, 08:00 UTC.
  const start = Date.UTC(2026, 10, 30, 8);
  // Created ahead of 新闻动态 on purpose: the news centre must pick its opening category by name, and
  // taking the first one would show up as an error.
  const training = await f.companyCategory('培训动态');
  const classes = await f.companySubcategory(training, '公开课');
  await f.companySubcategory(training, '内训');
  await f.companyArticle(classes, { title: '十二月公开课安排', createdAt: start });
  const news = await f.companyCategory('新闻动态');
  const company = await f.companySubcategory(news, '公司新闻');
  const industryNews = await f.companySubcategory(news, '行业资讯');
  // Each article is one minute older than the one before, so article 1 is the newest and is
  // expected on top. Odd numbers get a picture and even ones none, which gives the first row a
  // thumbnail and the second row none.
  for (let i = 1; i <= 8; i++)
    await f.companyArticle(company, {
      title: i === 1 ? '塔维咨询内训师研修班开班' : `公司新闻第${i}篇`,
      content: i === 1 ? WIDE_BODY : `<p>公司新闻第${i}篇的正文。</p>`,
      pic: i % 2 === 1 ? '/images/tavik-svc-training.svg' : null,
      createdAt: start - i * MINUTE,
    });
  for (let i = 1; i <= 3; i++)
    await f.companyArticle(industryNews, { title: `行业资讯第${i}篇`, createdAt: start - i * MINUTE });
  const cases = await f.companyCategory('案例分享');
  await f.companySubcategory(cases, '咨询案例');
  // A big category with no small ones, which must still appear in the row.
  await f.companyCategory('招贤纳士');
  // Seven names against a page size of five give one full page and a rest of two.
  const names = ['王建国', '李晓梅', '张立新', '刘芳', '陈志强', '杨帆', '赵敏'];
  // The pic field holds a whole img tag and not an address. The second trainer's tag uses single
  // quotes and carries an extra attribute, so the page has to find the address in differently
  // written markup.
  for (const [i, name] of names.entries())
    await f.trainer({
      pic:
        i === 1
          ? `<img src='/images/tavik-focus-bank.svg' onerror="alert(1)">`
          : '<img src="/images/head.svg" alt="讲师">',
      name,
      title: '高级培训师',
      description: `${name}老师从事行业培训多年，擅长管理与营销课程。`,
    });
  return { names };
}

const shown = (page: Page) => page.locator('section.kx-current');
const header = (page: Page) => page.locator('header[data-header]:not([hidden])');
const marked = (page: Page) => page.locator('#footer_tavik [aria-current="page"]');
const cards = (page: Page) => page.locator('#teamCards .kx-trainer');
const rows = (page: Page) => page.locator('#list_tavik_news .kx-news-row');
const more = (page: Page) => page.getByRole('button', { name: '查看更多...' });

async function openTavik(page: Page) {
  await signIn(page, ACCOUNT, PASSWORD);
  await page.locator('#tavikBtn').click();
  await expect(page).toHaveURL(/\/tavik\.html$/);
}

/** Every picture of the screen shown has loaded. */
async function expectPicturesLoaded(page: Page) {
  const pictures = shown(page).locator('img');
  // all() takes the pictures present at this moment and does not wait for more, so the screen has
  // to be rendered before this is called.
  for (const img of await pictures.all()) {
    // Pictures that load lazily start loading only when they come near the viewport.
    await img.scrollIntoViewIfNeeded();
    // complete is also true for a picture that failed to load; a natural width above zero tells
    // the two apart.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);
  }
}

async function look(page: Page, name: string) {
  // Waits for fonts and running animations so that the picture shows the settled screen. A
  // cancelled animation rejects its promise, hence the catch. An endless animation never finishes,
  // so none may be running here.
  await page.evaluate(() =>
    Promise.all([document.fonts.ready, ...document.getAnimations().map((a) => a.finished.catch(() => undefined))]),
  );
  await page.screenshot({ path: `test-results/tavik-${name}.png`, fullPage: false });
}

test('the page opens on its profile, with the tab marked, its sections and its pictures loaded', async ({
  page,
  server,
}) => {
  await tavikWorld(server);
  // Recording starts before the sign-in, so the calls of the login and the home page are in the
  // list too; the checks therefore filter by endpoint.
  const calls = recordCalls(page);
  await openTavik(page);
  await expect(shown(page)).toHaveId('tavik_about');
  await expect(header(page).locator('h1')).toHaveText('关于塔维');
  await expect(header(page).getByRole('button', { name: '首页' })).toBeVisible();
  await expect(header(page).getByRole('button', { name: '截屏分享' })).toBeVisible();
  await expect(header(page).locator('.kx-back')).toHaveCount(0);
  await expect(page.locator('#footer_tavik .kx-tab')).toHaveText(['关于塔维', '新闻中心', '师资团队', '专注领域']);
  await expect(marked(page)).toHaveText('关于塔维');
  await expect(shown(page).locator('h2')).toHaveText([
    '塔维•公司概况',
    '塔维•使命愿景',
    '塔维•服务内容',
    '塔维•核心优势',
  ]);
  await expect(shown(page).locator('h3')).toHaveText(['培训服务', '咨询服务']);
  await expect(shown(page).locator('.kx-wide-pic')).toHaveCount(2);
  await look(page, 'about');
  await expectPicturesLoaded(page);
  await expectAccessible(page, 'tavik_about');
  // The profile needs no data of its own: none of the getTavik calls may be made until another tab
  // is opened.
  expect(calls.filter((c) => c.endpoint.startsWith('getTavik')).map((c) => c.endpoint)).toEqual([]);
});

test('the news centre opens on 新闻动态, taps change category, and an article opens and steps back', async ({
  page,
  server,
}) => {
  await tavikWorld(server);
  const calls = recordCalls(page);
  await openTavik(page);
  await page.locator('#navbar_news').click();
  await expect(shown(page)).toHaveId('tavik_news');
  await expect(marked(page)).toHaveText('新闻中心');
  await expect(page.locator('#bigCategories button')).toHaveText(['培训动态', '新闻动态', '案例分享', '招贤纳士']);
  await expect(page.locator('#bigCategories [aria-pressed="true"]')).toHaveText('新闻动态');
  await expect(rows(page)).toHaveCount(8);
  await expect(rows(page).first()).toContainText('塔维咨询内训师研修班开班');
  // The attribute is compared as written, so the ".." is still there; the browser resolves it when
  // it loads the picture. The stored path /images/… is thus joined to an address ending in /app/..
  // and leads back to the server's root.
  await expect(rows(page).first().locator('.kx-news-thumb')).toHaveAttribute(
    'src',
    /\/app\/\.\.\/images\/tavik-svc-training\.svg$/,
  );
  await expect(rows(page).nth(1).locator('img')).toHaveCount(0);
  await expect(page.locator('#smallCategories')).toBeHidden();
  // The small row is hidden at this point, but its pressed button still tells which small category
  // the rows belong to.
  await expect(page.locator('#smallCategories [aria-pressed="true"]')).toHaveText('公司新闻');
  await look(page, 'news');
  await expectAccessible(page, 'tavik_news');

  const before = calls.length;
  await page.locator('#bigCategories').getByRole('button', { name: '培训动态' }).click();
  await expect(page.locator('#smallCategories')).toBeVisible();
  await expect(page.locator('#smallCategories button:visible')).toHaveText(['公开课', '内训']);
  // Opening a big category only unfolds its small ones, whose names are already there, so the
  // number of calls must not change. Articles are asked for when a small one is tapped.
  expect(calls.length).toBe(before);
  await look(page, 'news-small');
  await expectAccessible(page, 'tavik_news with its small row');
  await page.locator('#smallCategories').getByRole('button', { name: '公开课' }).click();
  // A list with one pattern demands exactly one row, so rows left over from the previous category
  // would fail here.
  await expect(rows(page)).toHaveText([/十二月公开课安排/]);
  await expect(page.locator('#smallCategories')).toBeHidden();
  // Two requests in all: the one made on opening and the one for the small category tapped. Both
  // start at page 1, as a change of category starts its paging afresh.
  expect(
    calls.filter((c) => c.endpoint === 'getTavikNews').map((c) => [c.params.big, c.params.small, c.params.pageNum]),
  ).toEqual([
    ['新闻动态', '公司新闻', '1'],
    ['培训动态', '公开课', '1'],
  ]);

  await page.locator('#bigCategories').getByRole('button', { name: '新闻动态' }).click();
  await page.locator('#smallCategories').getByRole('button', { name: '公司新闻' }).click();
  await rows(page).first().click();
  await expect(shown(page)).toHaveId('tavik_newscontant');
  await expect(marked(page)).toHaveText('新闻中心');
  await expect(shown(page).locator('.kx-article-title')).toHaveText('塔维咨询内训师研修班开班');
  const picture = shown(page).locator('.kx-article-body img');
  // 390 - 20 leaves at most 370 for a picture declared 1500 wide. The width is polled because the
  // layout may still be settling.
  await expect.poll(() => picture.evaluate((e) => e.getBoundingClientRect().width)).toBeLessThanOrEqual(WIDTH - 20);
  await look(page, 'article');
  await expectAccessible(page, 'tavik_newscontant');
  await page.keyboard.press('Escape');
  await expect(shown(page)).toHaveId('tavik_news');
  // Stepping back has to bring back the same eight rows.
  await expect(rows(page)).toHaveCount(8);
  // One fetch of the categories serves the whole visit, through every change of category and the
  // way back from the article.
  expect(calls.filter((c) => c.endpoint === 'getTavikNewsType')).toHaveLength(1);
});

test('the team shows five cards and "查看更多...", which adds the last two; the cards stay across tabs', async ({
  page,
  server,
}) => {
  const { names } = await tavikWorld(server);
  const calls = recordCalls(page);
  await openTavik(page);
  await page.locator('#navbar_team').click();
  await expect(cards(page)).toHaveCount(5);
  await expect(marked(page)).toHaveText('师资团队');
  await expect(cards(page).locator('.kx-trainer-name')).toHaveText(names.slice(0, 5));
  // The second trainer, whose tag is written differently, must end up with a plain address like
  // the others.
  await expect(cards(page).nth(1).locator('img')).toHaveAttribute('src', /\/app\/\.\.\/images\/tavik-focus-bank\.svg$/);
  await expect(more(page)).toBeVisible();
  await look(page, 'team');
  await expectPicturesLoaded(page);
  await expectAccessible(page, 'tavik_team');
  await more(page).click();
  await expect(cards(page)).toHaveCount(7);
  // The second page brings two cards, fewer than the five asked for, so there is nothing left to
  // offer.
  await expect(more(page)).toBeHidden();

  await page.locator('#navbar_focusfield').click();
  await expect(shown(page)).toHaveId('tavik_focusfield');
  await page.locator('#navbar_team').click();
  // Leaving the tab and returning must neither drop the cards nor add them a second time.
  await expect(cards(page)).toHaveCount(7);
  const teams = calls.filter((c) => c.endpoint === 'getTavikTeams');
  // Two calls with five rows each. A third would mean that coming back to the tab had loaded the
  // team again.
  expect(teams.map((c) => [c.params.page, c.params.rows, c.params.callback])).toEqual([
    ['1', '5', 'getCallBackHandler'],
    ['2', '5', 'getCallBackHandler'],
  ]);
});

test('a dropped team page brings "查看更多..." back and the retry asks for page 2', async ({ page, server }) => {
  await tavikWorld(server);
  const calls = recordCalls(page);
  await openTavik(page);
  await page.locator('#navbar_team').click();
  await expect(cards(page)).toHaveCount(5);
  // With times set to 1 the route drops a single request and then steps aside, so the retry
  // reaches the server.
  await page.route('**/app/getTavikTeams?*', (route) => route.abort(), { times: 1 });
  await more(page).click();
  await answerPopup(page, '师资团队信息读取失败!');
  await expect(more(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(5);
  await more(page).click();
  await expect(cards(page)).toHaveCount(7);
  // The dropped request is listed too, as calls are recorded when they are sent. The second "2"
  // shows that the failure did not move the page number on; asking for page 3 would have skipped
  // the last two trainers.
  expect(calls.filter((c) => c.endpoint === 'getTavikTeams').map((c) => c.params.page)).toEqual(['1', '2', '2']);
});

test('a focus card opens its page, whose back control returns; the back key on a tab screen opens home', async ({
  page,
  server,
}) => {
  await tavikWorld(server);
  await openTavik(page);
  await page.locator('#navbar_focusfield').click();
  await expect(marked(page)).toHaveText('专注领域');
  const focusCards = shown(page).locator('.kx-focus-name');
  await expect(focusCards).toHaveText(['烟草行业', '电力行业', '金融行业', '邮政行业']);
  await look(page, 'focusfield');
  await expectPicturesLoaded(page);
  await expectAccessible(page, 'tavik_focusfield');

  for (const [name, id] of [
    ['烟草行业', 'focusfieldcontant_tobacco'],
    ['电力行业', 'focusfieldcontant_electry'],
    ['金融行业', 'focusfieldcontant_bank'],
    ['邮政行业', 'focusfieldcontant_mails'],
  ] as const) {
    // The pattern is tied to the start of the button's name, so text that follows the industry's
    // name on the card does not matter.
    await shown(page)
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .click();
    await expect(shown(page)).toHaveId(id);
    await expect(header(page)).toHaveId('header_focusfieldcontant');
    await expect(header(page).locator('h1')).toHaveText('专注领域');
    await expect(marked(page)).toHaveText('专注领域');
    await expect(shown(page).locator('h2')).toHaveText(name);
    await expect(shown(page).locator('h3')).toHaveText(['培训服务', '咨询服务', '商务考察']);
    // The width is measured on the rendered element, so it is the displayed size that must stay
    // within 400, whatever the file's own size.
    for (const img of await shown(page).locator('.kx-focus-svc').all())
      expect(await img.evaluate((e) => e.getBoundingClientRect().width)).toBeLessThanOrEqual(400);
    // One page is left by the Escape key and the other three by the header's back button, so both
    // ways are covered. The screenshot, picture and accessibility checks run on this one page
    // only.
    if (id === 'focusfieldcontant_tobacco') {
      await look(page, 'focus-tobacco');
      await expectPicturesLoaded(page);
      await expectAccessible(page, id);
      await page.keyboard.press('Escape');
    } else {
      await header(page).getByRole('button', { name: '返回' }).click();
    }
    // Each round has to end on the card list, because the next one looks for its card on the
    // screen shown.
    await expect(shown(page)).toHaveId('tavik_focusfield');
  }
  // A tab screen has no screen of its own to step back to, so the same key now leaves for the home
  // page.
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/home\.html$/);
});
