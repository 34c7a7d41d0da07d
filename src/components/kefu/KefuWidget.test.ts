/*
 * Checks the corner widget with its two icon buttons: customer service, and messages with an
 * unread dot. `mountWidget` stores a token, opens a page for the widget to sit on and mounts it;
 * the tests then read the dot, the button labels, the requests sent and the page stack.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform';
import { envelope, noAnswer, status } from '../../platform/testing';
import { createTestApp } from '../../test/mountScreen';
import KefuWidget from './KefuWidget.vue';

enableAutoUnmount(afterEach);

const UNREAD = '/api/Server/UnReadMessages/';

/**
 * Without `answer` the unread request stays open, so a test can look at the widget while it waits
 * and respond by hand later.
 */
async function mountWidget(answer?: HttpResult) {
  const app = createTestApp({ storage: { goble_token: 't' } });
  if (answer) app.http.on('GET', UNREAD, answer);
  app.platform.pages.relaunch('pages/set/index');
  const wrapper = mount(KefuWidget, { attachTo: document.body });
  await app.flush();
  // `dot` is a function so that each call reads the page as it is then, not as it was at mounting.
  return { ...app, wrapper, dot: () => wrapper.find('[data-test="unread-dot"]').exists() };
}

describe('corner widget', () => {
  it.each([
    { name: 'data 1', answer: envelope(1), shown: true },
    { name: 'data 25', answer: envelope(25), shown: true },
    { name: 'data 0', answer: envelope(0), shown: false },
    { name: 'no data', answer: envelope(undefined), shown: false },
    { name: 'data null', answer: envelope(null), shown: false },
    { name: 'data "3" (not a number)', answer: envelope('3'), shown: false },
    { name: 'a failed request (500)', answer: status(500), shown: false },
    { name: 'no answer', answer: noAnswer, shown: false },
  ])('$name: dot shown is $shown, and the message icon says so', async ({ answer, shown }) => {
    const { dot, wrapper } = await mountWidget(answer);
    expect(dot()).toBe(shown);
    // Comparing the whole list also fixes the number and order of the buttons.
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-label'))).toEqual([
      '在线客服',
      shown ? '消息列表，有未读消息' : '消息列表',
    ]);
    // The dot never carries a number.
    expect(wrapper.text()).toBe('');
  });

  it('asks once per instance, with the bearer token, before any answer shows no dot', async () => {
    const app = await mountWidget();
    expect(app.dot()).toBe(false);
    mount(KefuWidget);
    const sent = app.http.sent(UNREAD);
    // One request per mounted widget. `sent[0]` belongs to the first one, which is the one `dot`
    // reads.
    expect(sent).toHaveLength(2);
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer t' });
    expect(sent[0].params).toEqual([]);
    sent[0].respond(envelope(4));
    await app.flush();
    expect(app.dot()).toBe(true);
  });

  it('opens the chat from the service icon and the message list from the message icon, keeping the dot', async () => {
    const app = await mountWidget(envelope(2));
    await app.wrapper.find('button[aria-label="在线客服"]').trigger('click');
    await app.wrapper.find('button[aria-label^="消息列表"]').trigger('click');
    await app.wrapper.find('button[aria-label^="消息列表"]').trigger('click');
    // The second tap on the message icon opens the page again, so its path stands in the stack
    // twice.
    expect(app.stack()).toEqual(['pages/set/index', 'pages/qiyukf/index', 'pages/remind-text/index', 'pages/remind-text/index']);
    expect(app.dot()).toBe(true);
    // Opening the messages neither asks again nor clears the dot.
    expect(app.http.sent(UNREAD)).toHaveLength(1);
  });
});
