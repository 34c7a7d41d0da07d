import crypto from 'node:crypto';
import { type Db, sql } from './db.ts';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_FAILED_TRIES = 5;
export const DEFAULT_TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/** A customer's live tokens; a sign-in beyond them ends the oldest. */
export const MAX_LIVE_TOKENS = 10;

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * A 4-digit code is easy to guess, so guesses and sends are capped over time, not only per code:
 * per number and per client address, in sliding windows.
 */
export const LIMITS = {
  numberSendsPerHour: 5,
  numberSendsPerDay: 10,
  numberMissesPerDay: 10,
  addressSendsPerHour: 20,
  addressSendsPerDay: 50,
  addressMissesPerDay: 30,
  // WechatLogin signs in on the union id alone: an address may not try ids faster than it may ask for codes.
  addressWechatPerHour: 20,
  addressWechatPerDay: 50,
};

const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

export interface IssuedToken {
  accessToken: string;
  accessTokenExpires: number;
}

/** Issues a 256-bit random token; only its hash is kept, and the customer keeps at most ten live ones. */
export function issueToken(db: Db, customerId: number, now: number, ttlMs: number): IssuedToken {
  const accessToken = crypto.randomBytes(32).toString('base64url');
  const accessTokenExpires = now + ttlMs;
  sql(db, 'INSERT INTO tokens (hash, customer_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(accessToken),
    customerId,
    accessTokenExpires,
  );
  sql(
    db,
    `DELETE FROM tokens WHERE customer_id = ? AND rowid NOT IN (
       SELECT rowid FROM tokens WHERE customer_id = ? AND expires_at > ? ORDER BY rowid DESC LIMIT ?)`,
  ).run(customerId, customerId, now, MAX_LIVE_TOKENS);
  return { accessToken, accessTokenExpires };
}

/** The customer of a valid bearer header, or null; the scheme word is matched case-insensitively. */
export function customerOfHeader(db: Db, header: string | undefined, now: number): number | null {
  const match = /^bearer +(\S+)\s*$/i.exec(header ?? '');
  if (!match) return null;
  const row = sql(db, 'SELECT customer_id FROM tokens WHERE hash = ? AND expires_at > ?').get(hashToken(match[1]), now) as
    | { customer_id: number }
    | undefined;
  return row ? row.customer_id : null;
}

/** Removes what no rule looks at any more: expired tokens, old codes and sign-in events past a day. */
export function sweep(db: Db, now: number): void {
  sql(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
  sql(db, 'DELETE FROM sms_codes WHERE expires_at <= ? AND sent_at <= ?').run(now, now - RESEND_INTERVAL_MS);
  sql(db, 'DELETE FROM sign_in_events WHERE at <= ?').run(now - DAY);
}

export const isMobile = (value: string): boolean => /^1\d{10}$/.test(value);

/** The shape of a WeChat union id. */
export const isUnionId = (value: string): boolean => /^[A-Za-z0-9_-]{8,64}$/.test(value);

/** "N分钟" or "N小时", rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes < 60 ? `${minutes}分钟` : `${Math.ceil(ms / HOUR)}小时`;
}

type EventKind = 'send' | 'miss' | 'wechat';

function events(db: Db, column: 'mobile' | 'address', value: string, kind: EventKind, since: number) {
  return sql(db, `SELECT COUNT(*) AS n, MIN(at) AS first FROM sign_in_events WHERE ${column} = ? AND kind = ? AND at > ?`).get(
    value,
    kind,
    since,
  ) as { n: number; first: number | null };
}

function record(db: Db, kind: EventKind, mobile: string, address: string, now: number): void {
  sql(db, 'INSERT INTO sign_in_events (kind, mobile, address, at) VALUES (?, ?, ?, ?)').run(kind, mobile, address, now);
}

/** When `count` events reach `limit` in a window, the wait until the first of them leaves it. */
function over(found: { n: number; first: number | null }, limit: number, windowMs: number, now: number) {
  return found.n >= limit ? (found.first ?? now) + windowMs - now : null;
}

/** Counts a WeChat sign-in from `address`; when the address has made too many, the message instead. */
export function wechatSignInRefusal(db: Db, address: string, now: number): string | null {
  const wait =
    over(events(db, 'address', address, 'wechat', now - HOUR), LIMITS.addressWechatPerHour, HOUR, now) ??
    over(events(db, 'address', address, 'wechat', now - DAY), LIMITS.addressWechatPerDay, DAY, now);
  if (wait !== null) return `当前网络微信登录次数过多，请${waitText(wait)}后再试`;
  record(db, 'wechat', '', address, now);
  return null;
}

export type SendResult =
  | { sent: true; code: string }
  | { sent: false; kept: true }
  | { sent: false; kept: false; message: string };

export type CheckResult = { valid: true } | { valid: false; message: string };

/** SMS sign-in codes of one server: kept as an HMAC under `key`, with their limits. */
export class SignInCodes {
  constructor(
    private readonly db: Db,
    private readonly key: Buffer,
  ) {}

  private hash(code: string, mobile: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(`${mobile}:${code}`).digest();
  }

  /** The message of a number whose SMS sign-in is locked by wrong codes, or null. */
  lockMessage(mobile: string, now: number): string | null {
    const wait = over(events(this.db, 'mobile', mobile, 'miss', now - DAY), LIMITS.numberMissesPerDay, DAY, now);
    if (wait === null) return null;
    return `验证码错误次数过多，该手机号已暂停验证码登录，请${waitText(wait)}后再试；已绑定微信的用户可使用微信登录`;
  }

  /**
   * Makes and records a new code, unless the number's code of the last minute is still good (then
   * that one stands and nothing is sent) or a limit is reached.
   */
  create(mobile: string, address: string, now: number): SendResult {
    const locked = this.lockMessage(mobile, now);
    if (locked) return { sent: false, kept: false, message: locked };
    const last = sql(this.db, 'SELECT sent_at, expires_at, failed_tries FROM sms_codes WHERE mobile = ?').get(mobile) as
      | { sent_at: number; expires_at: number; failed_tries: number }
      | undefined;
    if (last && now - last.sent_at < RESEND_INTERVAL_MS) {
      if (now < last.expires_at && last.failed_tries < MAX_FAILED_TRIES) return { sent: false, kept: true };
      return { sent: false, kept: false, message: '请60秒后再获取验证码' };
    }
    const numberWait =
      over(events(this.db, 'mobile', mobile, 'send', now - HOUR), LIMITS.numberSendsPerHour, HOUR, now) ??
      over(events(this.db, 'mobile', mobile, 'send', now - DAY), LIMITS.numberSendsPerDay, DAY, now);
    if (numberWait !== null) {
      return { sent: false, kept: false, message: `该手机号获取验证码次数过多，请${waitText(numberWait)}后再试` };
    }
    const addressWait =
      over(events(this.db, 'address', address, 'send', now - HOUR), LIMITS.addressSendsPerHour, HOUR, now) ??
      over(events(this.db, 'address', address, 'send', now - DAY), LIMITS.addressSendsPerDay, DAY, now);
    if (addressWait !== null) {
      return { sent: false, kept: false, message: `当前网络获取验证码次数过多，请${waitText(addressWait)}后再试` };
    }
    const code = crypto.randomInt(0, 10000).toString().padStart(4, '0');
    sql(
      this.db,
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, failed_tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_tries = 0`,
    ).run(mobile, this.hash(code, mobile), now, now + CODE_TTL_MS);
    record(this.db, 'send', mobile, address, now);
    return { sent: true, code };
  }

  /** Takes back a code whose delivery failed, so that the number may ask again at once. */
  drop(mobile: string, now: number): void {
    sql(this.db, 'DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
    sql(this.db, "DELETE FROM sign_in_events WHERE mobile = ? AND kind = 'send' AND at = ?").run(mobile, now);
  }

  /** Checks a typed code; a valid code is used up, a wrong one counts against every limit. */
  check(mobile: string, typed: string, address: string, now: number): CheckResult {
    const locked = this.lockMessage(mobile, now);
    if (locked) return { valid: false, message: locked };
    const addressWait = over(
      events(this.db, 'address', address, 'miss', now - DAY),
      LIMITS.addressMissesPerDay,
      DAY,
      now,
    );
    if (addressWait !== null) {
      return { valid: false, message: `当前网络验证码错误次数过多，请${waitText(addressWait)}后再试` };
    }
    const row = sql(this.db, 'SELECT code_hash, expires_at, failed_tries FROM sms_codes WHERE mobile = ?').get(mobile) as
      | { code_hash: Buffer; expires_at: number; failed_tries: number }
      | undefined;
    if (!row) return { valid: false, message: '请先获取验证码' };
    if (row.failed_tries >= MAX_FAILED_TRIES) return { valid: false, message: '验证码错误次数过多，请重新获取' };
    if (now >= row.expires_at) return { valid: false, message: '验证码已过期，请重新获取' };
    const typedHash = this.hash(typed, mobile);
    const matches = row.code_hash.length === typedHash.length && crypto.timingSafeEqual(typedHash, row.code_hash);
    if (!matches) {
      sql(this.db, 'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE mobile = ?').run(mobile);
      record(this.db, 'miss', mobile, address, now);
      return { valid: false, message: this.lockMessage(mobile, now) ?? '验证码错误' };
    }
    // Used up, but the send time stays so that the resend rule still holds.
    sql(this.db, 'UPDATE sms_codes SET expires_at = ? WHERE mobile = ?').run(now, mobile);
    return { valid: true };
  }
}
