/**
 * The search of the whole client on the home page (panel `search` under `header_search`):
 * questions, industry news, the firm's news and videos of the user's industry, page by page; every
 * entry opens in a viewer of this page or on the video page.
 */
import { KEYS } from '../base/keys.ts';
import { createSearchList } from '../base/searchList.ts';
import { allSearchMore, allSearchRows, type SearchRow } from '../base/searchRows.ts';
import type { PageContext } from '../base/start.ts';
import { store } from '../base/store.ts';
import { initViewers, openNews, openQuestion, openTavikNews, openVideo } from './viewers.ts';
import '../../ui/search.css';

function open(row: SearchRow): void {
  if (row.kind === 'question') void openQuestion(row.id);
  else if (row.kind === 'news') void openNews(row.id);
  else if (row.kind === 'kxNews') void openTavikNews(row.id);
  else openVideo(row.url);
}

export function initSearch(context: PageContext): void {
  const { panels, request } = context;
  initViewers(context);
  const panel = panels.get('search');
  const field = document.getElementById('searchAllText') as HTMLInputElement | null;
  if (!panel || !field) return;
  const search = createSearchList({
    panel,
    field,
    button: document.getElementById('searchAllBtn'),
    fetch: async (keyword, page) => {
      const reply = await request(
        'search',
        { keyword, industryId: store().get(KEYS.industryId) ?? '', page },
        { mask: '搜索中', failure: '搜索失败', transportFailure: '搜索失败' },
      );
      return reply ? allSearchRows(reply.result) : undefined;
    },
    open,
    endRule: 'atLeast',
    more: allSearchMore,
    emptyField: '请输入搜索条件',
    nothingFound: '没有搜索到相关信息',
    keepControlOnEmpty: false,
  });
  // Left for the home screen (by "取消" or the back key); a viewer opened from it returns to it.
  panels.onShow('home', search.unloadedSearchPanel);
}
