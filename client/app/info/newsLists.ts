import type { Headline, NewsType } from '../../../contract/index.ts';
import { h } from '../../ui/dom.ts';
import { createLoadMoreList } from '../../ui/loadMoreList.ts';
import type { PanelsApi } from '../../ui/panels.ts';
import { fileUrl } from '../base/config.ts';
import { newsRow } from '../base/newsRow.ts';
import type { Request } from '../base/request.ts';

export const TAB_PREFIX = 'newsTypeNav';
export const PANEL_PREFIX = 'newsTypePanel';

/** Four tabs fill the strip: (screen width − 6) / 4. */
export function tabWidth(screenWidth: number): number {
  return (screenWidth - 6) / 4;
}

/** A headline: the whole row opens the article; the thumbnail stands right of the text when there is one. */
export function headlineRow(row: Headline, open: (id: number | string) => void): HTMLElement {
  const pic = row.pic ?? '';
  return newsRow(
    { id: row.id, title: row.title, time: row.create_time, thumbnail: pic === '' ? '' : fileUrl(pic) },
    open,
  );
}

export interface NewsListsDeps {
  panels: PanelsApi;
  request: Request;
  strip: HTMLElement;
  tabWidth: number;
  openArticle(id: number | string): void;
}

/** `tabTopNav`: the selected mark moves to the given tab. */
export function tabTopNav(strip: HTMLElement, tabId: string): void {
  for (const tab of strip.querySelectorAll<HTMLElement>('[role="tab"]')) {
    const selected = tab.id === tabId;
    tab.classList.toggle('kx-selected', selected);
    tab.setAttribute('aria-selected', String(selected));
    if (selected) tab.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }
}

/** `loadNewsType`: the load handler of every type panel marks the type's tab. */
export function loadNewsType(strip: HTMLElement, panel: HTMLElement): void {
  tabTopNav(strip, panel.id.replace(PANEL_PREFIX, TAB_PREFIX));
}

function typePanel(d: NewsListsDeps, type: NewsType): HTMLElement {
  const list = h('div', { class: 'kx-news-list' });
  const panel = h(
    'section',
    {
      id: `${PANEL_PREFIX}${String(type.id)}`,
      class: 'kx-news-panel',
      role: 'tabpanel',
      'aria-labelledby': `${TAB_PREFIX}${String(type.id)}`,
      'data-title': type.name,
      'data-header': 'headerui',
      'data-footer': '',
    },
    list,
  );
  const lines = createLoadMoreList<Headline>({
    list,
    endRule: 'exactly',
    row: (row) => headlineRow(row, (id) => d.openArticle(id)),
    loadPage: async (page, busy) => {
      const reply = await d.request(
        'getNewsInfoList',
        { page, type: type.id },
        { mask: busy, failure: '加载资讯失败', transportFailure: '加载资讯信息失败' },
      );
      if (!reply) return undefined;
      return Array.isArray(reply.result) ? reply.result : [];
    },
  });
  lines.showFirst(type.newsList ?? []);
  return panel;
}

/**
 * Builds one tab and one panel per news type, in reply order, and shows the first type. The strip
 * is as wide as its tabs and scrolls sideways, so types beyond the fourth are reached by dragging it.
 */
export function buildNewsTypes(d: NewsListsDeps, types: readonly NewsType[]): void {
  d.strip.style.width = `${String(d.tabWidth * types.length)}px`;
  d.strip.style.setProperty('--kx-tab-w', `${String(d.tabWidth)}px`);
  d.strip.replaceChildren(
    ...types.map((type, i) => {
      const panelId = `${PANEL_PREFIX}${String(type.id)}`;
      const tab = h(
        'button',
        {
          type: 'button',
          role: 'tab',
          id: `${TAB_PREFIX}${String(type.id)}`,
          class: i === 0 ? 'kx-newstab kx-selected' : 'kx-newstab',
          'aria-selected': String(i === 0),
          'aria-controls': panelId,
        },
        type.name,
      );
      tab.addEventListener('click', () => d.panels.show(panelId, 'slide'));
      return h('li', { role: 'presentation' }, tab);
    }),
  );
  for (const type of types) {
    const panel = typePanel(d, type);
    d.panels.add(panel);
    d.panels.onShow(panel.id, (shown) => loadNewsType(d.strip, shown));
  }
  const first = types[0];
  if (first) d.panels.show(`${PANEL_PREFIX}${String(first.id)}`, 'slide');
}
