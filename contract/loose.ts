// Reply values as the firm's server may send them: numbers sometimes arrive as their decimal text.
import { Type } from '@sinclair/typebox';

/** A number, or its decimal text. */
export const LooseNumber = Type.Union([Type.Number(), Type.String({ pattern: '^\\s*-?\\d+(\\.\\d+)?\\s*$' })]);

export const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/** A successful call that carries nothing. */
export const NoResult = Type.Null();

/** An entry with an id and a name (industries, courses, sequence entries). */
export const Named = Type.Object({ id: LooseNumber, name: Type.String() });
