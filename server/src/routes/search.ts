import { endpoints } from '../../../contract/index.ts';
import { fail, ok, Refused, serve, type Api } from '../jsonp.ts';
import { grantFor, lessonPath } from '../lessons/links.ts';
import { contentAccess, questionAccess } from '../security/contentAccess.ts';
import { ContentFacts } from '../security/contentFacts.ts';
import { holdsRight } from '../security/rights.ts';

/**
 * Video lessons are found only for the roles that may play them: the client plays a found video
 * without a role test of its own.
 */
const VIDEO_RIGHT = 3;

export async function searchRoutes(api: Api): Promise<void> {
  const { search } = api.repos;
  // A found lesson plays by the same signed address as the lesson list hands out.
  const foundVideos = async (...args: [...Parameters<typeof search.videos>, number, number]) => {
    const [scope, keyword, page, userId, time] = args;
    const lessons = await search.videos(scope, keyword, page);
    return lessons.map(({ name, file }) => ({
      name,
      url: lessonPath(api.lessons.secret, grantFor(file, userId, time)),
    }));
  };
  const facts = new ContentFacts();
  const ensureAccess = contentAccess(api.repos.access, facts);
  const questionsOpen = questionAccess(api.repos.access, facts);

  serve(api, endpoints.searchQuestion, async ({ keyword, dirId, page = 1 }, { userId, time, viewer }) => {
    await ensureAccess(userId, { courses: [dirId] }, viewer);
    const open = await questionsOpen.scope(userId, viewer);
    if (keyword === '') return ok({ questionList: [], videoList: [] });
    const scope = { open, industryId: open.industryId, courseId: dirId };
    const mayPlay = holdsRight(viewer?.role ?? null, VIDEO_RIGHT);
    const [questionList, videoList] = await Promise.all([
      search.questions(scope, keyword, page),
      mayPlay ? foundVideos(scope, keyword, page, userId, time) : Promise.resolve([]),
    ]);
    return ok({ questionList, videoList });
  });

  serve(api, endpoints.search, async ({ keyword, industryId, page = 1 }, { userId, time, viewer }) => {
    await ensureAccess(userId, { industries: [industryId] }, viewer);
    if (viewer === undefined) throw new Refused('no such user');
    const open = await questionsOpen.scope(userId, viewer);
    if (keyword === '') return ok({ questionList: [], newsList: [], kxNewsList: [], videoList: [] });
    // The industry named (appsuper may name any), else the user's own.
    const scope = { open, industryId: industryId ?? viewer.industryId };
    const mayPlay = holdsRight(viewer.role, VIDEO_RIGHT);
    const [questionList, newsList, kxNewsList, videoList] = await Promise.all([
      search.questions(scope, keyword, page),
      search.news(scope.industryId, keyword, page),
      search.companyNews(keyword, page),
      mayPlay ? foundVideos(scope, keyword, page, userId, time) : Promise.resolve([]),
    ]);
    return ok({ questionList, newsList, kxNewsList, videoList });
  });

  serve(api, endpoints.getOneQuestion, async ({ id }, { userId, viewer }) => {
    await questionsOpen.ensureQuestion(userId, id, viewer);
    const [question] = await api.repos.training.records(userId, { kind: 'question', questionId: id });
    return question ? ok(question) : fail();
  });
}
