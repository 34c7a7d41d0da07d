import { clock } from '../platform';
import { replaceScreen, type Target } from './navigation';
import { onPullDownRefresh, usePage, useStopPullDownRefresh } from '../platform/pageEvents';

export { onLoad, onPullDownRefresh, onReachBottom } from '../platform/pageEvents';

/** The pull-down convention: 500 ms after the pull, stop the indicator, then run the reload. */
export function usePullDownRefresh(reload: () => void): void {
  const stop = useStopPullDownRefresh();
  onPullDownRefresh(() => {
    clock.setTimeout(() => {
      stop();
      reload();
    }, 500);
  });
}

/** A redirect that replaces the calling screen where it stands, even under screens opened above it. */
export function useRedirectInPlace(): (target: Target) => boolean {
  const { entry } = usePage();
  return (target) => replaceScreen(entry.key, target);
}
