/*
 * Runs one table of Range headers against readRange and compares the complete answer, kind and
 * bounds together. The file has 1000 bytes, so its last offset is 999, except in the last two
 * cases, where it is empty and no range can be met.
 */
import { describe, expect, it } from 'vitest';
import { readRange } from './range.ts';

describe('the range of a file request', () => {
  // Ends past the file are cut and suffixes count from its end: `990-5000` ends at min(5000, 999)
  // = 999, `-5` starts at 1000 - 5 = 995, and `-5000` starts at max(0, -4000) = 0.
  it.each([
    [undefined, 1000, { kind: 'whole' }],
    ['bytes=0-', 1000, { kind: 'part', start: 0, end: 999 }],
    ['bytes=0-0', 1000, { kind: 'part', start: 0, end: 0 }],
    ['bytes=10-19', 1000, { kind: 'part', start: 10, end: 19 }],
    ['bytes=990-5000', 1000, { kind: 'part', start: 990, end: 999 }],
    ['bytes=999-999', 1000, { kind: 'part', start: 999, end: 999 }],
    ['bytes=-5', 1000, { kind: 'part', start: 995, end: 999 }],
    ['bytes=-5000', 1000, { kind: 'part', start: 0, end: 999 }],
    ['BYTES= 3-4 ', 1000, { kind: 'part', start: 3, end: 4 }],
    ['bytes=0-1,5-6', 1000, { kind: 'whole' }],
    ['bytes=1000-', 1000, { kind: 'unsatisfiable' }],
    ['bytes=1000-1001', 1000, { kind: 'unsatisfiable' }],
    ['bytes=5-2', 1000, { kind: 'unsatisfiable' }],
    ['bytes=-0', 1000, { kind: 'unsatisfiable' }],
    ['bytes=-', 1000, { kind: 'unsatisfiable' }],
    ['bytes=a-b', 1000, { kind: 'unsatisfiable' }],
    ['bytes=1.5-2', 1000, { kind: 'unsatisfiable' }],
    ['items=0-1', 1000, { kind: 'unsatisfiable' }],
    ['xbytes=0-1', 1000, { kind: 'unsatisfiable' }],
    ['bytes=x0-5', 1000, { kind: 'unsatisfiable' }],
    ['bytes=0-5x', 1000, { kind: 'unsatisfiable' }],
    ['', 1000, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=-1', 0, { kind: 'unsatisfiable' }],
  ])('%j of %i bytes is %j', (header, size, expected) => {
    expect(readRange(header, size)).toEqual(expected);
  });
});
