import { describe, expect, it } from 'vitest';
import { isMobileNumber, isPhone, MOBILE_PREFIXES } from './phone.ts';

describe('isPhone', () => {
  it.each([
    // Prefixes issued for years, and the ones in use today
    ['13800138000', true],
    ['13012345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['14912345678', true],
    ['15312345678', true],
    ['16612345678', true],
    ['17212345678', true],
    ['17312345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['19012345678', true],
    ['19212345678', true],
    ['19912345678', true],
    // Never issued, data-only and the virtual carriers
    ['15412345678', false],
    ['14612345678', false],
    ['14812345678', false],
    ['17012345678', false],
    ['17112345678', false],
    ['16212345678', false],
    ['16512345678', false],
    ['16712345678', false],
    ['19412345678', false],
    ['12012345678', false],
    ['11012345678', false],
    // The prefixes before the number, and the wrong ones
    ['8613800138000', true],
    ['013800138000', true],
    ['1795113800138000', true],
    ['8616612345678', true],
    ['8613800138000 ', false],
    ['8813800138000', false],
    ['0013800138000', false],
    ['8617012345678', false],
    // Length and characters
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800a', false],
    // Eleven digits up front are not enough: the last eleven characters are the number
    ['861380013800a', false],
    ['01380013800 ', false],
    ['179511380013800x', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%j is a mobile number: %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected);
  });
});

describe('isMobileNumber', () => {
  it.each([
    ['16612345678', true],
    ['8613800138000', false],
    ['013800138000', false],
    ['17112345678', false],
  ])('%j is a bare mobile number: %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });
});

describe('the prefix table', () => {
  it('holds each prefix once, as three digits starting with 1', () => {
    expect(new Set(MOBILE_PREFIXES).size).toBe(MOBILE_PREFIXES.length);
    expect(MOBILE_PREFIXES.filter((p) => !/^1\d\d$/.test(p))).toEqual([]);
  });
});
