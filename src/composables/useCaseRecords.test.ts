/*
 * Runs the same checks on the three travel record screens: visa, flights and stays. `open` mounts
 * a screen for case `case-7`, and the tests count its cards, look for the empty box and follow its
 * requests. They cover the first load, answers without records, a failed reload and two reloads
 * answered in reverse order.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import type { Component } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, status } from '../platform/testing';
import { mountScreen } from '../test/mountScreen';
import Visa from '../pages/visa/index.vue';
import Ticket from '../pages/ticket/index.vue';
import Putup from '../pages/putup/index.vue';

enableAutoUnmount(afterEach);

const SCREENS: { name: string; screen: Component; route: string; path: string; record: Record<string, string> }[] = [
  { name: 'visa', screen: Visa, route: 'pages/visa/index', path: '/api/ServiceDetails/GetVisa/', record: { visastatus: '已出签' } },
  { name: 'flights', screen: Ticket, route: 'pages/ticket/index', path: '/api/ServiceDetails/GetPlaneTicket/', record: { flightno: 'CA985' } },
  { name: 'stays', screen: Putup, route: 'pages/putup/index', path: '/api/ServiceDetails/GetDormitory/', record: { hotel: '湾畔公寓酒店' } },
];

/**
 * Without `answer` the screen's own request stays open, which shows the state before any data.
 */
const open = (s: (typeof SCREENS)[number], answer?: ReturnType<typeof envelope>) =>
  mountScreen(s.screen, `${s.route}?bizcaseId=case-7`, {
    // Set up before the screen opens, because it sends its first request while loading.
    before: ({ http }) => {
      http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
      if (answer) http.on('GET', s.path, answer);
    },
  });

const cards = (s: Awaited<ReturnType<typeof open>>) => s.wrapper.findAll('.record-card');
const empty = (s: Awaited<ReturnType<typeof open>>) => s.wrapper.find('.empty-box');

describe.each(SCREENS)('travel records: $name', (screen) => {
  it('asks for the case with bizcaseid and shows only the top bar and the empty box until the answer', async () => {
    const s = await open(screen);
    // Nested as requests, then parameters, then name and value: one request with one parameter.
    // The route says `bizcaseId`, the request `bizcaseid`.
    expect(s.http.sent(screen.path).map((r) => r.params)).toEqual([[['bizcaseid', 'case-7']]]);
    expect(cards(s)).toHaveLength(0);
    expect(empty(s).text()).toBe('暂无信息');
    expect(s.wrapper.find('.top-bar .kefu').exists()).toBe(true);
  });

  it.each([
    { what: 'an empty list', data: [] },
    { what: 'no data', data: undefined },
    { what: 'data that is not a list', data: { list: [] } },
  ])('$what shows the empty box', async ({ data }) => {
    const s = await open(screen, envelope(data));
    expect(cards(s)).toHaveLength(0);
    expect(empty(s).text()).toBe('暂无信息');
  });

  it('a failed pull-down keeps the records shown; a later one replaces them', async () => {
    const s = await open(screen, envelope([screen.record]));
    expect(cards(s)).toHaveLength(1);
    s.http.on('GET', screen.path, status(500));
    await s.pullDown();
    // A pull sends its request after 500 ms: at 499 there is still just the first load, and one
    // more millisecond makes it two.
    await s.advance(499);
    expect(s.http.sent(screen.path)).toHaveLength(1);
    await s.advance(1);
    expect(s.http.sent(screen.path)).toHaveLength(2);
    expect(s.page.view.refreshing).toBe(false);
    expect(s.feedback.toasts).toEqual(['系统错误，请重试！']);
    // The failure is told by the toast, while the old card stays.
    expect(cards(s)).toHaveLength(1);

    s.http.on('GET', screen.path, envelope([screen.record, screen.record]));
    await s.pullDown();
    await s.advance(500);
    expect(cards(s)).toHaveLength(2);
  });

  it('of two reloads in flight, the later one wins whatever order they are answered in', async () => {
    const s = await open(screen, envelope([]));
    // Held requests stay open until the test responds, so it can choose the order of the answers.
    s.http.on('GET', screen.path, () => 'hold');
    await s.pullDown();
    await s.advance(500);
    await s.pullDown();
    await s.advance(500);
    // Listed in the order they were sent, so `second` is the newer reload.
    const [first, second] = s.http.pending();
    second.respond(envelope([screen.record]));
    await s.flush();
    // Three records against one make it visible which answer was applied: a late `first` would
    // leave 3 cards.
    first.respond(envelope([screen.record, screen.record, screen.record]));
    await s.flush();
    expect(cards(s)).toHaveLength(1);
  });
});
