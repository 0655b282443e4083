/*
 * Checks in which build modes a test's sharing fake is honoured, where it is looked up, and how a
 * thrown value of whatever type becomes text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureValue, shareFake } from './definitions.ts';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe("the browser tests' stand-in for sharing", () => {
  const fake = { code: 2, screenshotError: 'denied' };

  it.each([
    ['test', fake],
    ['development', fake],
    ['demo', fake],
    ['production', undefined],
  ])('a build in mode %s honours it: %j', (mode, expected) => {
    // The mode is read at each call of `shareFake`, so stubbing it just before the call is enough.
    vi.stubEnv('MODE', mode);
    expect(shareFake({ __tavikShareFake: fake })).toEqual(expected);
  });

  it('is looked for on the window unless another scope is given', () => {
    vi.stubGlobal('__tavikShareFake', fake);
    // An explicit `{}` replaces the default scope, so the fake on the global is not seen.
    expect([shareFake(), shareFake({})]).toEqual([fake, undefined]);
  });
});

describe('the message of a thrown value', () => {
  // `JSON.stringify(undefined)` gives undefined rather than a text, so that row covers the
  // `String` fallback; null is already turned into 'null' by JSON.
  it.each<[string, unknown, string]>([
    ['an error', new TypeError('bridge gone'), 'bridge gone'],
    ['a text', 'User cancelled', 'User cancelled'],
    ['an empty text', '', ''],
    ['an object', { code: 5, message: 'no app' }, '{"code":5,"message":"no app"}'],
    ['a number', 404, '404'],
    ['null', null, 'null'],
    ['nothing', undefined, 'undefined'],
  ])('of %s is %j', (_what, error, message) => {
    expect(failureValue(error)).toBe(message);
  });
});
