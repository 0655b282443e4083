import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/schema.ts';
import type { AttemptWindow } from '../security/attempts.ts';

/** The counted attempts of the limiters, one row per key. */
export function attemptsRepository(db: Kysely<Tables>) {
  return {
    /**
     * Adds `amount` to the key's window in one statement, so that parallel callers on any
     * instance each see their own count: a window that began at or before `expiredBefore` starts
     * over at `now`.
     */
    async add(key: string, now: number, expiredBefore: number, amount: number): Promise<AttemptWindow> {
      const row = await db
        .insertInto('attempt_windows')
        .values({ key, window_start: now, count: amount })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            window_start: sql<number>`CASE WHEN attempt_windows.window_start <= ${expiredBefore}
              THEN excluded.window_start ELSE attempt_windows.window_start END`,
            count: sql<number>`CASE WHEN attempt_windows.window_start <= ${expiredBefore}
              THEN excluded.count ELSE attempt_windows.count + excluded.count END`,
          }),
        )
        .returning(['window_start', 'count'])
        .executeTakeFirstOrThrow();
      return { start: Number(row.window_start), count: Number(row.count) };
    },

    async clear(keys: readonly string[]): Promise<void> {
      if (keys.length === 0) return;
      await db
        .deleteFrom('attempt_windows')
        .where('key', 'in', [...keys])
        .execute();
    },

    /** The windows of the keys that began after `expiredBefore`, by key. */
    async peek(keys: readonly string[], expiredBefore: number): Promise<Map<string, AttemptWindow>> {
      if (keys.length === 0) return new Map();
      const rows = await db
        .selectFrom('attempt_windows')
        .select(['key', 'window_start', 'count'])
        .where('key', 'in', [...keys])
        .where('window_start', '>', expiredBefore)
        .execute();
      return new Map(rows.map((r) => [r.key, { start: Number(r.window_start), count: Number(r.count) }]));
    },

    /** Takes `amount` off the key's window that began at `start`; nothing when the window has changed or gone. */
    async takeBack(key: string, start: number, amount: number): Promise<void> {
      await db
        .updateTable('attempt_windows')
        .set((eb) => ({ count: eb('count', '-', amount) }))
        .where('key', '=', key)
        .where('window_start', '=', start)
        .execute();
    },

    /** Removes the ended windows of the keys that begin with `prefix`; the number removed. */
    async sweep(prefix: string, expiredBefore: number): Promise<number> {
      // A range instead of LIKE: the prefix is taken as it is and the key's index serves.
      const after = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
      const result = await db
        .deleteFrom('attempt_windows')
        .where('key', '>=', prefix)
        .where('key', '<', after)
        .where('window_start', '<=', expiredBefore)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('attempt_windows')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type AttemptsRepository = ReturnType<typeof attemptsRepository>;
