import { platform } from '../platform';
import { buildTarget as joinQuery } from '../platform/route';
import type { Route } from './registry';

type Relative<R extends string> = R extends `pages/${infer Rest}` ? `../${Rest}` : never;

/** A registered screen, from the root ("/pages/serve/index") or relative ("../serve/index"). */
export type Path = `/${Route}` | Relative<Route>;
/** A registered screen, optionally followed by a query. */
export type Target = Path | `${Path}?${string}`;

/** Push a screen (a tab screen opens nothing). */
export const navigateTo = (target: Target): boolean => platform().pages.navigate(target);
/** Replace the current screen. */
export const redirectTo = (target: Target): boolean => platform().pages.redirect(target);
/** Close every screen and open the target. */
export const reLaunch = (target: Target): boolean => platform().pages.relaunch(target);
/** Show a tab screen, closing the screens above the tab bar. */
export const switchTab = (target: Target): boolean => platform().pages.switchTab(target);
/** Replace the screen opened as `key` where it stands on the stack, even under others. */
export const replaceScreen = (key: number, target: Target): boolean => platform().pages.replace(key, target);

/** A target with its query, each value percent-encoded so "&", "=" and "#" arrive whole. */
export function buildTarget<P extends Path>(path: P, params: Record<string, string | number | null | undefined> = {}): P | `${P}?${string}` {
  return joinQuery(path, params) as P | `${P}?${string}`;
}
