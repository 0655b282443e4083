import { describe, expect, it } from 'vitest';
import { endpoints } from './index.ts';
import { EXPIRED_LOGIN_CODE, PUBLIC_ENDPOINTS } from './signIn.ts';

describe('the sign-in rules the client reads at run time', () => {
  it.each(Object.values(endpoints).map((e) => [e.name, e] as const))('agree with the declaration of %s', (name, e) => {
    const expected = e.signedIn ? undefined : e.sendsToken ? 'with token' : 'no token';
    expect(Object.hasOwn(PUBLIC_ENDPOINTS, name) ? PUBLIC_ENDPOINTS[name] : undefined).toBe(expected);
  });

  it('name only endpoints that exist', () => {
    expect(Object.keys(PUBLIC_ENDPOINTS).filter((name) => !Object.hasOwn(endpoints, name))).toEqual([]);
  });

  it('know the expired-login code as the firm’s clients do', () => {
    expect(EXPIRED_LOGIN_CODE).toBe(10000);
  });
});
