/*
 * Checks loginValues alone, as a plain function from account and reply to store entries, with no
 * page, store or request. The expected keys are written out as literals, so a changed key name
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { loginValues } from './login.ts';

describe('what a login stores', () => {
  // The blanks around the account survive, and the numeric ids 5 and 2 come out as text.
  it('stores the reply with the account exactly as typed', () => {
    expect(
      loginValues(' 13900000001 ', {
        token: 't',
        id: 5,
        industryid: 2,
        nick: '张三',
        head_pic: '/upload/a.png',
        phone: '139',
        role: 'vip',
      }),
    ).toEqual({
      tavik_app_token: 't',
      tavik_app_username: ' 13900000001 ',
      tavik_app_userid: '5',
      tavik_app_industryid: '2',
      tavik_app_nick: '张三',
      tavik_app_head: '/upload/a.png',
      tavik_app_phone: '139',
      tavik_app_role: 'vip',
    });
  });

  it.each([
    ['a missing nick and phone as empty text', {}, { tavik_app_nick: '', tavik_app_phone: '' }],
    ['null nick and phone as empty text', { nick: null, phone: null }, { tavik_app_nick: '', tavik_app_phone: '' }],
    ['a null role as the text "null"', { role: null }, { tavik_app_role: 'null' }],
    ['a null head picture as the text "null"', { head_pic: null }, { tavik_app_head: 'null' }],
  ])('stores %s', (_, extra, expected) => {
    // The extra fields are spread last onto a minimal reply, and toMatchObject compares only the
    // keys a row names.
    const values = loginValues('a', { token: 't', id: 1, industryid: 1, ...extra });
    expect(values).toMatchObject(expected);
  });
});
