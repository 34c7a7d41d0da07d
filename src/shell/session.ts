import { clock, storage, toast } from '../platform';
import { forgetKept } from './keptAtStart';
import { reLaunch } from './navigation';
import { KEYS, textOf, validToken } from './storedLogin';

export { KEYS, leadingInteger } from './storedLogin';

/** Reads a stored value as text; missing, null and "" give "". */
export function readText(key: string): string {
  return textOf(storage.get(key));
}

/** The stored login is present and, at this instant, not past its expiry. */
export function isAuthority(): boolean {
  return validToken(readText, clock.now()) !== '';
}

// The token the server last answered 401 for, kept for this run of the app only: the sign-in
// screen it leads to must not sign in with it again, or the two would bounce for ever. A later
// start tries the stored login once more.
let refusedToken: string | null = null;

/** The server refused the login that carried `token`. */
export function rememberRefusedLogin(token: string): void {
  refusedToken = token;
}

/** Forgets refused logins (a new run of the app). */
export function forgetRefusedLogin(): void {
  refusedToken = null;
}

/** The stored token is one the server has refused during this run. */
export function storedLoginRefused(): boolean {
  return refusedToken !== null && readText(KEYS.token) === refusedToken;
}

/** Relaunches the app at the sign-in route. */
export function loginOutPage(): void {
  reLaunch('/pages/register/index');
}

/** If the stored login is not valid: toast, then back to sign-in. Changes no key. */
export function unAuthorityToLogin(): void {
  if (isAuthority()) return;
  void toast('登陆失效，请重新登陆！', 'success').then(() => loginOutPage());
}

/** Blanks the six session and profile keys; `bizcaseId` and `cacheCount` stay. The kept answers go too. */
export function clearStorage(): void {
  void forgetKept();
  for (const key of [
    KEYS.customerName,
    KEYS.customerMobile,
    KEYS.customerLoginMobile,
    KEYS.token,
    KEYS.unionId,
    KEYS.accessTokenExpires,
  ]) {
    storage.set(key, null);
  }
}
