// Every endpoint of the app server, once: the server validates from these schemas, the client
// takes only their types (`import type`), so no validator reaches the browser.
import type { Static } from '@sinclair/typebox';
import { doLogin, getIndustryList, logout } from './accounts.ts';
import type { CallerParams, Endpoint } from './endpoint.ts';
import { getExam, getThroughList, saveThroughScore, saveUserExam } from './exams.ts';
import { getLessions, getModuleState } from './home.ts';
import { getNewsDetal, getNewsInfo, getNewsInfoList, getPicNews } from './news.ts';
import { getchapters, getSeqChapter, getSetting } from './questions.ts';
import { getUserInfo, saveFeedback, savePassword, saveUserInfo } from './profile.ts';
import { getTavikNews, getTavikNewsDetal, getTavikNewsType, getTavikTeams } from './tavik.ts';
import {
  addUserRead,
  collect,
  deleteCollectQuestion,
  deleteWrongQuestion,
  getQuestion,
  getQuestionCollect,
  getWrongQuestion,
  saveUserTrain,
} from './training.ts';

/**
 * The single table from which the types below are derived: an entry added here becomes a valid
 * `EndpointName`, with its parameter and result types following from its schemas. `as const` makes
 * the entries readonly to the type checker.
 */
export const endpoints = {
  doLogin,
  logout,
  getIndustryList,
  getModuleState,
  getLessions,
  getSetting,
  getchapters,
  getSeqChapter,
  getQuestion,
  saveUserTrain,
  addUserRead,
  deleteWrongQuestion,
  getWrongQuestion,
  getQuestionCollect,
  deleteCollectQuestion,
  collect,
  getExam,
  getThroughList,
  saveThroughScore,
  saveUserExam,
  getPicNews,
  getNewsInfo,
  getNewsInfoList,
  getNewsDetal,
  getTavikNewsType,
  getTavikNews,
  getTavikNewsDetal,
  getTavikTeams,
  getUserInfo,
  saveUserInfo,
  savePassword,
  saveFeedback,
} as const;

/**
 * Taken with `typeof` so that each entry keeps its own parameter and result schema types;
 * annotating the table with the general `Endpoint` type would lose them, and `ParamsOf` and
 * `ResultOf` with them.
 */
export type Endpoints = typeof endpoints;
/**
 * A union of the table's keys, such as 'doLogin' or 'logout', so a misspelled endpoint name fails
 * at compile time.
 */
export type EndpointName = keyof Endpoints;

/** What a caller passes to the endpoint, without `token` and `callback` (the request function adds those). */
export type ParamsOf<N extends EndpointName> =
  Endpoints[N] extends Endpoint<infer P, infer _R, infer _S, infer _T> ? CallerParams<P> : never;

/** The `result` of a successful reply of the endpoint. */
export type ResultOf<N extends EndpointName> = Static<Endpoints[N]['result']>;

export type { CallerParams, Endpoint } from './endpoint.ts';
export type { Envelope, Failure } from './envelope.ts';
export { envelopeOf } from './envelope.ts';
export { EXPIRED_LOGIN_CODE, PUBLIC_ENDPOINTS } from './signIn.ts';
export { COLLECT_KINDS, COLLECT_NEWS, COLLECT_QUESTION } from './training.ts';
export { MAX_ID, MAX_PAGE, PAGE_SIZE } from './params.ts';
export type { ChapterNode } from './questions.ts';
/**
 * `typeof import(...)` is a type query and is erased on compiling, so these aliases load no schema
 * module at run time. `Static` turns each schema into the plain type of its values, so a changed
 * schema changes the alias too.
 */
export type QuestionRecord = Static<typeof import('./training.ts').QuestionRecord>;
export type OptionRecord = Static<typeof import('./training.ts').OptionRecord>;
/**
 * `result` may be absent, null or an empty string as well as a number, so check it before
 * calculating; a best score of 85 arrives as 0.85.
 */
export type Level = Static<typeof import('./exams.ts').Level>;
export type Setting = Static<typeof import('./questions.ts').Setting>;
export type Board = Static<typeof import('./home.ts').Board>;
export type Headline = Static<typeof import('./news.ts').Headline>;
export type NewsType = Static<typeof import('./news.ts').NewsType>;
export type PicNews = Static<typeof import('./news.ts').PicNews>;
export type Article = Static<typeof import('./news.ts').Article>;
export type TavikNewsType = Static<typeof import('./tavik.ts').TavikNewsType>;
export type CompanyHeadline = Static<typeof import('./tavik.ts').CompanyHeadline>;
export type CompanyArticle = Static<typeof import('./tavik.ts').CompanyArticle>;
export type Trainer = Static<typeof import('./tavik.ts').Trainer>;
export { TEAM_PAGE_ROWS } from './tavik.ts';
/**
 * `nick`, `head_pic`, `phone` and `role` are declared `Nullable`, so code showing them needs a
 * fallback; `token` is a plain string.
 */
export type LoginResult = Static<typeof import('./accounts.ts').LoginResult>;
export type UserProfile = Static<typeof import('./profile.ts').UserProfile>;
export { PROFILE_LIMITS } from './profile.ts';
export { MAX_UPLOAD_BYTES, UPLOAD_ENDPOINTS, UPLOAD_FIELD, type UploadEndpoint } from './uploads.ts';
