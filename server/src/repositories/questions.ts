import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema.ts';
import { nextSort } from './sort.ts';

/** A chapter as the client gets it: `subList` on inner nodes (possibly empty), none on leaves. */
export interface ChapterNode {
  id: number;
  name: string;
  subList?: ChapterNode[];
}

export interface SettingRow {
  switch: string;
  exam_time_limit: number | null;
  through_time_limit: number | null;
}

/** Rows per INSERT statement when many are added at once. */
const INSERT_BATCH = 1000;

export const DEFAULT_SETTING: SettingRow = { switch: '1,1,1,1,1,1', exam_time_limit: 30, through_time_limit: 10 };

/** A content rule that the question bank keeps: the change is refused and nothing is written. */
export class BankRuleBroken extends Error {
  override name = 'BankRuleBroken';
}

interface ChapterRow {
  id: number;
  parent_id: number | null;
  name: string;
  leaf: number;
}

function tree(rows: readonly ChapterRow[]): ChapterNode[] {
  const nodes = new Map<number, ChapterNode>();
  for (const row of rows)
    nodes.set(row.id, row.leaf ? { id: row.id, name: row.name } : { id: row.id, name: row.name, subList: [] });
  const top: ChapterNode[] = [];
  for (const row of rows) {
    const node = nodes.get(row.id);
    if (!node) continue;
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id);
    if (parent?.subList) parent.subList.push(node);
    else top.push(node);
  }
  return top;
}

/** The question bank: settings, chapter trees, sequence entries, questions and their options. */
export function questionsRepository(db: Kysely<Tables>) {
  return {
    async setting(): Promise<SettingRow> {
      const row = await db
        .selectFrom('settings')
        .select(['switch', 'exam_time_limit', 'through_time_limit'])
        .where('id', '=', 1)
        .executeTakeFirst();
      return row ?? DEFAULT_SETTING;
    },

    /** Sets the one settings record; missing fields keep their value. */
    async setSetting(change: Partial<SettingRow>): Promise<void> {
      const current = await this.setting();
      const next = { ...current, ...change };
      await db
        .insertInto('settings')
        .values({ id: 1, ...next })
        .onConflict((oc) => oc.column('id').doUpdateSet(next))
        .execute();
    },

    async chapterTree(courseId: number): Promise<ChapterNode[]> {
      const rows = await db
        .selectFrom('chapters')
        .select(['id', 'parent_id', 'name', 'leaf'])
        .where('course_id', '=', courseId)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return tree(rows);
    },

    sequences(courseId: number): Promise<{ id: number; name: string }[]> {
      return db
        .selectFrom('sequences')
        .select(['id', 'name'])
        .where('course_id', '=', courseId)
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    async questionContent(id: number): Promise<string | undefined> {
      const row = await db.selectFrom('questions').select('content').where('id', '=', id).executeTakeFirst();
      return row?.content;
    },

    /** A new course after the other courses of its industry. */
    async addCourse(industryId: number, name: string): Promise<number> {
      const row = await db
        .insertInto('courses')
        .values((eb) => ({
          industry_id: industryId,
          name,
          sort: eb.selectFrom('courses').select(nextSort).where('industry_id', '=', industryId),
        }))
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** A chapter of the course; one with a parent belongs under an inner chapter of the same course. */
    async addChapter(chapter: {
      courseId: number;
      parentId: number | null;
      name: string;
      leaf: boolean;
      sort: number;
    }): Promise<number> {
      if (chapter.parentId !== null) {
        const parent = await db
          .selectFrom('chapters')
          .select('id')
          .where('id', '=', chapter.parentId)
          .where('leaf', '=', 0)
          .where('course_id', '=', chapter.courseId)
          .executeTakeFirst();
        if (!parent) throw new BankRuleBroken('a chapter belongs under an inner chapter of the same course');
      }
      const row = await db
        .insertInto('chapters')
        .values({
          course_id: chapter.courseId,
          parent_id: chapter.parentId,
          name: chapter.name,
          leaf: chapter.leaf ? 1 : 0,
          sort: chapter.sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** A question of a leaf chapter, with its options in the order given. */
    async addQuestion(question: {
      chapterId: number;
      type: number;
      content: string;
      answer: string;
      explanation: string;
      sort: number;
      options: readonly { code: string; content: string }[];
    }): Promise<number> {
      const leaf = await db
        .selectFrom('chapters')
        .select('id')
        .where('id', '=', question.chapterId)
        .where('leaf', '=', 1)
        .executeTakeFirst();
      if (!leaf) throw new BankRuleBroken('questions belong to a leaf chapter');
      const { id } = await db
        .insertInto('questions')
        .values({
          chapter_id: question.chapterId,
          type: question.type,
          content: question.content,
          answer: question.answer,
          explanation: question.explanation,
          sort: question.sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (question.options.length > 0) {
        await db
          .insertInto('options')
          .values(question.options.map((o, sort) => ({ question_id: id, code: o.code, content: o.content, sort })))
          .execute();
      }
      return id;
    },

    /** A sequence entry after the others of its course, holding the questions in the order given. */
    async addSequence(courseId: number, name: string, questionIds: readonly number[]): Promise<number> {
      const { id } = await db
        .insertInto('sequences')
        .values((eb) => ({
          course_id: courseId,
          name,
          sort: eb.selectFrom('sequences').select(nextSort).where('course_id', '=', courseId),
        }))
        .returning('id')
        .executeTakeFirstOrThrow();
      const rows = questionIds.map((questionId, position) => ({ sequence_id: id, position, question_id: questionId }));
      // Bound parameters per statement are limited (PostgreSQL: 65535), so long sequences go in parts.
      for (let start = 0; start < rows.length; start += INSERT_BATCH) {
        await db
          .insertInto('sequence_questions')
          .values(rows.slice(start, start + INSERT_BATCH))
          .execute();
      }
      return id;
    },
  };
}

export type QuestionsRepository = ReturnType<typeof questionsRepository>;
