import { endpoints } from '../../../contract/index.ts';
import { ok, serve, type Api } from '../jsonp.ts';
import { contentAccess } from '../security/contentAccess.ts';

export async function questionRoutes(api: Api): Promise<void> {
  const { questions } = api.repos;
  const ensureAccess = contentAccess(api.repos.access);

  serve(api, endpoints.getSetting, async () => ok(await questions.setting()));

  serve(api, endpoints.getchapters, async ({ pid }, { userId, viewer }) => {
    await ensureAccess(userId, { courses: [pid] }, viewer);
    return ok(pid === undefined ? [] : await questions.chapterTree(pid));
  });

  serve(api, endpoints.getSeqChapter, async ({ dirId }, { userId, viewer }) => {
    await ensureAccess(userId, { courses: [dirId] }, viewer);
    return ok(dirId === undefined ? [] : await questions.sequences(dirId));
  });
}
