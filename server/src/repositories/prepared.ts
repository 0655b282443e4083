// Statements of the calls made most often, built and compiled by Kysely once instead of on every
// call: the query is built with placeholders where its values go, and each run binds the values
// of that run in their places. The SQL is the one the query builder makes; the values stay bound
// parameters.
import {
  ValueNode,
  type Compilable,
  type CompiledQuery,
  type Expression,
  type Kysely,
  type OperationNode,
} from 'kysely';
import { keepParsed } from '../db/connection.ts';
import type { Tables } from '../db/schema.ts';

/** Stands for one value of a prepared statement. */
export class Placeholder<T> implements Expression<T> {
  get expressionType(): T | undefined {
    return undefined;
  }

  toOperationNode(): OperationNode {
    return ValueNode.create(this);
  }
}

/** A placeholder for a value of type `T`. */
export const param = <T>(): Placeholder<T> => new Placeholder<T>();

type Placeholders = Record<string, Placeholder<unknown>>;

/** The values a statement with these placeholders is run with. */
export type ValuesOf<P extends Placeholders> = { [K in keyof P]: P[K] extends Placeholder<infer T> ? T : never };

export interface Prepared<V, Row> {
  readonly sql: string;
  rows(values: V): Promise<Row[]>;
  first(values: V): Promise<Row | undefined>;
  /** The rows the statement changed. */
  changed(values: V): Promise<number>;
}

/** Compiles `build(placeholders)` now; every run sends that SQL with its own values. */
export function prepared<P extends Placeholders, Row>(
  db: Kysely<Tables>,
  placeholders: P,
  build: (placeholders: P) => Compilable<Row>,
): Prepared<ValuesOf<P>, Row> {
  const names = new Map<unknown, keyof P>(Object.entries(placeholders).map(([name, p]) => [p, name]));
  const compiled: CompiledQuery<Row> = build(placeholders).compile();
  const slots = compiled.parameters.map((value) => ({ name: names.get(value), value }));
  if (slots.some((slot) => slot.value instanceof Placeholder && slot.name === undefined))
    throw new Error('a prepared statement uses a placeholder it was not given');
  keepParsed(compiled.sql);
  const run = (values: ValuesOf<P>) =>
    db.executeQuery<Row>({
      ...compiled,
      parameters: slots.map((slot) => (slot.name === undefined ? slot.value : values[slot.name])),
    });
  return {
    sql: compiled.sql,
    rows: async (values) => (await run(values)).rows,
    first: async (values) => (await run(values)).rows[0],
    changed: async (values) => Number((await run(values)).numAffectedRows ?? 0),
  };
}
