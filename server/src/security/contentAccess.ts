import { Refused } from '../jsonp.ts';
import type { AccessRepository, AccessViewer, QuestionScope } from '../repositories/access.ts';
import { ContentFacts } from './contentFacts.ts';
import { holdsRight, industryKeptTo, mayReadIndustry, type RightLevel } from './rights.ts';

type Ids = readonly (number | undefined)[];

/** A level opens when the user's best result of the level before it is at least this (the first level is always open). */
export const LEVEL_OPEN_RESULT = 70;

/** The content a call names (ids not given are left out) and the right level its use needs. */
export interface ContentRequest {
  industries?: Ids;
  courses?: Ids;
  chapters?: Ids;
  sequences?: Ids;
  /** Levels: open to every role, in the level order of their course. */
  levels?: Ids;
  newsTypes?: Ids;
  /** Industry news articles: unlike other content, an article that does not exist is refused too. */
  articles?: Ids;
  level?: RightLevel;
}

const given = (ids: Ids | undefined): number[] => (ids ?? []).filter((id): id is number => id !== undefined);

/** The viewer a call read already (with its token), else read now; refused when there is no such user. */
async function viewerOf(access: AccessRepository, userId: number, known?: AccessViewer): Promise<AccessViewer> {
  const viewer = known ?? (await access.viewer(userId));
  if (!viewer) throw new Refused('no such user');
  return viewer;
}

/**
 * The check every content route makes first: refused (success false, nothing done) when the user
 * may not have it. A call that has read the viewer already (with its other facts, in one
 * statement) passes it; only a user that exists has one.
 */
export function contentAccess(access: AccessRepository, facts = new ContentFacts()) {
  const lookups = {
    course: (id: number) => access.industryOfCourse(id),
    chapter: (id: number) => access.industryOfChapter(id),
    sequence: (id: number) => access.industryOfSequence(id),
    newsType: (id: number) => access.industryOfNewsType(id),
    article: (id: number) => access.industryOfArticle(id),
  };
  const industryOf = (kind: keyof typeof lookups, version: number, id: number) =>
    facts.get(version, `${kind} ${id}`, () => lookups[kind](id));
  return async function ensureAccess(userId: number, request: ContentRequest, known?: AccessViewer): Promise<void> {
    const viewer = await viewerOf(access, userId, known);
    if (request.level !== undefined && !holdsRight(viewer.role, request.level))
      throw new Refused(`needs right level ${String(request.level)}`);
    const version = viewer.contentVersion;
    const levels = await Promise.all(given(request.levels).map((id) => access.level(id, userId, LEVEL_OPEN_RESULT)));
    // An unknown level keeps nothing from anyone, as unknown content of any other kind.
    if (levels.some((level) => level?.open === false)) throw new Refused('a level whose predecessor is not passed');
    const articles = await Promise.all(given(request.articles).map((id) => industryOf('article', version, id)));
    if (articles.some((industry) => industry === undefined)) throw new Refused('no such article');
    const industries = [
      ...given(request.industries),
      ...articles,
      ...(await Promise.all(given(request.newsTypes).map((id) => industryOf('newsType', version, id)))),
      ...(await Promise.all(given(request.courses).map((id) => industryOf('course', version, id)))),
      ...(await Promise.all(given(request.chapters).map((id) => industryOf('chapter', version, id)))),
      ...(await Promise.all(given(request.sequences).map((id) => industryOf('sequence', version, id)))),
      ...levels.map((level) => level?.industryId),
    ];
    if (!industries.every((industry) => mayReadIndustry(viewer, industry)))
      throw new Refused('content of another industry');
  };
}

export type EnsureAccess = ReturnType<typeof contentAccess>;

/**
 * Which questions a user may record, collect, list or be served: those that some run open to
 * them holds, by the rule of `ensureAccess` — a chapter, sequence entry or exam of a course they
 * may read, with right level 2; or a level of such a course that the level order opens.
 */
export function questionAccess(access: AccessRepository, facts = new ContentFacts()) {
  const scopeOf = (userId: number, viewer: AccessViewer): QuestionScope => ({
    userId,
    industryId: industryKeptTo(viewer),
    practice: holdsRight(viewer.role, 2),
    levelOpenAt: LEVEL_OPEN_RESULT,
  });

  async function scope(userId: number, known?: AccessViewer): Promise<QuestionScope> {
    return scopeOf(userId, await viewerOf(access, userId, known));
  }

  async function mayUseQuestion(userId: number, questionId: number, known?: AccessViewer): Promise<boolean> {
    const viewer = await viewerOf(access, userId, known);
    const open = scopeOf(userId, viewer);
    // Whether the practice runs of the user's industry hold the question is content alone: kept
    // per content version. The levels depend on the user's own results and are asked each time.
    if (open.practice) {
      const key = `practice ${open.industryId ?? 'any'} ${questionId}`;
      const inPractice = await facts.get(viewer.contentVersion, key, async () =>
        (await access.openQuestions(open, [questionId], 'practice')).has(questionId),
      );
      if (inPractice) return true;
    }
    return (await access.openQuestions(open, [questionId], 'levels')).has(questionId);
  }

  return {
    /** The open runs of the user, for lists filtered in their own query. */
    scope,
    mayUseQuestion,
    /** Those of the questions the user may use, in one query. */
    async openQuestions(userId: number, questionIds: readonly number[], known?: AccessViewer): Promise<Set<number>> {
      return access.openQuestions(await scope(userId, known), questionIds);
    },
    /** Refuses (success false, nothing done) a question in no run open to the user. */
    async ensureQuestion(userId: number, questionId: number, known?: AccessViewer): Promise<void> {
      if (!(await mayUseQuestion(userId, questionId, known)))
        throw new Refused('a question in no run open to the user');
    },
  };
}

export type QuestionAccess = ReturnType<typeof questionAccess>;
