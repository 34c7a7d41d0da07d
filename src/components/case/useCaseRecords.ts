import { reactive } from 'vue';
import { onLoad, usePullDownRefresh } from '../../shell/page';
import { useApp } from '../../shell/services';
import { asRecords } from '../../shell/data';

export type CaseRecord = Record<string, unknown>;

/**
 * A read-only list of one case's records: loads `path` for the `bizcaseId` of the route, and
 * again on pull-down. Only the latest request's answer applies, so a slow answer of an earlier
 * load never replaces a newer one.
 */
export function useCaseRecords(options: { path: string }) {
  const { http } = useApp();
  const state = reactive({ bizcaseid: '', list: [] as CaseRecord[] });
  let latest = 0;

  function getlist() {
    const ticket = ++latest;
    void http.get(options.path, { params: { bizcaseid: state.bizcaseid } }).then((res) => {
      if (ticket === latest) state.list = asRecords(res.data);
    });
  }

  onLoad((query) => {
    state.bizcaseid = query.bizcaseId ?? '';
    getlist();
  });
  usePullDownRefresh(getlist);

  return { state, getlist };
}
