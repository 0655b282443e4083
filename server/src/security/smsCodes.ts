// SMS codes of registration and password recovery: six random digits, tied to one phone and one
// purpose, alive for ten minutes, used once, dead after five wrong tries, kept only as a salted
// digest. Sends are limited per phone (one a minute) and per client address; they leave through
// a sender: the demo's outbox, or the provider of a deployment.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AccountsRepository } from '../repositories/accounts.ts';
import { AttemptLimiter, attemptKey, type ReadableAttemptStore } from './attempts.ts';
import type { LoginGuards } from './login.ts';

export type SmsPurpose = 'regist' | 'password';

/** One SMS to send. */
export interface Sms {
  phone: string;
  purpose: SmsPurpose;
  code: string;
  /** When it was asked for, in milliseconds since the epoch. */
  time: number;
}

/** Where SMS go: a deployment plugs in its provider; the demo writes an outbox. */
export interface SmsSender {
  /** Resolves once the provider has taken the message; rejects when it has not. */
  send(sms: Sms): Promise<void>;
}

/**
 * `demo`: every code goes to the outbox table (which browser tests read) and, when `print` is
 * given, to the console, so that a person trying the demo can register. `provider`: the
 * deployment's SMS provider; nothing is kept in clear. Without a setting no SMS can be sent.
 */
export type SmsSetting = { kind: 'demo'; print?: (line: string) => void } | { kind: 'provider'; sender: SmsSender };

export interface SmsLimits {
  codeLifetimeSeconds: number;
  /** Wrong tries after which a code is dead, even for the right digits. */
  maxWrongTries: number;
  /** One send per phone in this many seconds, whatever the purpose. */
  resendSeconds: number;
  /** Sends from one client address in `addressWindowSeconds`; the next one is refused. */
  addressSends: number;
  addressWindowSeconds: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  codeLifetimeSeconds: 10 * 60,
  maxWrongTries: 5,
  resendSeconds: 60,
  addressSends: 10,
  addressWindowSeconds: 60 * 60,
};

export const CODE_LENGTH = 6;

export const SMS_MESSAGES = {
  badPhone: '请输入正确的手机号',
  tooSoon: '验证码发送过于频繁，请稍后再试',
  tooMany: '尝试次数过多，请稍后再试',
  noSender: '短信服务暂不可用',
  sendFailed: '验证码发送失败，请稍后再试',
  wrongCode: '验证码错误或已失效',
} as const;

/** A fresh code: six digits, each from the system's secure random source. */
export function newCode(random: (min: number, max: number) => number = randomInt): string {
  return String(random(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
}

/** The stored digest of a code: HMAC-SHA256 keyed with the row's salt over purpose, phone and code. */
export function codeDigest(code: string, salt: Buffer, phone: string, purpose: string): Buffer {
  return createHmac('sha256', salt).update(`${purpose}\n${phone}\n${code}`, 'utf8').digest();
}

const PURPOSE_NAMES: Record<SmsPurpose, string> = { regist: '注册', password: '找回密码' };

/** The demo's sender: the outbox table, and a console line when asked to print. */
export function outboxSender(accounts: AccountsRepository, print?: (line: string) => void): SmsSender {
  return {
    async send(sms) {
      await accounts.addToOutbox({ phone: sms.phone, purpose: sms.purpose, code: sms.code, createdAt: sms.time });
      print?.(`SMS code for ${sms.phone} (${PURPOSE_NAMES[sms.purpose]}): ${sms.code}`);
    },
  };
}

export function senderFor(setting: SmsSetting | undefined, accounts: AccountsRepository): SmsSender | undefined {
  if (setting === undefined) return undefined;
  return setting.kind === 'demo' ? outboxSender(accounts, setting.print) : setting.sender;
}

export type SendVerdict = { sent: true } | { sent: false; msg: string; error?: unknown };

export type CodeVerdict = { ok: true } | { ok: false; msg: string };

export class SmsCodes {
  readonly limits: SmsLimits;
  private readonly perPhone: AttemptLimiter;
  private readonly perAddress: AttemptLimiter;

  constructor(
    private readonly accounts: AccountsRepository,
    store: ReadableAttemptStore,
    private readonly sender: SmsSender | undefined,
    private readonly guards: LoginGuards,
    limits: Partial<SmsLimits> = {},
    now: () => number,
  ) {
    this.limits = { ...DEFAULT_SMS_LIMITS, ...limits };
    this.perPhone = new AttemptLimiter(store, { limit: 1, windowMs: this.limits.resendSeconds * 1000 }, now);
    this.perAddress = new AttemptLimiter(
      store,
      { limit: this.limits.addressSends, windowMs: this.limits.addressWindowSeconds * 1000 },
      now,
    );
  }

  /**
   * A send for `phone` from `address`, counted on both limits. With `deliver` false (recovery of
   * a number that has no account) it is counted and answered alike, but no code is made or sent.
   */
  async send(request: {
    phone: string;
    purpose: SmsPurpose;
    address: string;
    time: number;
    deliver: boolean;
  }): Promise<SendVerdict> {
    const { phone, purpose, time } = request;
    if (!this.sender) return { sent: false, msg: SMS_MESSAGES.noSender, error: new Error('no SMS sender configured') };
    const phoneKey = [attemptKey('sms-phone', 'phone', phone)];
    const byPhone = await this.perPhone.attempt(phoneKey);
    if (!byPhone.allowed) return { sent: false, msg: SMS_MESSAGES.tooSoon };
    const byAddress = await this.perAddress.attempt([attemptKey('sms-address', 'address', request.address)]);
    if (!byAddress.allowed) {
      await this.perPhone.takeBack(phoneKey, byPhone.windows);
      return { sent: false, msg: SMS_MESSAGES.tooMany };
    }
    if (!request.deliver) return { sent: true };
    const code = newCode();
    const salt = randomBytes(16);
    await this.accounts.saveSmsCode({
      phone,
      purpose,
      hash: codeDigest(code, salt, phone, purpose),
      salt,
      createdAt: time,
      expiresAt: time + this.limits.codeLifetimeSeconds * 1000,
    });
    try {
      await this.sender.send({ phone, purpose, code, time });
    } catch (error) {
      return { sent: false, msg: SMS_MESSAGES.sendFailed, error };
    }
    return { sent: true };
  }

  /**
   * Whether `code` is the live code of the phone and purpose; a right one is used up at once.
   * Wrong codes are counted per phone and per address with the failed logins' limits and window,
   * so that guessing stops there even with fresh codes; a right one takes its counts back.
   */
  async check(request: {
    phone: string;
    purpose: SmsPurpose;
    code: string;
    address: string;
    time: number;
  }): Promise<CodeVerdict> {
    const { limits } = this.guards;
    const keys = [
      { key: attemptKey('sms-check', 'phone', request.phone), limit: limits.loginFailures },
      { key: attemptKey('sms-check', 'address', request.address), limit: limits.addressFailures },
    ];
    const verdict = await this.guards.attempts.attempt(keys);
    if (!verdict.allowed) return { ok: false, msg: SMS_MESSAGES.tooMany };
    if (!(await this.useCode(request))) return { ok: false, msg: SMS_MESSAGES.wrongCode };
    await this.guards.attempts.takeBack(keys, verdict.windows);
    return { ok: true };
  }

  private async useCode(request: { phone: string; purpose: SmsPurpose; code: string; time: number }) {
    const { maxWrongTries } = this.limits;
    const stored = await this.accounts.smsCode(request.phone, request.purpose);
    if (!stored || stored.usedAt !== null || stored.expiresAt <= request.time || stored.wrongTries >= maxWrongTries)
      return false;
    const digest = codeDigest(request.code, stored.salt, request.phone, request.purpose);
    if (digest.length !== stored.hash.length || !timingSafeEqual(digest, stored.hash)) {
      await this.accounts.countWrongSmsTry(stored.id, maxWrongTries);
      return false;
    }
    return this.accounts.useSmsCode(stored.id, request.time, maxWrongTries);
  }
}
