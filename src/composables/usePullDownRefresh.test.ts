/*
 * Checks the delay and the order of steps of a pull-down refresh, on a mounted screen with a
 * controlled clock.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { usePage } from '../platform/pageEvents';
import { mountScreen } from '../test/mountScreen';
import { usePullDownRefresh } from './usePullDownRefresh';

enableAutoUnmount(afterEach);

/** Whether the indicator was still showing, at each run of the reload. */
const shownAtReload: boolean[] = [];
const Reloading = defineComponent({
  setup() {
    const page = usePage();
    // Noting the indicator at the moment of the reload shows the order: false means it was stopped
    // first.
    usePullDownRefresh(() => shownAtReload.push(page.view.refreshing));
    return () => h('p', 'reloading screen');
  },
});

describe('usePullDownRefresh', () => {
  it('500 ms after each pull, stops the indicator first, then runs the reload once', async () => {
    shownAtReload.length = 0;
    const s = await mountScreen(Reloading, 'pages/case/index');
    await s.pullDown();
    // One millisecond short of the delay, neither the stop nor the reload has happened.
    await s.advance(499);
    expect(shownAtReload).toEqual([]);
    expect(s.page.view.refreshing).toBe(true);
    await s.advance(1);
    expect(shownAtReload).toEqual([false]);
    expect(s.page.view.refreshing).toBe(false);
    // Waiting on shows that one pull gives one reload.
    await s.advance(5_000);
    expect(shownAtReload).toEqual([false]);

    await s.pullDown();
    await s.advance(500);
    expect(shownAtReload).toEqual([false, false]);
  });
});
