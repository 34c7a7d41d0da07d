/*
 * Mounts the message list screen on scripted HTTP answers and checks its request, its cards, its
 * empty state and its reaction to a pull-down. `open` registers the answers before the screen
 * mounts, because the list is requested while the screen opens; the small readers after it then
 * look up the rendered cards through the returned screen. Each test mounts a screen of its own,
 * and the hook below takes it down afterwards, so no state is carried from one test to the next.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform';
import { envelope, status } from '../../platform/testing';
import { mountScreen, type MountedScreen } from '../../test/mountScreen';
import Messages from './index.vue';

enableAutoUnmount(afterEach);

const LIST = '/api/Server/Messages/';

/**
 * The id is pasted into the date as one digit, so `createOn` is a real date for ids 1 to 9. `over`
 * is spread last, so it can replace a default or blank it with undefined.
 */
const message = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  messageTitle: `标题${id}`,
  messageContent: `内容${id}`,
  createOn: `2025-01-0${id} 09:30`,
  isRead: false,
  ...over,
});
const listOf = (...items: unknown[]) => envelope({ list: items, total: items.length });

/**
 * Without an answer the list request has no handler and stays pending until the test responds to
 * it by hand. A given answer serves later list requests as well.
 */
function open(answer?: HttpResult | 'hold') {
  return mountScreen(Messages, 'pages/remind-text/index', {
    before: ({ http }) => {
      http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
      if (answer) http.on('GET', LIST, () => answer);
    },
  });
}

const cards = (s: MountedScreen) => s.wrapper.findAll('[data-test="message"]');
const titles = (s: MountedScreen) => cards(s).map((c) => c.find('.message__title').text());
const empty = (s: MountedScreen) => s.wrapper.find('.empty-box');

describe('message list', () => {
  it('asks for one page of 10000 and shows each message in the order given', async () => {
    const s = await open(listOf(message(2), message(1, { isRead: true })));
    // Comparing the whole array also proves that the list was requested exactly once.
    expect(s.http.sent(LIST).map((r) => r.params)).toEqual([
      [
        ['pageIndex', '1'],
        ['pageSize', '10000'],
      ],
    ]);
    expect(
      cards(s).map((c) => [
        c.find('.message__title').text(),
        c.find('.message__preview').text(),
        c.find('.message__time').text(),
        c.find('button').text(),
      ]),
    ).toEqual([
      ['标题2', '内容2', '2025-01-02 09:30', '查看详情'],
      ['标题1', '内容1', '2025-01-01 09:30', '查看详情'],
    ]);
    expect(empty(s).exists()).toBe(false);
  });

  it.each([
    { name: 'isRead true', over: { isRead: true }, dot: false },
    { name: 'isRead false', over: { isRead: false }, dot: true },
    { name: 'isRead absent', over: { isRead: undefined }, dot: true },
  ])('$name: unread dot $dot', async ({ over, dot }) => {
    // In the third row the undefined from `over` overwrites the default false, so the row tests a
    // missing value and not the default.
    const s = await open(listOf(message(1, over)));
    expect(cards(s)[0].find('[data-test="unread"]').exists()).toBe(dot);
  });

  it.each([
    { name: 'an empty list', answer: listOf() },
    { name: 'data without a list', answer: envelope({ total: 0 }) },
    { name: 'a list that is not a list', answer: envelope({ list: 'none' }) },
    { name: 'no answer yet', answer: 'hold' as const },
    { name: 'a failed request', answer: status(500) },
  ])('$name shows 暂无信息 and no card', async ({ answer }) => {
    const s = await open(answer);
    expect(cards(s)).toHaveLength(0);
    expect(empty(s).text()).toBe('暂无信息');
  });

  it('only 查看详情 opens the detail; the rest of the card does nothing', async () => {
    const s = await open(listOf(message(7), message(8)));
    // The second card is used so that `id=8` in the final address proves the button passes its own
    // message and not the first one.
    const card = cards(s)[1];
    for (const part of ['.message__title', '.message__preview', '.message__time']) await card.find(part).trigger('click');
    await card.trigger('click');
    expect(s.stack()).toEqual(['pages/remind-text/index']);
    await card.find('button').trigger('click');
    expect(s.stack()).toEqual(['pages/remind-text/index', 'pages/remind-xiang/index?id=8']);
  });

  it('items that are not objects and fields that are not text show nothing instead of a crash', async () => {
    const s = await open(listOf(null, 'x', message(1, { messageTitle: null, messageContent: { a: 1 }, createOn: undefined })));
    // Three items go in and one card comes out: null and 'x' are dropped, while the object stays
    // although its three text fields render empty.
    expect(cards(s)).toHaveLength(1);
    expect(cards(s)[0].text()).toBe('查看详情');
  });

  it('a pull-down replaces the items; an answer without data keeps them', async () => {
    let answer = listOf(message(1), message(2));
    const s = await open();
    // The handler reads `answer` anew for each request, so reassigning the variable changes what
    // the next pull-down gets. The opening request was sent before this handler existed and is
    // answered by hand.
    s.http.on('GET', LIST, () => answer);
    s.http.sent(LIST)[0].respond(answer);
    await s.flush();
    expect(titles(s)).toEqual(['标题1', '标题2']);

    answer = listOf(message(3, { isRead: true }));
    await s.pullDown();
    await s.advance(500);
    expect(titles(s)).toEqual(['标题3']);

    answer = envelope(null);
    await s.pullDown();
    await s.advance(500);
    // One request from opening and two from the pull-downs: the last one did go out, so 标题3 stays
    // because null data is ignored, not because nothing was asked.
    expect(s.http.sent(LIST)).toHaveLength(3);
    expect(titles(s)).toEqual(['标题3']);
  });

  it('a list of 10000 draws only the first rows', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => message(i + 1));
    const s = await open(listOf(...many));
    const drawn = titles(s);
    expect(drawn[0]).toBe('标题1');
    expect(drawn.length).toBeGreaterThan(0);
    // A loose bound: 1 to 29 drawn rows pass, which proves the list is cut without fixing the
    // exact count.
    expect(drawn.length).toBeLessThan(30);
  });
});
