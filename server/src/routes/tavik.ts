import { endpoints } from '../../../contract/index.ts';
import { TEAM_PAGE_ROWS } from '../../../contract/tavik.ts';
import { fail, ok, serve, type Api } from '../jsonp.ts';

// The firm presents itself alike to every industry: these calls need a signed-in user and no
// more (the industry rule of the question bank and the industry news does not apply).
export async function tavikRoutes(api: Api): Promise<void> {
  const { tavik } = api.repos;

  serve(api, endpoints.getTavikNewsType, async () => ok(await tavik.categories()));

  // An unknown category has no news: the list is empty, as for a category without articles.
  serve(api, endpoints.getTavikNews, async ({ big, small, pageNum }) =>
    ok({ list: await tavik.headlines(big, small, pageNum ?? 1) }),
  );

  serve(api, endpoints.getTavikNewsDetal, async ({ id }) => {
    const article = await tavik.article(id);
    return article ? ok(article) : fail();
  });

  serve(api, endpoints.getTavikTeams, async ({ page, rows }) =>
    ok({ list: await tavik.trainers(page ?? 1, rows ?? TEAM_PAGE_ROWS) }),
  );
}
