import { endpoints } from '../../../contract/index.ts';
import { ok, serve, type Api } from '../jsonp.ts';

export async function questionRoutes(api: Api): Promise<void> {
  const { questions } = api.repos;

  serve(api, endpoints.getSetting, async () => ok(await questions.setting()));

  serve(api, endpoints.getchapters, async ({ pid }) => ok(pid === undefined ? [] : await questions.chapterTree(pid)));

  serve(api, endpoints.getSeqChapter, async ({ dirId }) =>
    ok(dirId === undefined ? [] : await questions.sequences(dirId)),
  );
}
