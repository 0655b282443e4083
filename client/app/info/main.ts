import '../../ui/ui.css';
import './news.css';
import { hideMask, showMask } from '../../ui/mask.ts';
import { screenWidth } from '../base/article.ts';
import { KEYS } from '../base/keys.ts';
import { goto_home } from '../base/nav.ts';
import { startPage } from '../base/start.ts';
import { store } from '../base/store.ts';
import { getUrlParam } from '../base/util.ts';
import { createArticleView } from './article.ts';
import { buildNewsTypes, tabWidth } from './newsLists.ts';
import { pictureNews } from './picNews.ts';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const START_MASK = '加载资讯信息';

void startPage('info', ({ panels, request }) => {
  byId('homeBtn').addEventListener('click', goto_home);
  const width = tabWidth(screenWidth());
  const article = createArticleView(panels, request, byId('collectBtn'));
  const pictures = pictureNews(byId('newsPicContainer'), (id) => void article.loadNews(id));
  const industryId = store().get(KEYS.industryId) ?? '';

  // One mask for both start-up calls: the picture news leave it showing, the news types hide it.
  showMask(START_MASK);
  void request(
    'getPicNews',
    { industryId },
    { mask: { settle: () => undefined }, failure: '加载资讯失败', transportFailure: null },
  ).then((reply) => {
    if (reply && Array.isArray(reply.result)) pictures.build(reply.result);
  });
  void request(
    'getNewsInfo',
    { userId: store().get(KEYS.userId) ?? '', industryId },
    { mask: { settle: hideMask }, failure: '加载资讯失败', transportFailure: '加载资讯信息失败' },
  ).then((reply) => {
    if (!reply) return;
    const types = Array.isArray(reply.result) ? reply.result : [];
    buildNewsTypes(
      { panels, request, strip: byId('top_tab_ul'), tabWidth: width, openArticle: (id) => void article.loadNews(id) },
      types,
    );
    if (types.length === 0) byId('noNews').hidden = false;
    article.addPanel();
    pictures.tabsBuilt();
    const newsId = getUrlParam('newsId');
    if (newsId !== null && newsId !== '') void article.loadNews(newsId);
  });
});
