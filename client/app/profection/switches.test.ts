/*
 * Two table-driven checks: which buttons a comma-separated switch string turns off, matched by
 * position, and which number a run type maps to.
 */
import { describe, expect, it } from 'vitest';
import { switchedOff } from './switches.ts';
import { getTypeIntVal } from './runTypes.ts';

describe('module switch string', () => {
  it.each([
    ['1,1,1,1,1,1', []],
    ['1,0,1,1,1,0', ['chapterBtn', 'examBtn']],
    [' 0 ,1, 0,1,1,1', ['sequenceBtn', 'throughBtn']],
    ['1,,1,1,1,1', ['chapterBtn']],
    ['1, ,1', ['chapterBtn']],
    ['0,1', ['sequenceBtn']],
    ['1,1,1', []],
    ['1,1,1,1,1,1,0,0', []],
    ['00,0.0,-0,1,x,true', ['sequenceBtn', 'chapterBtn', 'throughBtn']],
    ['2,yes,1,1,1,1', []],
    ['', ['sequenceBtn']],
    [null, []],
    [undefined, []],
  ])('%j switches off %j', (text, off) => {
    // The result follows button order: in '1,0,1,1,1,0' the second and sixth entries are 0, which
    // gives chapterBtn and examBtn.
    expect(switchedOff(text)).toEqual(off);
  });
});

describe('getTypeIntVal', () => {
  it.each([
    ['seq', 1],
    ['chapter', 2],
    ['through', 3],
    ['exam', 4],
    ['test', 5],
    ['wrong', undefined],
    ['favorite', undefined],
    [undefined, undefined],
  ] as const)('%s → %s', (type, n) => {
    expect(getTypeIntVal(type)).toBe(n);
  });
});
