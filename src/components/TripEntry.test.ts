/*
 * Checks that tapping the 我的行程 button puts the trip page on top of the page it was tapped from,
 * with the case id in the query when there is one.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../test/mountScreen';
import TripEntry from './TripEntry.vue';

enableAutoUnmount(afterEach);

describe('the way into 我的行程', () => {
  // The `&` in `c&1` would end the query value early, so it has to travel as `%26`.
  it.each([
    { where: 'the service home, with its case', bizcaseId: 'c&1', opens: 'pages/trip/index?bizcaseId=c%261' },
    { where: '我的, without a case', bizcaseId: undefined, opens: 'pages/trip/index' },
  ])('from $where it opens $opens', async ({ bizcaseId, opens }) => {
    const app = createTestApp();
    app.platform.pages.relaunch('pages/serve/index');
    const wrapper = mount(TripEntry, { props: { bizcaseId }, attachTo: document.body });
    const entry = wrapper.get('button');
    expect(entry.text()).toBe('我的行程');
    await entry.trigger('click');
    expect(app.stack()).toEqual(['pages/serve/index', opens]);
  });
});
