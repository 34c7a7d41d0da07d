/*
 * Checks that the reminders screen is static: its entries have fixed images and labels, ignore
 * taps and load nothing. `open` scripts the unread count before mounting, since that is the one
 * request the screen's opening is expected to cause.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../../platform/testing';
import { mountScreen } from '../../test/mountScreen';
import Reminders from './index.vue';

enableAutoUnmount(afterEach);

const open = () =>
  mountScreen(Reminders, 'pages/remind/index', {
    before: ({ http }) => http.on('GET', '/api/Server/UnReadMessages/', envelope(0)),
  });

describe('message reminders', () => {
  it('three fixed entries with icon, label and arrow; the badge "1" only on the first', async () => {
    const s = await open();
    const entries = s.wrapper.findAll('.menu-card .menu-entry');
    // A missing badge is mapped to null, which keeps it apart from a badge that exists but has
    // empty text.
    expect(
      entries.map((e) => [
        e.find('.menu-entry__icon img').attributes('src'),
        e.find('.menu-entry__label').text(),
        e.find('[data-test="badge"]').exists() ? e.find('[data-test="badge"]').text() : null,
        e.find('.menu-entry__arrow').attributes('src'),
      ]),
    ).toEqual([
      ['/static/shijian-7@2x.png', '续费陪同时长', '1', '/static/j@2x.png'],
      ['/static/12@2x.png', '续费用车里程', null, '/static/j@2x.png'],
      ['/static/qiche@2x.png', '续费接送机服务', null, '/static/j@2x.png'],
    ]);
  });

  it('the entries do not react, and neither opening nor a pull-down loads anything of its own', async () => {
    const s = await open();
    expect(s.wrapper.findAll('.menu-card button')).toHaveLength(0);
    for (const e of s.wrapper.findAll('.menu-entry')) await e.trigger('click');
    await s.pullDown();
    await s.advance(1000);
    expect(s.stack()).toEqual(['pages/remind/index']);
    // The full request log is compared, so an extra request from opening, from the taps or from
    // the pull-down would fail here, whatever its path.
    expect(s.http.requests.map((r) => r.path)).toEqual(['/api/Server/UnReadMessages/']);
  });
});
