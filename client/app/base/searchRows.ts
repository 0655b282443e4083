/**
 * The entries of both searches as data: the question bank's search (questions and videos of the
 * course) and the home page's search (questions, industry news, the firm's news, videos). An
 * entry is a tag and a cut of its text, always plain text; which page may follow is decided by
 * the lists of the page, each counted on its own.
 */
import { mayHaveMore, type EndRule } from '../../ui/paging.ts';
import { entryText } from './entryText.ts';

type Id = number | string;

export type SearchRow =
  | { kind: 'question'; id: Id; text: string }
  | { kind: 'news'; id: Id; text: string }
  | { kind: 'kxNews'; id: Id; text: string }
  | { kind: 'video'; url: string; text: string };

export type RowKind = SearchRow['kind'];

interface QuestionHit {
  id: Id;
  content?: string | null;
}
interface NewsHit {
  id: Id;
  title?: string | null;
}
interface VideoHit {
  url: string;
  name?: string | null;
}

export interface QuestionSearchPage {
  questionList?: readonly QuestionHit[] | null;
  videoList?: readonly VideoHit[] | null;
}

export interface AllSearchPage extends QuestionSearchPage {
  newsList?: readonly NewsHit[] | null;
  kxNewsList?: readonly NewsHit[] | null;
}

/** A title shown whole, as text. */
const WHOLE = Number.POSITIVE_INFINITY;

const questions = (page: QuestionSearchPage, tag: string, max: number): SearchRow[] =>
  (page.questionList ?? []).map((q) => ({ kind: 'question', id: q.id, text: tag + entryText(q.content ?? '', max) }));

const videos = (page: QuestionSearchPage): SearchRow[] =>
  (page.videoList ?? []).map((v) => ({ kind: 'video', url: v.url, text: `[视频]${entryText(v.name ?? '', 14)}` }));

/** The question bank's search: "[题目]" and the first 14 characters of each question, then "[视频]" and each video. */
export function questionSearchRows(page: QuestionSearchPage): SearchRow[] {
  return [...questions(page, '[题目]', 14), ...videos(page)];
}

/** The home search, list by list: "[答题]" (first 10), "[资讯]", "[塔维]" (whole titles), "[视频]" (first 14). */
export function allSearchRows(page: AllSearchPage): SearchRow[] {
  return [
    ...questions(page, '[答题]', 10),
    ...(page.newsList ?? []).map((n): SearchRow => ({
      kind: 'news',
      id: n.id,
      text: `[资讯]${entryText(n.title ?? '', WHOLE)}`,
    })),
    ...(page.kxNewsList ?? []).map((n): SearchRow => ({
      kind: 'kxNews',
      id: n.id,
      text: `[塔维]${entryText(n.title ?? '', WHOLE)}`,
    })),
    ...videos(page),
  ];
}

function mayFollow(rows: readonly SearchRow[], kinds: readonly RowKind[], rule: EndRule): boolean {
  return kinds.some((kind) => mayHaveMore(rule, rows.filter((r) => r.kind === kind).length));
}

/** The question bank's search offers a further page when its questions or its videos are exactly 10. */
export const questionSearchMore = (rows: readonly SearchRow[]): boolean =>
  mayFollow(rows, ['question', 'video'], 'exactly');

/** The home search offers a further page when any of its four lists holds 10 or more. */
export const allSearchMore = (rows: readonly SearchRow[]): boolean =>
  mayFollow(rows, ['question', 'news', 'kxNews', 'video'], 'atLeast');
