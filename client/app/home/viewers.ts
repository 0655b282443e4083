/**
 * What a search result or a favourite opens on the home page itself: a question on its own, an
 * industry news article, the firm's news article, or the video page.
 */
import { createOneQuestion, ONE_QUESTION_PANEL, type OneQuestion } from '../profection/oneQuestion.ts';
import { fillArticle } from '../base/article.ts';
import { KEYS } from '../base/keys.ts';
import { loadNewsCommon } from '../base/newsCommon.ts';
import type { PageContext } from '../base/start.ts';
import { store } from '../base/store.ts';
import { loadVideo } from '../base/videoHandover.ts';

export const KX_NEWS_PANEL = 'kxNewsPanel';

let page: PageContext | null = null;
let one: OneQuestion | null = null;

/** Wires the viewers of the page once; the open functions do nothing before. */
export function initViewers(context: PageContext): void {
  if (page) return;
  page = context;
  const panel = context.panels.get(ONE_QUESTION_PANEL);
  const switchEl = document.getElementById('answerT2');
  if (!panel || !switchEl) return;
  one = createOneQuestion({
    panel,
    switchEl,
    // The explanation holds the answer, a blank and the explanation; "确定" shows the correct line only.
    explanation: (question) => `${question.answer} ${question.explain ?? ''}`,
    confirmOpensExplanation: () => false,
  });
}

/** The question `id` on its own, answered and marked there; nothing is recorded. */
export async function openQuestion(id: number | string): Promise<void> {
  if (!page) return;
  const { panels, request } = page;
  const reply = await request(
    'getOneQuestion',
    { id },
    { mask: '加载问题详情', failure: '加载问题详情失败', transportFailure: '加载问题详情失败' },
  );
  if (!reply || !one) return;
  one.show(reply.result);
  panels.show(ONE_QUESTION_PANEL, 'slide');
}

/** The industry news article `id`. */
export async function openNews(id: number | string): Promise<void> {
  if (page) await loadNewsCommon(page, id);
}

/** The firm's news article `id`, in the panel "塔维咨询". */
export async function openTavikNews(id: number | string): Promise<void> {
  if (!page) return;
  const { panels, request } = page;
  const reply = await request(
    'getTavikNewsDetal',
    { id, userId: store().get(KEYS.userId) ?? '' },
    { mask: '加载新闻详情', failure: '加载新闻详情失败', transportFailure: '加载新闻详情失败' },
  );
  const panel = panels.get(KX_NEWS_PANEL);
  if (!reply || !panel) return;
  const { title, adddate, content } = reply.result;
  fillArticle(panel, { title, create_time: adddate, content });
  panels.show(KX_NEWS_PANEL, 'slide');
  panel.scrollTop = 0;
}

/** The video page for the video at `url`. */
export const openVideo = (url: string): void => loadVideo(url);
