import type { CompanyHeadline, TavikNewsType } from '../../../contract/index.ts';
import { h } from '../../ui/dom.ts';
import type { PanelsApi } from '../../ui/panels.ts';
import { fillArticle } from '../base/article.ts';
import { newsRow } from '../base/newsRow.ts';
import { fileUrl } from '../base/config.ts';
import type { Request } from '../base/request.ts';

export const NEWS_PANEL = 'tavik_news';
export const ARTICLE_PANEL = 'tavik_newscontant';
/** The big category the news centre opens on. */
export const FIRST_CATEGORY = '新闻动态';

export interface CompanyNewsElements {
  big: HTMLElement;
  small: HTMLElement;
  list: HTMLElement;
}

/** The address of a headline's thumbnail: a server path, with or without its leading slash. */
export function thumbnailUrl(pic: string): string {
  return fileUrl(pic.startsWith('/') ? pic : `/${pic}`);
}

/** A company headline: the whole row opens the article; the thumbnail stands right of the text when there is one. */
export function companyRow(row: CompanyHeadline, open: (id: number | string) => void): HTMLElement {
  const pic = row.pic ?? '';
  return newsRow(
    { id: row.id, title: row.title, time: row.adddate, thumbnail: pic === '' ? '' : thumbnailUrl(pic) },
    open,
  );
}

function select(row: HTMLElement, item: HTMLElement): void {
  for (const other of row.querySelectorAll<HTMLElement>('button')) {
    const on = other === item;
    other.classList.toggle('kx-selected', on);
    other.setAttribute('aria-pressed', String(on));
  }
}

/**
 * The news centre: category rows loaded once per visit, the headlines of the tapped small
 * category, and the article a headline opens.
 */
export function companyNews(panels: PanelsApi, request: Request, el: CompanyNewsElements) {
  const articlePanel = panels.get(ARTICLE_PANEL)!;
  let loaded = false;
  let loading = false;
  let selectedBig = '';

  async function loadNews(id: number | string): Promise<void> {
    const reply = await request(
      'getTavikNewsDetal',
      { id },
      { mask: '加载新闻内容', failure: '加载新闻内容失败', transportFailure: '加载新闻内容失败' },
    );
    if (!reply) return;
    const { title, adddate, content } = reply.result;
    fillArticle(articlePanel, { title, create_time: adddate, content });
    panels.show(ARTICLE_PANEL, 'slide');
    articlePanel.scrollTop = 0;
  }

  function tapBig(item: HTMLElement): void {
    selectedBig = item.dataset['big'] ?? '';
    select(el.big, item);
    for (const small of el.small.querySelectorAll<HTMLElement>('button'))
      small.hidden = small.dataset['big'] !== selectedBig;
    el.small.hidden = false;
  }

  async function tapSmall(item: HTMLElement): Promise<void> {
    select(el.small, item);
    el.list.replaceChildren();
    const reply = await request(
      'getTavikNews',
      { big: selectedBig, small: item.dataset['small'] ?? '', pageNum: 1 },
      // A lost reply is told, so that an empty list never passes for a category without news.
      { mask: '读取资讯信息', failure: '读取资讯信息失败', transportFailure: '读取资讯信息失败' },
    );
    if (!reply) return;
    el.list.append(...reply.result.list.map((row) => companyRow(row, (id) => void loadNews(id))));
    el.small.hidden = true;
  }

  function build(types: readonly TavikNewsType[]): void {
    el.list.replaceChildren();
    el.small.hidden = true;
    selectedBig = '';
    el.big.replaceChildren(
      ...types.map((type) => {
        const item = h(
          'button',
          { type: 'button', class: 'kx-cat', 'data-big': type.name, 'aria-pressed': 'false' },
          type.name,
        );
        item.addEventListener('click', () => tapBig(item));
        return item;
      }),
    );
    el.small.replaceChildren(
      ...types.flatMap((type) =>
        (type.smallList ?? []).map((small) => {
          const item = h(
            'button',
            {
              type: 'button',
              class: 'kx-cat',
              'data-big': type.name,
              'data-small': small.name,
              'aria-pressed': 'false',
            },
            small.name,
          );
          item.addEventListener('click', () => void tapSmall(item));
          return item;
        }),
      ),
    );
    const first = [...el.big.querySelectorAll<HTMLElement>('button')].find((b) => b.dataset['big'] === FIRST_CATEGORY);
    if (!first) return;
    tapBig(first);
    const firstSmall = [...el.small.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.dataset['big'] === FIRST_CATEGORY,
    );
    if (firstSmall) void tapSmall(firstSmall);
  }

  /** `loadNewsPanel`: the categories once per visit; a lost reply is tried again at the next showing. */
  async function loadNewsPanel(): Promise<void> {
    if (loaded || loading) return;
    loading = true;
    let noReply = false;
    try {
      const reply = await request(
        'getTavikNewsType',
        {},
        {
          mask: '加载新闻资讯列表',
          failure: { messageBox: '读取咨询类别失败' },
          transportFailure: '读取咨询类别失败',
          onNoReply: () => (noReply = true),
        },
      );
      if (!noReply) loaded = true;
      if (reply) build(reply.result);
    } finally {
      loading = false;
    }
  }

  panels.onShow(NEWS_PANEL, () => void loadNewsPanel());
  return { loadNewsPanel, loadNews };
}
