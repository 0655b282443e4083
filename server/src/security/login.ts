import { PasswordChecker, type Derive, type PasswordHash } from '../passwords.ts';
import { AttemptLimiter, attemptKey, MemoryAttemptStore, type AttemptStore } from './attempts.ts';

export interface LoginLimits {
  /** Password checks running at once (each takes 128 · 2^logN · 8 bytes). */
  passwordChecks: number;
  /** Callers that may wait for a check; one more is refused at once. */
  passwordQueue: number;
  /** Failed logins per account and per client address in one window. */
  loginFailures: number;
  loginWindowSeconds: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  passwordChecks: 2,
  passwordQueue: 32,
  loginFailures: 10,
  loginWindowSeconds: 10 * 60,
};

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';
export const SERVER_BUSY = '服务器繁忙，请稍后再试';

/** The password checker and the attempt limiter shared by every call that checks a password. */
export interface LoginGuards {
  passwords: PasswordChecker;
  attempts: AttemptLimiter;
}

export interface LoginGuardOptions {
  limits?: Partial<LoginLimits>;
  /** Cost of the stand-in hash for unknown accounts: the cost new passwords are stored with. */
  logN: number;
  now: () => number;
  store?: AttemptStore;
  /** Replaces scrypt (tests count the checks running at once through it). */
  derive?: Derive;
}

export function loginGuards(options: LoginGuardOptions): LoginGuards {
  const limits = { ...DEFAULT_LOGIN_LIMITS, ...options.limits };
  return {
    passwords: new PasswordChecker({
      concurrency: limits.passwordChecks,
      queue: limits.passwordQueue,
      logN: options.logN,
      ...(options.derive ? { derive: options.derive } : {}),
    }),
    attempts: new AttemptLimiter(
      options.store ?? new MemoryAttemptStore(),
      { limit: limits.loginFailures, windowMs: limits.loginWindowSeconds * 1000 },
      options.now,
    ),
  };
}

export type LoginVerdict = { ok: true } | { ok: false; msg?: string };

/**
 * One login attempt for `account` from `address`: counted first, refused past the limit
 * without a check, then the password checked (`stored` undefined: no such account, same cost).
 * A right password clears the counts of both the account and the address.
 */
export async function checkLogin(
  guards: LoginGuards,
  attempt: { account: string; address: string; password: string },
  stored: PasswordHash | undefined,
): Promise<LoginVerdict> {
  const keys = [attemptKey('login', 'account', attempt.account), attemptKey('login', 'address', attempt.address)];
  const verdict = await guards.attempts.attempt(keys);
  if (!verdict.allowed) return { ok: false, msg: TOO_MANY_ATTEMPTS };
  const outcome = await guards.passwords.check(attempt.password, stored);
  if (outcome === 'busy') return { ok: false, msg: SERVER_BUSY };
  if (outcome === 'wrong') return { ok: false };
  await guards.attempts.succeeded(keys);
  return { ok: true };
}
