/*
 * Checks which calls a page is expected to send first and how a call is turned into an address or
 * a key. The expected lists are compared whole, so the order of the calls counts as well as their
 * parameters. A key has to come out the same wherever it is built, otherwise a reply sent ahead
 * would not find its call.
 */
import { describe, expect, it } from 'vitest';
import { callKey, callUrl, firstCallsOf } from './firstCalls.ts';

/**
 * Mimics a page's address: a name missing from the query gives null, which firstCallsOf turns into
 * an empty text.
 */
const params = (query: string) => (name: string) => new URLSearchParams(query).get(name);

describe("a page's first calls", () => {
  it.each([
    [
      'the question bank of a course',
      'profection',
      '?id=12',
      [
        { endpoint: 'getSetting', params: {} },
        { endpoint: 'getchapters', params: { pid: '12' } },
        { endpoint: 'getSeqChapter', params: { dirId: '12' } },
      ],
    ],
    [
      'the question bank without a course',
      'profection',
      '',
      [
        { endpoint: 'getSetting', params: {} },
        { endpoint: 'getchapters', params: { pid: '' } },
        { endpoint: 'getSeqChapter', params: { dirId: '' } },
      ],
    ],
    ['the home page', 'home', '?id=12', []],
    ['the login page', 'index', '', []],
  ])('%s', (_, page, query, calls) => {
    expect(firstCallsOf(page, params(query))).toEqual(calls);
  });
});

describe("a call's address", () => {
  it('writes the parameters, then the extra ones, empty where absent, encoded', () => {
    // The query is form-encoded: the blank becomes "+", so a real plus sign has to travel as
    // "%2B".
    expect(
      callUrl(
        '/app',
        'searchQuestion',
        { keyword: '许可 证&', page: 2, none: null, gone: undefined },
        { callback: 'cb', token: 'a+b' },
      ),
    ).toBe('/app/searchQuestion?keyword=%E8%AE%B8%E5%8F%AF+%E8%AF%81%26&page=2&none=&gone=&callback=cb&token=a%2Bb');
  });

  it('is identified without its callback name or server', () => {
    // The key is the address built with an empty server, hence the leading slash.
    expect(callKey('getchapters', { pid: '5' }, { token: 'T' })).toBe('/getchapters?pid=5&token=T');
  });
});
