import { describe, expect, it } from 'vitest';
import { containing, escapeLike, ftsPhrase } from './search.ts';

describe('search patterns', () => {
  it.each([
    { text: '50%', like: '50\\%', phrase: '"50%"' },
    { text: 'a_b', like: 'a\\_b', phrase: '"a_b"' },
    { text: 'C:\\temp', like: 'C:\\\\temp', phrase: '"C:\\temp"' },
    { text: '说"重点"', like: '说"重点"', phrase: '"说""重点"""' },
    { text: 'x OR y*', like: 'x OR y*', phrase: '"x OR y*"' },
  ])('write "$text" so that every character is literal', ({ text, like, phrase }) => {
    expect(escapeLike(text)).toBe(like);
    expect(containing(text)).toBe(`%${like}%`);
    expect(ftsPhrase(text)).toBe(phrase);
  });
});
