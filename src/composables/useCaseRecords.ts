import { reactive } from 'vue';
import { onLoad } from '../shell/page';
import type { Reply } from '../shell/api';
import { useLatest } from './useLatest';
import { usePullDownRefresh } from './usePullDownRefresh';

/**
 * A read-only list of one case's records: loads them for the `bizcaseId` of the route, and again
 * on pull-down. Only the latest request's answer applies.
 */
export function useCaseRecords<T>(options: { load: (query: { bizcaseid: string }) => Promise<Reply<T[]>> }) {
  const state = reactive({ bizcaseid: '', list: [] }) as { bizcaseid: string; list: T[] };
  const latest = useLatest();

  function getlist() {
    void latest.run(options.load({ bizcaseid: state.bizcaseid }), (answer) => {
      state.list = answer.data;
    });
  }

  onLoad((query) => {
    state.bizcaseid = query.bizcaseId ?? '';
    getlist();
  });
  usePullDownRefresh(getlist);

  return { state, getlist };
}
