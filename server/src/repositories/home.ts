import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema.ts';
import { param, prepared } from './prepared.ts';
import { nextSort } from './sort.ts';

/** The home screen: boards and the courses of an industry. */
export function homeRepository(db: Kysely<Tables>) {
  const courseById = prepared(db, { id: param<number>() }, ({ id }) =>
    db.selectFrom('courses').select('id').where('id', '=', id),
  );
  return {
    async boards(): Promise<{ board_name: string; board_enable: boolean }[]> {
      const rows = await db
        .selectFrom('boards')
        .select(['board_name', 'board_enable'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return rows.map((b) => ({ board_name: b.board_name, board_enable: b.board_enable === 1 }));
    },

    /** Adds boards, or changes the state of boards of the same name. */
    async setBoards(list: readonly { name: string; enable: boolean }[]): Promise<void> {
      await db.transaction().execute(async (trx) => {
        for (const board of list) {
          await trx
            .insertInto('boards')
            .values((eb) => ({
              board_name: board.name,
              board_enable: board.enable ? 1 : 0,
              sort: eb.selectFrom('boards').select(nextSort),
            }))
            .onConflict((oc) =>
              oc.column('board_name').doUpdateSet((eb) => ({ board_enable: eb.ref('excluded.board_enable') })),
            )
            .execute();
        }
      });
    },

    courses(industryId: number): Promise<{ id: number; name: string }[]> {
      return db
        .selectFrom('courses')
        .select(['id', 'name'])
        .where('industry_id', '=', industryId)
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    async courseExists(id: number): Promise<boolean> {
      return (await courseById.first({ id })) !== undefined;
    },
  };
}

export type HomeRepository = ReturnType<typeof homeRepository>;
