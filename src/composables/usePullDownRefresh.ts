import { clock } from '../platform';
import { onPullDownRefresh, useStopPullDownRefresh } from '../platform/pageEvents';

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
