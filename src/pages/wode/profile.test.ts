/*
 * Mounts the profile screen over a given set of stored values and checks the name and number it
 * shows and the pages its menu opens. `open` puts the values in place and answers the unread count
 * with 0; the tests then read the rendered elements or the page stack.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../../platform/testing';
import { mountScreen } from '../../test/mountScreen';
import Profile from './index.vue';

enableAutoUnmount(afterEach);

const open = (storage: Record<string, unknown> = {}) =>
  mountScreen(Profile, 'pages/wode/index', {
    storage,
    before: ({ http }) => http.on('GET', '/api/Server/UnReadMessages/', envelope(0)),
  });

describe('profile', () => {
  // An empty string and null count as missing, just like an absent key. The name then falls back
  // to 未签约 and the number to `customerLoginMobile`; with neither number stored the line is empty.
  it.each([
    { name: 'both stored', stored: { customerName: '张伟', customerMobile: '13800000001', customerLoginMobile: '13900000009' }, shows: ['张伟', '13800000001'] },
    { name: 'no name', stored: { customerMobile: '13800000001' }, shows: ['未签约', '13800000001'] },
    { name: 'blank name and mobile', stored: { customerName: '', customerMobile: null, customerLoginMobile: '13900000009' }, shows: ['未签约', '13900000009'] },
    { name: 'nothing stored', stored: {}, shows: ['未签约', ''] },
  ])('$name: shows $shows', async ({ stored, shows }) => {
    const s = await open(stored);
    expect([s.wrapper.find('[data-test="name"]').text(), s.wrapper.find('[data-test="mobile"]').text()]).toEqual(shows);
    expect(s.wrapper.find('.profile__avatar').attributes('src')).toBe('/static/tou.png');
  });

  it.each([
    ['我的行程', '/static/trip@2x.png', 'pages/trip/index'],
    ['关于我们', '/static/guanyuwomen-2@2x.png', 'pages/relation/index'],
    ['用户协议', '/static/sda.png', 'pages/shouquan/xieyi'],
    ['隐私政策', '/static/suo@2x.png', 'pages/shouquan/yinsi'],
    ['设置', '/static/iconset@2x.png', 'pages/set/index'],
  ])('the entry %s (%s) is a button that opens %s', async (label, icon, route) => {
    const s = await open();
    // Matches the whole label, so extra text inside an entry would leave it unfound.
    const entry = s.wrapper.findAll('button.menu-entry').find((e) => e.text() === label)!;
    expect(entry.find('img').attributes('src')).toBe(icon);
    await entry.trigger('click');
    // The opened page lies on top of the profile, which stays in the stack to go back to.
    expect(s.stack()).toEqual(['pages/wode/index', route]);
  });

  it('the menu lists 我的行程 above its four entries, in order', async () => {
    const s = await open();
    expect(s.wrapper.findAll('button.menu-entry').map((e) => e.text())).toEqual(['我的行程', '关于我们', '用户协议', '隐私政策', '设置']);
  });
});
