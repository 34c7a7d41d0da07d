import { clock, platform } from '../platform';
import { project, shortHash } from './api/decode';
import type { Endpoint } from './api/endpoints';
import { isAuthority, KEYS, readText } from './session';

export { forgetKept, keptAtStart } from './keptAtStart';

/** An answer kept on the phone, decoded again as it is read, and when it came. */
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

const versions = new WeakMap<object, string>();

/**
 * The version of what an endpoint's answer decodes into: it changes with its decoder, so an answer
 * kept by a build that decoded it otherwise is never read under the new type.
 */
export function keptVersion(endpoint: Endpoint<string, unknown>): string {
  let version = versions.get(endpoint);
  if (!version) {
    version = shortHash(endpoint.decode.sig());
    versions.set(endpoint, version);
  }
  return version;
}

const label = (endpoint: Endpoint<string, unknown>) => `${endpoint.name}@${keptVersion(endpoint)}`;
const keyOf = (who: string, endpoint: Endpoint<string, unknown>, params: Record<string, unknown>) =>
  `${who}|${label(endpoint)}|${JSON.stringify(params)}`;

const fresh = (at: number) => clock.now() - at <= KEPT_MAX_AGE_MS && at <= clock.now() + 60_000;

const isStored = (value: unknown): value is Stored =>
  typeof value === 'object' && value !== null && typeof (value as Stored).owner === 'string' && typeof (value as Stored).at === 'number';

/** Whether an endpoint's answer for these parameters is kept at all. */
export const keeps = (endpoint: Endpoint<string, unknown>, params: Record<string, unknown>): boolean => !!endpoint.keep?.(params);

/**
 * The kept answer of an endpoint for these parameters, decoded, only while the stored session is
 * valid. It is not decoded once `wanted` says no (the fresh answer came first).
 */
export async function readKept<T>(
  endpoint: Endpoint<string, T>,
  params: Record<string, unknown>,
  wanted: () => boolean = () => true,
): Promise<Kept<T> | null> {
  const who = owner();
  if (!who || !isAuthority() || !keeps(endpoint, params)) return null;
  const stored = await platform().answers.get(keyOf(who, endpoint, params));
  if (!isStored(stored) || stored.owner !== who || !fresh(stored.at)) return null;
  // The session may have ended while the store was read.
  if (!isAuthority() || owner() !== who || !wanted()) return null;
  const data = endpoint.decode(stored.data);
  return data === null ? null : { at: stored.at, data };
}

/**
 * Keeps the part of an answer's `data` that its decoder reads. No token, code or union id is ever
 * part of one: only GET answers that screens show are kept.
 */
export function keep(endpoint: Endpoint<string, unknown>, params: Record<string, unknown>, data: unknown): void {
  const who = owner();
  if (!who || !isAuthority() || !keeps(endpoint, params)) return;
  const stored: Stored = { owner: who, at: clock.now(), data: project(data, endpoint.decode.fields) };
  void platform().answers.set(keyOf(who, endpoint, params), stored);
}

/** Deletes what no read would show any more: another customer's, older than 30 days, or of another version. */
export async function sweepKept(): Promise<void> {
  const who = owner();
  // Every endpoint's code is needed to know the current versions: it comes when the sweep runs.
  const { endpoints } = await import('./api/endpoints/table');
  const labels = new Set(Object.values(endpoints).map((e) => label(e as Endpoint<string, unknown>)));
  const answers = platform().answers;
  for (const [key, value] of await answers.entries()) {
    const [keyOwner, keyLabel] = key.split('|', 2);
    const outdated = !isStored(value) || value.owner !== who || keyOwner !== who || !labels.has(keyLabel) || !fresh(value.at);
    if (outdated) await answers.delete(key);
  }
}
