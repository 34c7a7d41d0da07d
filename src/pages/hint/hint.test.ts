/*
 * Checks the not-signed notice: its text and icon, the bar it draws for itself, where that bar
 * leads, and that a pull sends nothing. The one request expected in these tests is the unread
 * count, which `open` answers with 3.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../../platform/testing';
import { mountScreen } from '../../test/mountScreen';
import Hint from './index.vue';

enableAutoUnmount(afterEach);

const open = () =>
  mountScreen(Hint, 'pages/hint/index', {
    before: ({ http }) => http.on('GET', '/api/Server/UnReadMessages/', envelope(3)),
  });

describe('not-signed notice', () => {
  it('shows the notice under the corner widget', async () => {
    const s = await open();
    expect(s.wrapper.find('.hint__heading').text()).toBe('提示');
    const text = s.wrapper.find('.hint__text').element;
    // A line break has no text of its own, so it is given a name here to make its place between
    // the two sentences count.
    expect([...text.childNodes].map((n) => n.nodeName === 'BR' ? '<br>' : n.textContent)).toEqual([
      '我们未找到您的服务信息',
      '<br>',
      '请确认您是否已和禾远康途签约',
    ]);
    expect(s.wrapper.find('.hint__icon').attributes('src')).toBe('/static/tishi-2@2x.png');
    expect(s.wrapper.find('[data-test="unread-dot"]').exists()).toBe(true);
  });

  it('its own bar: 服务 highlighted with its second icon, 我的 plain with its first, a divider between', async () => {
    const s = await open();
    const halves = s.wrapper.findAll('.hint-tabs__half');
    // Both icons of a half are in the page at once; what tells the halves apart is which of the
    // two is visible.
    const icons = halves.map((h) =>
      h.findAll('img').map((img) => `${img.attributes('src')}${img.isVisible() ? '' : ' (hidden)'}`),
    );
    expect(icons).toEqual([
      ['/static/serve/qian1.png (hidden)', '/static/serve/shen1.png'],
      ['/static/serve/qian2.png', '/static/serve/shen2.png (hidden)'],
    ]);
    expect(halves.map((h) => [h.text(), h.attributes('aria-current')])).toEqual([
      ['服务', 'page'],
      ['我的', undefined],
    ]);
    expect(s.wrapper.find('.hint-tabs__divider').attributes('src')).toBe('/static/serve/ggg.jpg');
  });

  it('服务 does nothing; 我的 switches to the profile tab', async () => {
    const s = await open();
    const [serve, mine] = s.wrapper.findAll('.hint-tabs__half');
    await serve.trigger('click');
    expect(s.stack()).toEqual(['pages/hint/index']);
    await mine.trigger('click');
    // The stack holds the profile tab alone: the switch does not leave the notice beneath it.
    expect(s.stack()).toEqual(['pages/wode/index']);
  });

  it('a pull-down reloads nothing', async () => {
    const s = await open();
    await s.pullDown();
    await s.advance(1000);
    // This single request dates from opening the screen.
    expect(s.http.requests.map((r) => r.path)).toEqual(['/api/Server/UnReadMessages/']);
  });
});
