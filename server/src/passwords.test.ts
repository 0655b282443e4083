import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, PasswordChecker, scryptDerive, verifyPassword, type Derive } from './passwords.ts';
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

describe('the password hash', () => {
  // A known salt and password, and their keys as scrypt computes them elsewhere (Python's hashlib).
  const salt = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
  const password = '塔维咨询-demo1234';
  const AT_TEST_COST = 'd35557954a3c0bc854e56558c2c1da5d35996757865a578c45a42885d267c2ba';

  it.each([
    [10, AT_TEST_COST],
    // The cost passwords are stored with: 128 MiB for one derivation.
    [17, '0c32597004f2558dad08c573f788850d22927f624f5df401c733033fa03a3137'],
  ])(
    'of a known password and salt at N = 2^%i, r = 8, p = 1 is the known key',
    { timeout: 30_000 },
    async (logN, key) => {
      expect((await scryptDerive(password, salt, logN, 32)).toString('hex')).toBe(key);
    },
  );

  it('checks a password against a stored known key', async () => {
    const stored = { hash: Buffer.from(AT_TEST_COST, 'hex'), salt, logN: 10 };
    expect(await verifyPassword(password, stored)).toBe(true);
    expect(await verifyPassword('塔维咨询-demo1235', stored)).toBe(false);
    expect(await verifyPassword(password, { ...stored, logN: 11 })).toBe(false);
  });

  it('is stored with r = 8, p = 1, a 32-byte key and a fresh 16-byte salt', () => {
    const first = hashPassword(password, 10);
    const second = hashPassword(password, 10);
    expect(first.salt).toHaveLength(16);
    expect(first.salt.equals(second.salt)).toBe(false);
    expect(first.logN).toBe(10);
    expect(first.hash.toString('hex')).toBe(
      scryptSync(password, first.salt, 32, { N: 1024, r: 8, p: 1 }).toString('hex'),
    );
  });
});
