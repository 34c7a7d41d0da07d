import { clock, platform } from '../platform';
import { isAuthority } from './session';

/** Deletes every kept answer: sign-out, sign-in, a refused or invalid session. */
export function forgetKept(): Promise<void> {
  return platform().answers.clear();
}

/**
 * At start: a stored session that is not valid takes every kept answer with it. Otherwise the
 * store opens at once for the screen's kept reads, and the outdated answers go a little later.
 */
export function keptAtStart(): void {
  if (!isAuthority()) {
    void forgetKept();
    return;
  }
  platform().answers.prepare?.();
  clock.setTimeout(() => void import('./kept').then((kept) => kept.sweepKept()), 10_000);
}
