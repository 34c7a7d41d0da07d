import { reactive } from 'vue';
import type { Endpoint } from '../shell/api';
import { onLoad } from '../shell/page';
import { definePlan, step } from '../shell/plan';
import { useLoadPlan } from './useLoadPlan';
import { usePullDownRefresh } from './usePullDownRefresh';

/** The one request of a case screen: its endpoint, asked with the case as `bizcaseid`. */
export const casePlan = <T>(endpoint: Endpoint<string, T>) =>
  definePlan({ answer: step(endpoint, { params: ({ bizcaseid }: { bizcaseid: string }) => ({ bizcaseid }) }) });

/**
 * A case screen that shows one answer: loads it for the `bizcaseId` of the route into the screen's
 * own state (through `apply`), and again on pull-down where the screen has one.
 */
export function useCaseAnswer<T>(options: {
  endpoint: Endpoint<string, T>;
  state: { bizcaseid: string };
  apply(data: NonNullable<T>): void;
  pullDown?: boolean;
}) {
  const { load } = useLoadPlan(casePlan(options.endpoint), { answer: (data) => options.apply(data as NonNullable<T>) });
  const getlist = () => void load('answer', { bizcaseid: options.state.bizcaseid });
  onLoad((query) => {
    options.state.bizcaseid = query.bizcaseId ?? '';
    getlist();
  });
  if (options.pullDown ?? true) usePullDownRefresh(getlist);
  return { getlist };
}

/** A read-only list of one case's records, and again on pull-down. */
export function useCaseRecords<T>(endpoint: Endpoint<string, T[]>) {
  const state = reactive({ bizcaseid: '', list: [] }) as { bizcaseid: string; list: T[] };
  const { getlist } = useCaseAnswer({ endpoint, state, apply: (data) => (state.list = data) });
  return { state, getlist };
}
