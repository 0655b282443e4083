import { sql } from 'kysely';

/** The next free position at the end of a list: one after the largest `sort` of the rows selected. */
export const nextSort = sql<number>`coalesce(max(sort), -1) + 1`.as('next_sort');
