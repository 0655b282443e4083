import { describe, expect, it } from 'vitest';
import { hashPassword, PasswordChecker, scryptDerive, type Derive } from './passwords.ts';
import { TEST_SCRYPT_LOG_N } from './testing.ts';

describe('PasswordChecker', () => {
  const stored = hashPassword('demo1234', TEST_SCRYPT_LOG_N);

  it.each([
    ['the right password', 'demo1234', stored, 'right'],
    ['a wrong password', 'demo1235', stored, 'wrong'],
    ['the password differing only in case', 'DEMO1234', stored, 'wrong'],
    ['any password of an unknown account', 'demo1234', undefined, 'wrong'],
  ] as const)('answers %s as %s', async (_what, password, hash, outcome) => {
    const checker = new PasswordChecker({ concurrency: 2, queue: 4, logN: TEST_SCRYPT_LOG_N });
    expect(await checker.check(password, hash)).toBe(outcome);
  });

  it('checks an unknown account with a full key derivation at the cost new passwords are stored with', async () => {
    const costs: number[] = [];
    const derive: Derive = (password, salt, logN, length) => {
      costs.push(logN);
      return scryptDerive(password, salt, logN, length);
    };
    const checker = new PasswordChecker({ concurrency: 1, queue: 1, logN: 12, derive });
    await checker.check('x', undefined);
    await checker.check('x', hashPassword('y', 12));
    expect(costs).toEqual([12, 12]);
  });

  it('refuses a check as busy, without deriving, when the running and waiting checks are at their bound', async () => {
    let derivations = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const derive: Derive = async (password, salt, logN, length) => {
      derivations += 1;
      await held;
      return scryptDerive(password, salt, logN, length);
    };
    const checker = new PasswordChecker({ concurrency: 1, queue: 1, logN: TEST_SCRYPT_LOG_N, derive });
    const running = checker.check('demo1234', stored);
    const waiting = checker.check('demo1234', stored);
    expect(await checker.check('demo1234', stored)).toBe('busy');
    release();
    expect(await Promise.all([running, waiting])).toEqual(['right', 'right']);
    expect(derivations).toBe(2);
  });
});
