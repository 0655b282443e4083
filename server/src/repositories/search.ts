import { PostgresAdapter, sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { PAGE_SIZE } from '../../../contract/index.ts';
import type { Tables } from '../db/schema.ts';
import { keepParsed } from '../db/connection.ts';
import { openQuestionIds, type QuestionScope } from './access.ts';

/** `%`, `_` and the escape character itself taken literally in a LIKE pattern with `ESCAPE '\'`. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A LIKE pattern that finds `keyword` anywhere in a text, every character literally. */
export function containing(keyword: string): string {
  return `%${escapeLike(keyword)}%`;
}

/** An FTS5 query of the text as one string: inside double quotes nothing is an operator; a quote is doubled. */
export function ftsPhrase(keyword: string): string {
  return `"${keyword.replaceAll('"', '""')}"`;
}

/** The trigram index finds a text only by its runs of 3 characters (code points); a shorter one is scanned for. */
const TRIGRAM = 3;

/** Where a search looks: the industry it is kept to (none: every industry) or one course; what the user may open. */
export interface SearchScope {
  open: QuestionScope;
  /** The industry whose content is searched; undefined for every industry (appsuper without one named). */
  industryId: number | undefined;
  courseId?: number | undefined;
}

const offsetOf = (page: number) => (page - 1) * PAGE_SIZE;

/** The searches over the question bank, the news and the video lessons: one set of queries for both engines. */
export function searchRepository(db: Kysely<Tables>) {
  const engine = db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
  /** `column` holds `keyword`, letters in either case (PostgreSQL's ILIKE, SQLite's LIKE). */
  const holds = (column: string, keyword: string) =>
    engine === 'postgres'
      ? sql<boolean>`${sql.ref(column)} ILIKE ${containing(keyword)} ESCAPE '\\'`
      : sql<boolean>`${sql.ref(column)} LIKE ${containing(keyword)} ESCAPE '\\'`;

  /** The ids of the questions whose text holds `keyword`: through the trigram index where it can serve. */
  function questionsHolding(keyword: string): SelectQueryBuilder<Tables, never, { id: number }> {
    if (engine === 'sqlite' && [...keyword].length >= TRIGRAM)
      return db
        .selectFrom('questions_search')
        .select(sql<number>`rowid`.as('id'))
        .where(sql<boolean>`questions_search MATCH ${ftsPhrase(keyword)}`);
    return db.selectFrom('questions').select('questions.id').where(holds('questions.content', keyword));
  }

  return {
    /** A page of the questions open to the user within the scope whose text holds `keyword`, in the bank's order. */
    questions(scope: SearchScope, keyword: string, page: number): Promise<{ id: number; content: string }[]> {
      const { open, industryId, courseId } = scope;
      const query = db
        .selectFrom('questions as q')
        .innerJoin('chapters as ch', 'ch.id', 'q.chapter_id')
        .innerJoin('courses as c', 'c.id', 'ch.course_id')
        .select(['q.id', 'q.content'])
        .where('q.id', 'in', questionsHolding(keyword))
        .$if(industryId !== undefined, (qb) => qb.where('c.industry_id', '=', industryId ?? 0))
        .$if(courseId !== undefined, (qb) => qb.where('c.id', '=', courseId ?? 0))
        // With the practice right every question of a chapter of the industry is open; without it only open levels'.
        .$if(!open.practice, (qb) => qb.where('q.id', 'in', openQuestionIds(db, open)))
        .orderBy('q.id')
        .limit(PAGE_SIZE)
        .offset(offsetOf(page));
      // Planning this query costs PostgreSQL about as much as running it. It takes a few shapes only
      // (scope and right); each is parsed once per connection and, after a few runs, planned once
      // for all values.
      const compiled = query.compile();
      if (engine === 'postgres') keepParsed(compiled.sql);
      return db.executeQuery(compiled).then((result) => result.rows);
    },

    /** A page of the industry's news articles whose title holds `keyword`, newest first. */
    news(industryId: number | undefined, keyword: string, page: number): Promise<{ id: number; title: string }[]> {
      return db
        .selectFrom('news as n')
        .innerJoin('news_types as t', 't.id', 'n.type_id')
        .select(['n.id', 'n.title'])
        .where(holds('n.title', keyword))
        .$if(industryId !== undefined, (qb) => qb.where('t.industry_id', '=', industryId ?? 0))
        .orderBy('n.created_at', 'desc')
        .orderBy('n.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(page))
        .execute();
    },

    /** A page of the firm's articles whose title holds `keyword`, newest first. */
    companyNews(keyword: string, page: number): Promise<{ id: number; title: string }[]> {
      return db
        .selectFrom('company_news as n')
        .select(['n.id', 'n.title'])
        .where(holds('n.title', keyword))
        .orderBy('n.created_at', 'desc')
        .orderBy('n.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(page))
        .execute();
    },

    /**
     * A page of the video lessons within the scope whose name holds `keyword`, in their courses'
     * order, each with the name of its file.
     */
    async videos(
      scope: Pick<SearchScope, 'industryId' | 'courseId'>,
      keyword: string,
      page: number,
    ): Promise<{ name: string; file: string }[]> {
      const { industryId, courseId } = scope;
      return db
        .selectFrom('videos as v')
        .innerJoin('courses as c', 'c.id', 'v.course_id')
        .select(['v.name', 'v.file'])
        .where(holds('v.name', keyword))
        .$if(industryId !== undefined, (qb) => qb.where('c.industry_id', '=', industryId ?? 0))
        .$if(courseId !== undefined, (qb) => qb.where('c.id', '=', courseId ?? 0))
        .orderBy('c.sort')
        .orderBy('c.id')
        .orderBy('v.sort')
        .orderBy('v.id')
        .limit(PAGE_SIZE)
        .offset(offsetOf(page))
        .execute();
    },
  };
}

export type SearchRepository = ReturnType<typeof searchRepository>;
