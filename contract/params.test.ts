import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { absentOrId, flag, optionalId, userRef } from './params.ts';

/** The value the server works with, or "refused". */
function read(schema: TSchema, text: string): unknown {
  const check = TypeCompiler.Compile(schema);
  return check.Check(text) ? check.Decode(text) : 'refused';
}

const SIXTEEN = '1234567890123456';

describe('query parameters', () => {
  it.each<[string, () => TSchema, string, unknown]>([
    ['an id', optionalId, '42', 42],
    ['an id', optionalId, ' -7 ', -7],
    ['an id', optionalId, '', undefined],
    ['an id', optionalId, '   ', undefined],
    ['an id', optionalId, '123456789012345', 123456789012345],
    ['an id', optionalId, SIXTEEN, 'refused'],
    ['an id', optionalId, 'x5', 'refused'],
    ['an id', optionalId, '5x', 'refused'],
    ['an id', optionalId, '12abc', 'refused'],
    ['an id', optionalId, '1.5', 'refused'],
    ['an id', optionalId, '1 2', 'refused'],
    ['a named id', absentOrId, '8', 8],
    ['a named id', absentOrId, '', 'refused'],
    ['a named id', absentOrId, ' ', 'refused'],
    ['a named id', absentOrId, SIXTEEN, 'refused'],
    ['a user', userRef, '', undefined],
    ['a user', userRef, ' 12 ', '12'],
    ['a user', userRef, '012', '012'],
    ['a user', userRef, ' ', 'refused'],
    ['a user', userRef, 'x5', 'refused'],
    ['a user', userRef, SIXTEEN, 'refused'],
    ['a flag', flag, 'true', true],
    ['a flag', flag, ' TRUE ', true],
    ['a flag', flag, '1', true],
    ['a flag', flag, 'yes', false],
    ['a flag', flag, '', false],
  ])('reads %s sent as "%s"', (_kind, schema, sent, expected) => {
    expect(read(schema(), sent)).toEqual(expected);
  });
});
