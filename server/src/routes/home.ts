import { endpoints } from '../../../contract/index.ts';
import { ok, serve, type Api } from '../jsonp.ts';
import { contentAccess } from '../security/contentAccess.ts';

export async function homeRoutes(api: Api): Promise<void> {
  const { accounts, home } = api.repos;
  const ensureAccess = contentAccess(api.repos.access);

  serve(api, endpoints.getModuleState, async () => ok(await home.boards()));

  // The industry switch of the home screen (appsuper only) asks for other industries; without one the user's own is meant.
  serve(api, endpoints.getLessions, async ({ industryId }, { userId, viewer }) => {
    await ensureAccess(userId, { industries: [industryId] }, viewer);
    const industry = industryId ?? (await accounts.industryOf(userId));
    return ok(industry === undefined ? [] : await home.courses(industry));
  });
}
