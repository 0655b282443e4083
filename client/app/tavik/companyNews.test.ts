// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavikNewsType } from '../../../contract/index.ts';
import { fileUrl } from '../base/config.ts';
import { useBrowserNodeName } from '../../ui/happydom.ts';
import { loadPurifier } from '../../ui/dom.ts';
import { companyNews, companyRow, thumbnailUrl } from './companyNews.ts';

const NEWS_PANEL = 'tavik_news';
/**
 * The spelling matters: the article test expects the view to show a panel of exactly this name.
 */
const ARTICLE_PANEL = 'tavik_newscontant';
import { fakePanels, scriptedServer, settle, type Answer } from './testPage.ts';

useBrowserNodeName();

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * 新闻动态 stands second on purpose, so a view that simply opened the first category would fail. 招贤纳士
 * has no smallList, which covers a category without small ones.
 */
const TYPES: TavikNewsType[] = [
  { name: '培训动态', smallList: [{ name: '公开课' }, { name: '内训' }] },
  { name: '新闻动态', smallList: [{ name: '公司新闻' }, { name: '行业资讯' }] },
  { name: '招贤纳士' },
];

/**
 * Builds the view on a server that answers by endpoint: categories from `types`, news from `news`,
 * and one fixed article for anything else. Passing `news` as a function lets a test change its
 * reply from call to call; by default every news call gives two rows.
 */
function newsPage(types: Answer | (() => Answer), news: (params: Record<string, string>) => Answer = () => okList(2)) {
  const server = scriptedServer((endpoint, params) => {
    if (endpoint === 'getTavikNewsType') return typeof types === 'function' ? types() : types;
    if (endpoint === 'getTavikNews') return news(params);
    return { success: true, result: { title: '开班', adddate: '2026-12-01', content: '<p>正文</p>' } };
  });
  const panels = fakePanels(NEWS_PANEL, ARTICLE_PANEL, 'tavik_about');
  const el = {
    big: document.createElement('div'),
    small: document.createElement('div'),
    list: document.createElement('div'),
  };
  const view = companyNews(panels, server.request, el);
  // Returns the labels of the pressed buttons in a row, and on the way checks that the same
  // buttons carry the selected class. An empty array means nothing is selected.
  const pressed = (row: HTMLElement) => {
    const on = [...row.querySelectorAll('[aria-pressed="true"]')];
    // The tapped category is marked for the eye as well as for screen readers.
    expect(on).toEqual([...row.querySelectorAll('.kx-selected')]);
    return on.map((b) => b.textContent);
  };
  // Looks at the hidden flag of each button, not of the row around them. The row can therefore be
  // hidden while this still lists names, so tests check `small.hidden` separately.
  const visibleSmall = () =>
    [...el.small.querySelectorAll<HTMLElement>('button')].filter((b) => !b.hidden).map((b) => b.textContent);
  return { server, panels, el, view, pressed, visibleSmall };
}

/**
 * A news reply of n items with ids from 1. Only the first has a picture, and its path lacks the
 * leading slash, so the one image found in a list belongs to the first row.
 */
const okList = (n: number): Answer => ({
  success: true,
  result: {
    list: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      title: `新闻${String(i + 1)}`,
      adddate: '2026-12-01',
      pic: i === 0 ? 'upload/a.jpg' : '',
    })),
  },
});
/**
 * Reduces the news calls to big category, small category and page, in the order they were made.
 * The page is a string, as parameters are sent.
 */
const newsCalls = (s: ReturnType<typeof scriptedServer>) =>
  s.calls
    .filter((c) => c.endpoint === 'getTavikNews')
    .map((c) => [c.params['big'], c.params['small'], c.params['pageNum']]);

describe('the news centre', () => {
  it('opens on the first small category of 新闻动态, with the small row hidden', async () => {
    const p = newsPage({ success: true, result: TYPES });
    p.panels.show(NEWS_PANEL);
    await settle();
    // The small category is marked as pressed although its row is hidden; selection and visibility
    // are separate.
    expect([p.pressed(p.el.big), p.pressed(p.el.small)]).toEqual([['新闻动态'], ['公司新闻']]);
    expect(p.el.small.hidden).toBe(true);
    expect(p.el.list.querySelectorAll('.kx-news-row')).toHaveLength(2);
    expect(p.el.list.querySelector('img')?.getAttribute('src')).toBe(fileUrl('/upload/a.jpg'));
    expect(newsCalls(p.server)).toEqual([['新闻动态', '公司新闻', '1']]);
    // The order shows that the categories are loaded first and the news after them.
    expect(p.server.masks).toEqual(['加载新闻资讯列表', '读取资讯信息']);
  });

  it('selects nothing and asks for no news without a category named 新闻动态', async () => {
    // The trailing space makes the name differ from 新闻动态, so the match has to be exact.
    const p = newsPage({ success: true, result: [{ name: '新闻动态 ' }, ...TYPES.slice(0, 1)] });
    p.panels.show(NEWS_PANEL);
    await settle();
    expect([p.pressed(p.el.big), p.el.list.childElementCount, newsCalls(p.server)]).toEqual([[], 0, []]);
    expect(p.el.small.hidden).toBe(true);
    const buttons = [...p.el.big.querySelectorAll('button'), ...p.el.small.querySelectorAll('button')];
    // Two big buttons and the two small ones of 培训动态, all present but none pressed.
    expect(buttons.map((b) => [b.type, b.className, b.getAttribute('aria-pressed')])).toEqual([
      ['button', 'kx-cat', 'false'],
      ['button', 'kx-cat', 'false'],
      ['button', 'kx-cat', 'false'],
      ['button', 'kx-cat', 'false'],
    ]);
  });

  it('selects 新闻动态 and asks for no news when it has no small categories', async () => {
    // 培训动态 still brings two small buttons, so the empty visible list shows that those of other
    // categories are hidden.
    const p = newsPage({ success: true, result: [{ name: '新闻动态' }, ...TYPES.slice(0, 1)] });
    p.panels.show(NEWS_PANEL);
    await settle();
    expect([p.pressed(p.el.big), p.visibleSmall(), newsCalls(p.server)]).toEqual([['新闻动态'], [], []]);
  });

  it('asks for the categories once while they are loading', async () => {
    const p = newsPage({ success: true, result: TYPES });
    p.panels.show(NEWS_PANEL);
    // Leaving and coming back happens before settle, while the first category reply is still
    // pending. The second showing must not start another call.
    p.panels.show('tavik_about');
    p.panels.show(NEWS_PANEL);
    await settle();
    expect(p.server.calls.filter((c) => c.endpoint === 'getTavikNewsType')).toHaveLength(1);
  });

  it('shows the small row of a tapped big category without a call, and loads a tapped small one', async () => {
    const p = newsPage({ success: true, result: TYPES });
    p.panels.show(NEWS_PANEL);
    await settle();
    // Taken after the opening calls, so the later length check counts only what the tap on a big
    // category adds, which is nothing.
    const calls = p.server.calls.length;
    p.el.big.querySelector<HTMLElement>('[data-big="培训动态"]')!.click();
    expect([p.pressed(p.el.big), p.visibleSmall(), p.el.small.hidden]).toEqual([
      ['培训动态'],
      ['公开课', '内训'],
      false,
    ]);
    expect(p.server.calls).toHaveLength(calls);
    p.el.big.querySelector<HTMLElement>('[data-big="招贤纳士"]')!.click();
    expect(p.visibleSmall()).toEqual([]);
    p.el.big.querySelector<HTMLElement>('[data-big="培训动态"]')!.click();
    p.el.small.querySelector<HTMLElement>('[data-small="内训"]')!.click();
    await settle();
    expect(newsCalls(p.server).at(-1)).toEqual(['培训动态', '内训', '1']);
    // A small category that loads successfully closes the row again.
    expect([p.pressed(p.el.small), p.el.small.hidden]).toEqual([['内训'], true]);
  });

  it('tells a refused news reply', async () => {
    const p = newsPage({ success: true, result: TYPES }, () => ({ success: false, result: {} }));
    p.panels.show(NEWS_PANEL);
    await settle();
    expect(p.server.told).toEqual(['读取资讯信息失败']);
    expect(p.el.list.childElementCount).toBe(0);
  });

  it('tells a lost news reply and leaves the list empty instead of passing for a category without news', async () => {
    let first = true;
    const p = newsPage({ success: true, result: TYPES }, () => {
      // The comma expression clears the flag and returns three rows, so only the opening load
      // succeeds and every later one is lost.
      if (first) return ((first = false), okList(3));
      return null;
    });
    p.panels.show(NEWS_PANEL);
    await settle();
    p.el.big.querySelector<HTMLElement>('[data-big="新闻动态"]')!.click();
    p.el.small.querySelector<HTMLElement>('[data-small="行业资讯"]')!.click();
    await settle();
    expect(p.server.told).toEqual(['读取资讯信息失败']);
    // The three rows of the earlier category are gone, so they can't pass for news of 行业资讯. The
    // small row stays open, unlike after a successful load.
    expect([p.el.list.childElementCount, p.el.small.hidden]).toEqual([0, false]);
  });

  // The last column is how often the categories are asked for over two showings. A refusal is not
  // retried within the visit, while a lost reply leaves the next showing free to ask again.
  it.each<[string, Answer, string[], number]>([
    ['keeps a handled reply for the visit', { success: true, result: TYPES }, [], 1],
    ['counts a refused reply as handled', { success: false, result: {} }, ['box: 读取咨询类别失败'], 1],
    ['tries again after a lost reply', null, ['读取咨询类别失败'], 2],
  ])('%s', async (_, answer, told, asked) => {
    const p = newsPage(answer);
    p.panels.show(NEWS_PANEL);
    await settle();
    p.panels.show('tavik_about');
    p.panels.show(NEWS_PANEL);
    await settle();
    expect(p.server.calls.filter((c) => c.endpoint === 'getTavikNewsType')).toHaveLength(asked);
    // Only the leading messages are compared, because the lost case asks twice and may tell its
    // failure more than once.
    expect(p.server.told.slice(0, told.length)).toEqual(told);
  });

  it('opens an article from a row and shows it with a slide', async () => {
    const p = newsPage({ success: true, result: TYPES });
    p.panels.show(NEWS_PANEL);
    await settle();
    p.el.list.querySelector<HTMLElement>('.kx-news-row')!.click();
    await settle();
    // The id of the first row is the number 1 in the list and goes out as the string '1'.
    expect(p.server.calls.at(-1)).toMatchObject({ endpoint: 'getTavikNewsDetal', params: { id: '1' } });
    expect(p.server.masks.at(-1)).toBe('加载新闻内容');
    expect(p.panels.asked.at(-1)).toEqual([ARTICLE_PANEL, 'slide']);
    const article = p.panels.get(ARTICLE_PANEL)!;
    expect([
      article.querySelector('.kx-article-title')?.textContent,
      article.querySelector('.kx-article-time')?.textContent,
    ]).toEqual(['开班', '2026-12-01']);
  });
});

describe('an article that does not come', () => {
  it.each<[string, Answer]>([
    ['refused', { success: false, result: {} }],
    ['lost', null],
  ])('is told when %s, and the list stays shown', async (_, answer) => {
    const server = scriptedServer(() => answer);
    const panels = fakePanels(NEWS_PANEL, ARTICLE_PANEL);
    const el = {
      big: document.createElement('div'),
      small: document.createElement('div'),
      list: document.createElement('div'),
    };
    const view = companyNews(panels, server.request, el);
    // Called directly, without showing the news panel, so the article request is the only call and
    // its mask the only one. An empty `asked` proves that the article panel was never brought up.
    await view.loadNews(1);
    expect([server.told, server.masks, panels.asked]).toEqual([['加载新闻内容失败'], ['加载新闻内容'], []]);
  });
});

describe('a company headline row', () => {
  it.each<[string, string | null, string | null]>([
    ['with a thumbnail right of the text', '/upload/news/b.jpg', fileUrl('/upload/news/b.jpg')],
    ['without a thumbnail when the path is empty', '', null],
    ['without a thumbnail when there is no path', null, null],
  ])('is a button %s', async (_, pic, src) => {
    // Awaited before the row is built, because the title is expected as filtered markup.
    await loadPurifier();
    const opened: (number | string)[] = [];
    const row = companyRow(
      { id: 7, title: '<b>培训</b>开班<img src="x" onerror="y()"><p>通知</p>', adddate: '2026-12-01', pic },
      (id) => opened.push(id),
    );
    expect([row.tagName, row.getAttribute('type'), row.className]).toEqual(['BUTTON', 'button', 'kx-news-row']);
    const text = row.querySelector('.kx-news-text');
    // The b tag survives, the img disappears together with its handler, and the p loses its tag
    // but keeps its text.
    expect(text?.querySelector('.kx-news-title')?.innerHTML).toBe('<b>培训</b>开班通知');
    expect(text?.querySelector('.kx-news-time')?.textContent).toBe('2026-12-01');
    const img = row.querySelector('img');
    // Without a picture both sides collapse to null: `img &&` yields the missing element and `src
    // &&` the null address. One assertion thus covers rows with and without a thumbnail.
    expect(
      img && [img.className, img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('loading')],
    ).toEqual(src && ['kx-news-thumb', src, '', 'lazy']);
    row.click();
    // The id is handed over unchanged, still a number.
    expect(opened).toEqual([7]);
  });
});

describe('a thumbnail address', () => {
  // With or without the leading slash, a path has to lead to the same address.
  it.each([
    ['/upload/news/a.jpg', fileUrl('/upload/news/a.jpg')],
    ['upload/news/a.jpg', fileUrl('/upload/news/a.jpg')],
  ])('of %s', (pic, url) => {
    expect(thumbnailUrl(pic)).toBe(url);
  });
});
