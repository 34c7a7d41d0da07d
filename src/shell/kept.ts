import { clock, platform } from '../platform';
import { isAuthority, KEYS, readText } from './session';

/** An answer kept on the phone, and when it came. */
export interface Kept<T> {
  at: number;
  data: T;
}

interface Stored {
  owner: string;
  at: number;
  data: unknown;
}

export const KEPT_MAX_AGE_MS = 30 * 24 * 3600 * 1000;

/** The customer whose phone it is, as far as the stored session tells. */
function owner(): string {
  return readText(KEYS.customerLoginMobile) || readText(KEYS.customerMobile);
}

function keyOf(who: string, endpoint: string, params: Record<string, unknown>): string {
  return `${who}|${endpoint}|${JSON.stringify(params)}`;
}

const fresh = (at: number) => clock.now() - at <= KEPT_MAX_AGE_MS && at <= clock.now() + 60_000;

const isStored = (value: unknown): value is Stored =>
  typeof value === 'object' && value !== null && typeof (value as Stored).owner === 'string' && typeof (value as Stored).at === 'number';

/** The kept answer of an endpoint for these parameters, only while the stored session is valid. */
export async function readKept<T>(endpoint: string, params: Record<string, unknown>): Promise<Kept<T> | null> {
  const who = owner();
  if (!who || !isAuthority()) return null;
  const stored = await platform().answers.get(keyOf(who, endpoint, params));
  if (!isStored(stored) || stored.owner !== who || !fresh(stored.at)) return null;
  // The session may have ended while the store was read.
  if (!isAuthority() || owner() !== who) return null;
  return { at: stored.at, data: stored.data as T };
}

/** Keeps an answer the customer was shown. No token, code or union id is ever part of one. */
export function keep(endpoint: string, params: Record<string, unknown>, data: unknown): void {
  const who = owner();
  if (!who || !isAuthority()) return;
  const stored: Stored = { owner: who, at: clock.now(), data };
  void platform().answers.set(keyOf(who, endpoint, params), stored);
}

/** Deletes every kept answer: sign-out, sign-in, a refused or invalid session. */
export function forgetKept(): Promise<void> {
  return platform().answers.clear();
}

/** Deletes what no read would show any more: another customer's answers, or older than 30 days. */
export async function sweepKept(): Promise<void> {
  const who = owner();
  const answers = platform().answers;
  for (const [key, value] of await answers.entries()) {
    if (!isStored(value) || value.owner !== who || !fresh(value.at)) await answers.delete(key);
  }
}

/**
 * At start: a stored session that is not valid takes every kept answer with it. Otherwise the
 * outdated ones go a little later, off the start's path (reads never show them anyway).
 */
export function keptAtStart(): void {
  if (!isAuthority()) {
    void forgetKept();
    return;
  }
  clock.setTimeout(() => void sweepKept(), 10_000);
}
