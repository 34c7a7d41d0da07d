/*
 * Mounts the detail screen of one message and checks what it requests, shows and opens for good,
 * odd, failed and pending answers. The id travels from the screen's address (`?id=42`) into the
 * request as `messageId`, and the answer's `messageContent` ends up in the body element. `open`
 * fixes the clock and stores a session that is still valid, so the sign-in guard stays out of the
 * way unless a test stores an expiry in the past.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform';
import { envelope, status } from '../../platform/testing';
import { messageImageAddress } from '../../shell/addresses';
import { mountScreen } from '../../test/mountScreen';
import Detail from './index.vue';

enableAutoUnmount(afterEach);

const DETAIL = '/api/Server/MessageDetail/';
const NOW = 1_700_000_000_000;
/**
 * The expiry is kept as a string of milliseconds, here one minute after the fixed clock.
 */
const SESSION = { goble_token: 'tok', goble_accessTokenExpires: String(NOW + 60_000) };

/**
 * `storage` replaces the session as a whole, so a test that changes one entry has to spread
 * `SESSION` itself.
 */
function open(answer: HttpResult | 'hold', options: { target?: string; storage?: Record<string, unknown> } = {}) {
  return mountScreen(Detail, options.target ?? 'pages/remind-xiang/index?id=42', {
    now: NOW,
    storage: options.storage ?? SESSION,
    before: ({ http }) => {
      http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
      http.on('GET', DETAIL, () => answer);
    },
  });
}

describe('message detail', () => {
  it('asks for the message of the id and shows its whole body above the fixed picture', async () => {
    // Six characters repeated 60 times make 360; comparing the full text shows that the body is
    // not shortened.
    const long = '第一行内容。'.repeat(60);
    const s = await open(envelope({ id: 42, messageTitle: '标题', createOn: '2025-01-01', messageContent: long }));
    expect(s.http.sent(DETAIL).map((r) => r.params)).toEqual([[['messageId', '42']]]);
    expect(s.wrapper.find('[data-test="body"]').text()).toBe(long);
    // Title and time are not shown here.
    expect(s.wrapper.text()).not.toContain('标题');
    expect(s.wrapper.text()).not.toContain('2025-01-01');
    expect(s.wrapper.find('.message-detail__image').attributes('src')).toBe(messageImageAddress());
    expect(s.feedback.toasts).toEqual([]);
  });

  it('markup in a body shows as text and creates no element', async () => {
    const markup = '<img src=x onerror="alert(1)"><b>加粗</b>';
    const s = await open(envelope({ messageContent: markup }));
    const body = s.wrapper.find('[data-test="body"]');
    // Were the body inserted as HTML, its text would be just 加粗 and it would have two child
    // elements.
    expect(body.text()).toBe(markup);
    expect(body.element.children).toHaveLength(0);
  });

  it('before the answer and after a failed request: no body, the picture already shows', async () => {
    for (const answer of ['hold', status(500)] as const) {
      const s = await open(answer);
      expect(s.wrapper.find('[data-test="body"]').text()).toBe('');
      expect(s.wrapper.find('.message-detail__image').exists()).toBe(true);
      expect(s.stack()).toEqual(['pages/remind-xiang/index?id=42']);
      // Both passes run inside one test, and the automatic unmount comes after the test, so the
      // first screen has to be removed here.
      s.wrapper.unmount();
    }
  });

  // Falsy data counts as missing, so 0, false and '' are treated like null. The truthy text
  // 'found' in the last test raises no toast.
  it.each([
    { name: 'absent', data: undefined },
    { name: 'null', data: null },
    { name: 'false', data: false },
    { name: '0', data: 0 },
    { name: 'empty text', data: '' },
  ])('data $name: toast 参数是错误 and a new list opens over the empty detail', async ({ data }) => {
    const s = await open(envelope(data, 0, ''));
    expect(s.feedback.lastToast).toEqual({ kind: 'toast', title: '参数是错误', icon: 'success' });
    expect(s.stack()).toEqual(['pages/remind-xiang/index?id=42', 'pages/remind-text/index']);
    // Going back works because the list was pushed on top of the detail instead of replacing it.
    expect(s.platform.pages.back()).toBe(true);
    expect(s.stack()).toEqual(['pages/remind-xiang/index?id=42']);
    expect(s.wrapper.find('[data-test="body"]').text()).toBe('');
  });

  it('an expired sign-in: the guard returns to sign-in, and the detail was still asked for', async () => {
    const s = await open('hold', { storage: { ...SESSION, goble_accessTokenExpires: String(NOW - 1) } });
    // The guard does not hold back the screen's own request: it is sent even though the stack ends
    // on sign-in.
    expect(s.http.sent(DETAIL)).toHaveLength(1);
    expect(s.feedback.toasts).toEqual(['登陆失效，请重新登陆！']);
    expect(s.stack()).toEqual(['pages/register/index']);
  });

  it('data that is not an object shows no body and no toast', async () => {
    const s = await open(envelope('found'));
    expect(s.wrapper.find('[data-test="body"]').text()).toBe('');
    expect(s.feedback.toasts).toEqual([]);
    expect(s.wrapper.text()).not.toMatch(/undefined|null|object/);
  });
});
