import type { PageContext } from './start.ts';
import { fillArticle } from './article.ts';
import { KEYS } from './keys.ts';
import { store } from './store.ts';

export const NEWS_PANEL = 'newsPanel';

/**
 * Opens an industry news article in the page's article panel "资讯". A page without that panel
 * (the firm's own page) still asks for the article, and then opens nothing.
 */
export async function loadNewsCommon({ panels, request }: PageContext, id: number | string): Promise<void> {
  const reply = await request(
    'getNewsDetal',
    { id, userId: store().get(KEYS.userId) ?? '' },
    { mask: '加载新闻详情', failure: '加载新闻详情失败', transportFailure: '加载新闻详情失败' },
  );
  const panel = panels.get(NEWS_PANEL);
  if (!reply || !panel) return;
  fillArticle(panel, reply.result);
  panels.show(NEWS_PANEL, 'slide');
}
