import { alert } from '../base/dialogs.ts';
import { h } from '../../ui/dom.ts';
import { markupText } from '../../ui/markupText.ts';
import type { PanelsApi } from '../../ui/panels.ts';
import { fillArticle } from '../base/article.ts';
import { KEYS } from '../base/keys.ts';
import type { Request } from '../base/request.ts';
import { store } from '../base/store.ts';

export const ARTICLE_PANEL = 'infoContant';
const COLLECT_NEWS = 1;

/** The heart: plain (not a favourite) or selected. */
export function setHeart(heart: HTMLElement, selected: boolean): void {
  heart.classList.toggle('kx-selected', selected);
  heart.setAttribute('aria-pressed', String(selected));
  const img = heart.querySelector('img');
  const src = selected ? '/images/heart-filled.svg' : '/images/heart.svg';
  if (img && img.getAttribute('src') !== src) img.src = src;
}

/** What a `collect` reply says the article now is: a favourite, not one, or nothing usable. */
export function collectedState(result: unknown): boolean | null {
  if (typeof result !== 'object' || result === null || !('collect' in result)) return null;
  const state = result.collect;
  return typeof state === 'boolean' ? state : null;
}

export interface ArticleView {
  /** `loadNews`: loads and shows one article; a failure leaves the screen as it was. */
  loadNews(id: number | string): Promise<void>;
  /** `collectPage`: toggles the favourite state of the article shown. */
  collectPage(): Promise<void>;
  /** Adds the article screen to the page. */
  addPanel(): void;
}

export function createArticleView(panels: PanelsApi, request: Request, heart: HTMLElement): ArticleView {
  const idField = h('input', { type: 'hidden', id: 'newsId', value: '' });
  const panel = h(
    'section',
    {
      id: ARTICLE_PANEL,
      class: 'kx-article-panel',
      'data-title': '行业信息内页',
      'data-header': 'header_default',
      'data-footer': '',
    },
    idField,
  );
  // The title as shown, markup and all; the favourite stores its plain text.
  let shownTitle = '';
  let busy = false;

  async function loadNews(id: number | string): Promise<void> {
    const reply = await request(
      'getNewsDetal',
      { id, userId: store().get(KEYS.userId) ?? '' },
      { mask: '加载资讯详情', failure: '加载资讯失败', transportFailure: '加载资讯详情失败' },
    );
    if (!reply) return;
    idField.value = String(id);
    shownTitle = reply.result.title;
    fillArticle(panel, reply.result);
    setHeart(heart, reply.result.collect);
    panels.show(ARTICLE_PANEL, 'slide');
    panel.scrollTop = 0;
  }

  async function collectPage(): Promise<void> {
    const id = idField.value;
    if (id === '' || busy) return;
    busy = true;
    try {
      const reply = await request(
        'collect',
        {
          'collect.user_id': store().get(KEYS.userId) ?? '',
          'collect.title': markupText(shownTitle),
          'collect.para': id,
          'collect.type': COLLECT_NEWS,
        },
        { failure: '操作失败', transportFailure: '收藏失败' },
      );
      if (!reply) return;
      const state = collectedState(reply.result);
      if (state === null) {
        alert('操作失败');
        return;
      }
      setHeart(heart, state);
      alert(state ? '收藏成功！' : '取消收藏成功！');
    } finally {
      busy = false;
    }
  }

  heart.addEventListener('click', () => void collectPage());
  return { loadNews, collectPage, addPanel: () => panels.add(panel) };
}
