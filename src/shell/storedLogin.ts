/**
 * The storage keys and the rule of the stored login's validity, with nothing else: the page's boot
 * step reads the stored login and the phone's look with these before any of the app has loaded.
 */

/** Storage keys; the login values carry the prefix "goble_". */
export const KEYS = {
  token: 'goble_token',
  accessTokenExpires: 'goble_accessTokenExpires',
  unionId: 'goble_unionId',
  customerName: 'customerName',
  customerMobile: 'customerMobile',
  customerLoginMobile: 'customerLoginMobile',
  bizcaseId: 'bizcaseId',
  cacheCount: 'cacheCount',
  /** The phone's look (sign-out keeps them): care mode "1", and "light", "dark" or the system's. */
  careMode: 'careMode',
  appearance: 'appearance',
} as const;

/** A stored value read as text: text, numbers and booleans as written; anything else is "". */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** An optional sign and the decimal digits at the start; whatever follows is ignored. */
export function leadingInteger(value: unknown): number | null {
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  return match ? Number(match[1]) : null;
}

/** The stored token while the stored login is present and, at `now`, not past its expiry; else "". */
export function validToken(read: (key: string) => string, now: number): string {
  const expires = read(KEYS.accessTokenExpires);
  const token = read(KEYS.token);
  if (!expires || !token) return '';
  const instant = leadingInteger(expires);
  // An expiry that gives no number never expires.
  return instant === null || now <= instant ? token : '';
}
