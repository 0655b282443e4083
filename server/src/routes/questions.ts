import { ok, type DefineEndpoint } from '../jsonp.ts';
import type { Database } from '../db/connection.ts';

/** A chapter as the client gets it: `subList` on inner nodes (possibly empty), none on leaves. */
export interface ChapterNode {
  id: number;
  name: string;
  subList?: ChapterNode[];
}

interface ChapterRow {
  id: number;
  parent_id: number | null;
  name: string;
  leaf: number;
}

export function chapterTree(db: Database, courseId: number): ChapterNode[] {
  const rows = db
    .prepare('SELECT id, parent_id, name, leaf FROM chapters WHERE course_id = ? ORDER BY sort, id')
    .all(courseId) as ChapterRow[];
  const nodes = new Map<number, ChapterNode>();
  for (const row of rows)
    nodes.set(row.id, row.leaf ? { id: row.id, name: row.name } : { id: row.id, name: row.name, subList: [] });
  const top: ChapterNode[] = [];
  for (const row of rows) {
    const node = nodes.get(row.id) as ChapterNode;
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id);
    if (parent?.subList) parent.subList.push(node);
    else top.push(node);
  }
  return top;
}

const DEFAULT_SETTING = { switch: '1,1,1,1,1,1', exam_time_limit: 30, through_time_limit: 10 };

export function questionRoutes(endpoint: DefineEndpoint): void {
  endpoint('getSetting', {
    signedIn: true,
    handler({ db }) {
      const row = db.prepare('SELECT switch, exam_time_limit, through_time_limit FROM settings WHERE id = 1').get();
      return ok(row ?? DEFAULT_SETTING);
    },
  });

  endpoint('getchapters', {
    signedIn: true,
    handler({ db, params }) {
      const courseId = params.optionalInt('pid');
      return ok(courseId === undefined ? [] : chapterTree(db, courseId));
    },
  });

  endpoint('getSeqChapter', {
    signedIn: true,
    handler({ db, params }) {
      const courseId = params.optionalInt('dirId');
      if (courseId === undefined) return ok([]);
      return ok(db.prepare('SELECT id, name FROM sequences WHERE course_id = ? ORDER BY sort, id').all(courseId));
    },
  });
}
