/*
 * Pins down the helpers of ./util.ts and the phone rule of the contract module with tables of
 * inputs and expected results. The rows run on their own and share no state, so a new case is one
 * more row. The query string is handed to getUrlParam directly, so no page address is needed. The
 * key generator is checked with its default random source for shape and variety, and with fixed
 * sources for its exact digits.
 */
import { describe, expect, it } from 'vitest';
import { isPhone } from '../../../contract/phone.ts';
import { callbackkey, getUrlParam, isEmail, legacyUnescape } from './util.ts';

// A name counts only at the start of the query or after "&", so "xid" does not answer for "id",
// and the first of two equal names wins. An empty value gives '' while a missing name gives null.
// "%zz" comes back as it stands, where decodeURIComponent would throw.
describe('getUrlParam', () => {
  it.each([
    ['?id=12', 'id', '12'],
    ['?pid=3&id=7', 'id', '7'],
    ['?pid=3', 'id', null],
    ['?id=', 'id', ''],
    ['?id=&x=1', 'id', ''],
    ['', 'id', null],
    ['?x=1&id=5&id=6', 'id', '5'],
    ['id=9', 'id', '9'],
    ['?name=%u5F20%u4E09', 'name', '张三'],
    ['?q=a%20b', 'q', 'a b'],
    ['?q=a+b', 'q', 'a+b'],
    ['?url=http%3A%2F%2Fx%2Fv.mp4%3Fa%3D1', 'url', 'http://x/v.mp4?a=1'],
    ['?q=%zz', 'q', '%zz'],
    ['?a.b=1', 'aXb', null],
    ['?xid=1', 'id', null],
  ])('in %j the value of %s is %j', (search, name, expected) => {
    expect(getUrlParam(name, search)).toBe(expected);
  });

  it('decodes escapes the way the legacy convention does, leaving unknown ones alone', () => {
    // %41 is 0x41, "A", and %u4E2D is one UTF-16 unit, "中"; the last "%" has no hex digits after
    // it, so neither pattern matches and it stays.
    expect(legacyUnescape('%41%u4E2D%')).toBe('A中%');
  });
});

describe('callbackkey', () => {
  // Puts the dashes back at 8-4-4-4-12, so that character 14 of the result is key[12], the
  // version, and character 19 is key[16], the variant.
  const dashed = (key: string) =>
    `${key.slice(0, 8)}-${key.slice(8, 12)}-${key.slice(12, 16)}-${key.slice(16, 20)}-${key.slice(20)}`;

  it('is 32 upper-case hex characters with the version and variant of a v4 UUID', () => {
    for (let i = 0; i < 200; i++) {
      const key = callbackkey();
      expect(key).toMatch(/^[0-9A-F]{32}$/);
      const uuid = dashed(key);
      expect(uuid[14]).toBe('4');
      expect('89AB').toContain(uuid[19]);
    }
  });

  // With 0 every index is 0, except that the variant starts at HEX[8], "8". With 0.9999 a free
  // digit is floor(15.9984) = 15, "F", and the variant is 8 + floor(3.9996) = 11, "B". The "4" at
  // position 12 takes nothing from the source.
  it.each([
    [() => 0, '00000000000040008000000000000000'],
    [() => 0.9999, 'FFFFFFFFFFFF4FFFBFFFFFFFFFFFFFFF'],
  ])('uses the random source for every free position', (random, expected) => {
    expect(callbackkey(random)).toBe(expected);
  });

  // Thirty free hex digits and two variant bits leave 122 random bits, so a repeat among 10 000
  // keys points to a broken generator, not to chance.
  it('gives 10 000 different keys in a row', () => {
    const keys = new Set(Array.from({ length: 10_000 }, () => callbackkey()));
    expect(keys.size).toBe(10_000);
  });
});

// The rows accept 145 and 147 but refuse 146, 154, 170 and 120. A leading 86, 0 or 17951 is
// allowed before the eleven digits, 88 is not, and a blank in front is refused, not trimmed.
describe('isPhone', () => {
  it.each([
    ['13800138000', true],
    ['15012345678', true],
    ['15312345678', true],
    ['15512345678', true],
    ['18912345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['15412345678', false],
    ['14612345678', false],
    ['17012345678', false],
    ['12012345678', false],
    ['8613800138000', true],
    ['013800138000', true],
    ['1795113800138000', true],
    ['8813800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected);
  });
});

// Dots and hyphens must stand singly between other characters, on both sides of "@". The
// underscore passes before "@" but not in the domain, which also needs at least one dot.
describe('isEmail', () => {
  it.each([
    ['a@b.cn', true],
    ['zhang.san-li_1@mail.tavik.com.cn', true],
    ['a-b.c@x-y.z', true],
    ['a@localhost', false],
    ['a@b_c.com', false],
    ['a@b.com-', false],
    ['a@b..com', false],
    ['.a@b.com', false],
    ['a.@b.com', false],
    ['a..b@b.com', false],
    ['a@-b.com', false],
    ['张三@b.com', false],
    ['a@b.com ', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});
