// The searches: the question bank of one course, and everything of the user's industry at once.
import { Type } from '@sinclair/typebox';
import { endpoint } from './endpoint.ts';
import { LooseNumber } from './loose.ts';
import { optionalId, page, requiredId, text } from './params.ts';
import { QuestionRecord } from './training.ts';

const Opt = Type.Optional;

/** The longest search text the server takes, in characters. */
export const KEYWORD_LIMIT = 64;

/** A found question: its text is markup as the bank holds it. */
export const FoundQuestion = Type.Object({ id: LooseNumber, content: Type.String() });
/** A found video lesson: `url` is its server path, as the video list hands it out. */
export const FoundVideo = Type.Object({ name: Type.String(), url: Type.String() });
/** A found article: its title may carry markup. */
export const FoundArticle = Type.Object({ id: LooseNumber, title: Type.String() });

/**
 * One page (10 a list) of the questions and video lessons of the course `dirId` whose text holds
 * `keyword` as typed (every character literally, letters in either case). Videos only for the roles
 * that may play them.
 */
export const searchQuestion = endpoint({
  name: 'searchQuestion',
  signedIn: true,
  params: { keyword: text(KEYWORD_LIMIT), dirId: requiredId(), page: Opt(page()) },
  result: Type.Object({ questionList: Opt(Type.Array(FoundQuestion)), videoList: Opt(Type.Array(FoundVideo)) }),
});

/**
 * One page (10 a list) of the questions, industry news, company news and video lessons of the
 * industry (the user's own when none is named) holding `keyword`.
 */
export const search = endpoint({
  name: 'search',
  signedIn: true,
  params: { keyword: text(KEYWORD_LIMIT), industryId: Opt(optionalId()), page: Opt(page()) },
  result: Type.Object({
    questionList: Opt(Type.Array(FoundQuestion)),
    newsList: Opt(Type.Array(FoundArticle)),
    kxNewsList: Opt(Type.Array(FoundArticle)),
    videoList: Opt(Type.Array(FoundVideo)),
  }),
});

/** One question open to the user, as a run receives it. */
export const getOneQuestion = endpoint({
  name: 'getOneQuestion',
  signedIn: true,
  params: { id: requiredId() },
  result: QuestionRecord,
});
