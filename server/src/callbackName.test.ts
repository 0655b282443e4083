/*
 * Checks which names `isCallbackName` refuses and which it accepts.
 */
import { describe, expect, it } from 'vitest';
import { isCallbackName } from './callbackName.ts';

describe('callback names', () => {
  // A reply `if({...})` or `1cb({...})` is not a call a script can make: the page's handler never runs.
  it.each(
    [
      'await break case catch class const continue debugger default delete do else enum export extends',
      'false finally for function if implements import in instanceof interface let new null package',
      'private protected public return static super switch this throw true try typeof var void while with yield',
    ]
      .join(' ')
      .split(' '),
  )('refuses the reserved word %s', (name) => {
    expect(isCallbackName(name)).toBe(false);
  });

  // None of these is a reserved word; each breaks the pattern, the 65 letters by one character.
  it.each(['1cb', '0', '9getCallBackHandler', '', 'a'.repeat(65), 'a-b', 'cb.x', '回调'])('refuses "%s"', (name) => {
    expect(isCallbackName(name)).toBe(false);
  });

  // Reserved words match whole and by case, so `iff` and `NULL` pass; `undefined`, `of` and
  // `async` are ordinary identifiers to the language.
  it.each(['If', 'NULL', 'iff', 'newer', 'letter', 'undefined', 'of', 'async', '$', '_1', 'a'.repeat(64), 'cb9'])(
    'accepts %s',
    (name) => {
      expect(isCallbackName(name)).toBe(true);
    },
  );
});
