import type { Database } from './db/connection.ts';

export interface OptionRecord {
  id: number;
  code: string;
  content: string;
}

/** A question as runs receive it; `answerList` only when the question has options. */
export interface QuestionRecord {
  id: number;
  type: number;
  content: string;
  answer: string;
  explain: string;
  answerList?: OptionRecord[];
  /** Id of the user's favourite of this question, or null. */
  collect_id: number | null;
}

interface QuestionRow {
  id: number;
  type: number;
  content: string;
  answer: string;
  explain: string;
  collect_id: number | null;
}

interface OptionRow extends OptionRecord {
  question_id: number;
}

/** Full records of the given questions, in the order given; ids without a question are skipped. */
export function questionRecords(db: Database, userId: number, ids: readonly number[]): QuestionRecord[] {
  if (ids.length === 0) return [];
  const list = JSON.stringify(ids);
  const rows = db
    .prepare(
      `SELECT q.id, q.type, q.content, q.answer, q.explanation AS "explain", c.id AS collect_id
       FROM json_each(?) j
       JOIN questions q ON q.id = j.value
       LEFT JOIN collects c ON c.user_id = ? AND c.type = 2 AND c.para = CAST(q.id AS TEXT)
       ORDER BY j.key`,
    )
    .all(list, userId) as QuestionRow[];
  const options = db
    .prepare(
      `SELECT question_id, id, code, content FROM options
       WHERE question_id IN (SELECT value FROM json_each(?))
       ORDER BY question_id, sort, id`,
    )
    .all(list) as OptionRow[];
  const byQuestion = new Map<number, OptionRecord[]>();
  for (const o of options) {
    const entry = { id: o.id, code: o.code, content: o.content };
    const group = byQuestion.get(o.question_id);
    if (group) group.push(entry);
    else byQuestion.set(o.question_id, [entry]);
  }
  return rows.map((row) => {
    const answerList = byQuestion.get(row.id);
    return answerList ? { ...row, answerList } : row;
  });
}

/** Ids of the chapter and of every chapter below it. */
export const SUBTREE_SQL = `
  WITH RECURSIVE subtree(id) AS (
    SELECT id FROM chapters WHERE id = :chapter
    UNION ALL
    SELECT c.id FROM chapters c JOIN subtree s ON c.parent_id = s.id
  )
  SELECT id FROM subtree`;
