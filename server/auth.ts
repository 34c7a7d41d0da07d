import crypto from 'node:crypto';
import type { Db } from './db.ts';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_FAILED_TRIES = 5;
export const DEFAULT_TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000;

const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

export interface IssuedToken {
  accessToken: string;
  accessTokenExpires: number;
}

/** Issues a 256-bit random token; only its hash is kept. */
export function issueToken(db: Db, customerId: number, now: number, ttlMs: number): IssuedToken {
  const accessToken = crypto.randomBytes(32).toString('base64url');
  const accessTokenExpires = now + ttlMs;
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tokens (hash, customer_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(accessToken),
    customerId,
    accessTokenExpires,
  );
  return { accessToken, accessTokenExpires };
}

/** The customer of a valid bearer header, or null; the scheme word is matched case-insensitively. */
export function customerOfHeader(db: Db, header: string | undefined, now: number): number | null {
  const match = /^bearer +(\S+)\s*$/i.exec(header ?? '');
  if (!match) return null;
  const row = db
    .prepare('SELECT customer_id FROM tokens WHERE hash = ? AND expires_at > ?')
    .get(hashToken(match[1]), now) as { customer_id: number } | undefined;
  return row ? row.customer_id : null;
}

export const isMobile = (value: string): boolean => /^1\d{10}$/.test(value);

export type SendResult = { sent: true; code: string } | { sent: false; message: string };

/** Makes a new code for the number unless one was sent less than a minute ago. */
export function createCode(db: Db, mobile: string, now: number): SendResult {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as
    | { sent_at: number }
    | undefined;
  if (last && now - last.sent_at < RESEND_INTERVAL_MS) {
    return { sent: false, message: '请60秒后再获取验证码' };
  }
  const code = crypto.randomInt(0, 10000).toString().padStart(4, '0');
  db.prepare(
    `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, failed_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_tries = 0`,
  ).run(mobile, code, now, now + CODE_TTL_MS);
  return { sent: true, code };
}

/** Removes a code whose delivery failed, so that the number may ask again at once. */
export function dropCode(db: Db, mobile: string): void {
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
}

export type CheckResult = { valid: true } | { valid: false; message: string };

/** Checks a typed code; a valid code is used up, a wrong one counts against the limit. */
export function checkCode(db: Db, mobile: string, typed: string, now: number): CheckResult {
  const row = db.prepare('SELECT code, expires_at, failed_tries FROM sms_codes WHERE mobile = ?').get(mobile) as
    | { code: string; expires_at: number; failed_tries: number }
    | undefined;
  if (!row) return { valid: false, message: '请先获取验证码' };
  if (row.failed_tries >= MAX_FAILED_TRIES) return { valid: false, message: '验证码错误次数过多，请重新获取' };
  if (now >= row.expires_at) return { valid: false, message: '验证码已过期，请重新获取' };
  const typedBytes = Buffer.from(typed);
  const codeBytes = Buffer.from(row.code);
  const matches = typedBytes.length === codeBytes.length && crypto.timingSafeEqual(typedBytes, codeBytes);
  if (!matches) {
    db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE mobile = ?').run(mobile);
    return { valid: false, message: '验证码错误' };
  }
  // Used up, but the send time stays so that the resend limit still holds.
  db.prepare('UPDATE sms_codes SET expires_at = ? WHERE mobile = ?').run(now, mobile);
  return { valid: true };
}
