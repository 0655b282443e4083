/*
 * Serves the news: picture news, the channels with their first pages, one channel's headlines and
 * a single article. Each handler awaits `ensureAccess` with the ids the call names before it reads
 * any news. The two industry endpoints fall back to the user's own industry and answer an empty
 * list when there is none.
 */
import { endpoints } from '../../../contract/index.ts';
import { fail, ok, serve, type Api } from '../jsonp.ts';
import { inChannelOrder } from '../repositories/news.ts';
import { contentAccess } from '../security/contentAccess.ts';
import { ContentFacts } from '../security/contentFacts.ts';

export async function newsRoutes(api: Api): Promise<void> {
  const { accounts, news } = api.repos;
  const ensureAccess = contentAccess(api.repos.access, new ContentFacts());

  /** The industry a call names, else the user's own; `ensureAccess` has kept it to what the user may read. */
  const industryOf = async (industryId: number | undefined, userId: number) =>
    industryId ?? (await accounts.industryOf(userId));

  serve(api, endpoints.getPicNews, async ({ industryId }, { userId, viewer }) => {
    await ensureAccess(userId, { industries: [industryId] }, viewer);
    const industry = await industryOf(industryId, userId);
    return ok(industry === undefined ? [] : await news.picNews(industry));
  });

  serve(api, endpoints.getNewsInfo, async ({ industryId }, { userId, viewer }) => {
    await ensureAccess(userId, { industries: [industryId] }, viewer);
    const industry = await industryOf(industryId, userId);
    if (industry === undefined) return ok([]);
    // The order of `types` decides the order of the reply. `pages` is looked up by id, so a
    // channel without a page still appears, with an empty `newsList`.
    const types = inChannelOrder(await news.channels(industry, userId));
    const pages = await news.firstPages(types.map((t) => t.id));
    return ok(types.map((t) => ({ id: t.id, name: t.name, newsList: pages.get(t.id) ?? [] })));
  });

  serve(api, endpoints.getNewsInfoList, async ({ type, page }, { userId, viewer }) => {
    await ensureAccess(userId, { newsTypes: [type] }, viewer);
    return ok(await news.headlines(type, page ?? 1));
  });

  serve(api, endpoints.getNewsDetal, async ({ id }, { userId, viewer }) => {
    await ensureAccess(userId, { articles: [id] }, viewer);
    const article = await news.article(id, userId);
    // An article that is not found is a failure, unlike the empty lists above.
    return article ? ok(article) : fail();
  });
}
