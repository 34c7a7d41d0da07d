/*
 * Mounts the settings and account screens on a simulated platform and checks what a customer sees,
 * what is sent and what stays stored. Both screens are opened through one helper that registers
 * HTTP answers before the mount, because the account screen asks for its WeChat binding as soon as
 * it loads. The tests then tap elements, flush pending work and read the page stack, the storage,
 * the recorded requests and the WeChat calls.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { HttpResult } from '../../platform';
import { envelope, status } from '../../platform/testing';
import { mountScreen, type MountedScreen } from '../../test/mountScreen';
import Settings from '../set/index.vue';
import Account from './index.vue';

enableAutoUnmount(afterEach);

const IS_BINDING = '/api/Account/WechatIsBinding';
const BINDING = '/api/Account/WechatBinding';
/**
 * The first six keys are the ones sign-out must blank; bizcaseId and cacheCount are there to show
 * that it leaves other keys alone.
 */
const SIGNED_IN = {
  goble_token: 'tok',
  goble_accessTokenExpires: '9999999999999',
  goble_unionId: 'union-waiting',
  customerName: '张伟',
  customerMobile: '13800000001',
  customerLoginMobile: '13800000001',
  bizcaseId: 'c1',
  cacheCount: 42,
};

/**
 * With no answers given, the customer starts unbound and a binding request succeeds, so a test
 * names only what differs. Passing 'hold' leaves the binding query pending until the test responds
 * to it by hand. The given storage replaces the default session as a whole; nothing is merged.
 */
function open(screen: Component, route: string, answers: { isBinding?: HttpResult | 'hold'; binding?: HttpResult } = {}, storage = SIGNED_IN) {
  return mountScreen(screen, route, {
    storage,
    before: ({ http }) => {
      http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
      http.on('GET', IS_BINDING, () => answers.isBinding ?? envelope(false));
      http.on('GET', BINDING, answers.binding ?? envelope(true));
    },
  });
}
const openAccount = (answers: Parameters<typeof open>[2] = {}, storage = SIGNED_IN) =>
  open(Account, 'pages/password/index', answers, storage);

/**
 * The account screen's entries are found by position: 0 is the mobile number, 1 is WeChat. These
 * helpers search again on each call, so they see the view as it is after an update.
 */
const wechatLine = (s: MountedScreen) => s.wrapper.findAll('.menu-entry')[1];
const bound = (s: MountedScreen) => s.wrapper.find('[data-test="bound"]').exists();
const bindButton = (s: MountedScreen) => s.wrapper.find('[data-test="bind"]');

describe('settings', () => {
  it('我的账号 opens the account screen; the version line reads 1.0.0 and does nothing', async () => {
    const s = await open(Settings, 'pages/set/index');
    const [account, version] = s.wrapper.findAll('.menu-entry');
    expect(version.text()).toBe('当前版本1.0.0');
    expect(version.element.tagName).toBe('DIV');
    await version.trigger('click');
    expect(s.stack()).toEqual(['pages/set/index']);
    expect(account.find('.menu-entry__arrow').attributes('src')).toBe('/static/j@2x.png');
    await account.trigger('click');
    expect(s.stack()).toEqual(['pages/set/index', 'pages/password/index']);
  });
});

describe('sign-out', () => {
  it.each([
    ['settings', Settings, 'pages/set/index'],
    ['account', Account, 'pages/password/index'],
  ])('on the %s screen: blanks the six keys, keeps bizcaseId and cacheCount, relaunches at sign-in', async (_, screen, route) => {
    // Two more pages are pushed first, so the stack is three deep when the button is tapped.
    // Replacing just the top page would leave two entries below, and the single-entry check would
    // fail.
    const s = await open(screen, route);
    s.platform.pages.navigate('/pages/remind-text/index');
    s.platform.pages.navigate(`/${route}`);
    await s.wrapper.find('.wide-button').trigger('click');
    // The keys must still be present with null as their value. Removing them would fail here,
    // since toEqual does not treat a missing key as null.
    expect(s.storage.dump()).toEqual({
      goble_token: null,
      goble_accessTokenExpires: null,
      goble_unionId: null,
      customerName: null,
      customerMobile: null,
      customerLoginMobile: null,
      bizcaseId: 'c1',
      cacheCount: 42,
    });
    expect(s.stack()).toEqual(['pages/register/index']);
    expect(s.platform.pages.back()).toBe(false);
    // Sign-out happens on the first tap, without a confirmation dialog.
    expect(s.feedback.modals).toEqual([]);
  });
});

describe('account', () => {
  // Only the answer's data decides: true and 1 count as bound, while false, 0, absent data and a
  // failed request all leave the bind button in place.
  it.each([
    { name: 'data true', answer: envelope(true), bound: true },
    { name: 'data 1', answer: envelope(1), bound: true },
    { name: 'data false', answer: envelope(false), bound: false },
    { name: 'data absent', answer: envelope(undefined), bound: false },
    { name: 'data 0 with a message', answer: envelope(0, 0, '查询失败'), bound: false },
    { name: 'a failed request', answer: status(500), bound: false },
  ])('binding query $name: bound $bound', async ({ answer, bound: expected }) => {
    const s = await openAccount({ isBinding: answer });
    expect(bound(s)).toBe(expected);
    expect(bindButton(s).exists()).toBe(!expected);
    expect(wechatLine(s).find('.menu-entry__label').text()).toBe('微信账号');
  });

  it('until the binding answer arrives the bind line shows; a bound customer then sees 已绑定 and no button', async () => {
    const s = await openAccount({ isBinding: 'hold' });
    expect(bindButton(s).text()).toBe('立即绑定');
    s.http.sent(IS_BINDING)[0].respond(envelope(true));
    await s.flush();
    expect(bindButton(s).exists()).toBe(false);
    expect(wechatLine(s).text()).toBe('微信账号已绑定');
    // Once bound, the line no longer reacts: a tap must not start another WeChat sign-in.
    await wechatLine(s).trigger('click');
    expect(s.platform.wechat.calls).toEqual([]);
  });

  // The label sits inside the line and the button is a target of its own, so both routes must lead
  // to one binding. Were a single tap handled twice, the WeChat calls and the request list below
  // would hold duplicates.
  it.each([
    { name: 'the button', target: (s: MountedScreen) => bindButton(s) },
    { name: 'the line', target: (s: MountedScreen) => wechatLine(s).find('.menu-entry__label') },
  ])('a tap on $name binds once with the union id and shows 已绑定', async ({ target }) => {
    const s = await openAccount();
    s.platform.wechat.user = { unionId: 'union-abc' };
    await target(s).trigger('click');
    await s.flush();
    expect(s.platform.wechat.calls).toEqual(['login', 'getUserInfo']);
    // Asked as a binding: the demo build's sheet then asks for an account to bind.
    expect(s.platform.wechat.purposes).toEqual(['bind']);
    expect(s.http.sent(BINDING).map((r) => r.params)).toEqual([[['unionid', 'union-abc']]]);
    expect(bound(s)).toBe(true);
    // The bound state comes from the binding answer itself; the query sent on load is not
    // repeated.
    expect(s.http.sent(IS_BINDING)).toHaveLength(1);
  });

  // The first two rows stop before any request, the other three fail at the binding request. The
  // asked flag tells them apart.
  it.each([
    { name: 'WeChat sign-in cancelled', setup: (s: MountedScreen) => (s.platform.wechat.loginFails = true), asked: false },
    { name: 'no user information', setup: (s: MountedScreen) => (s.platform.wechat.user = null), asked: false },
    { name: 'binding answered false with a message', setup: () => {}, asked: true, binding: envelope(false, 0, '该微信已绑定其他账号') },
    { name: 'binding answered without data', setup: () => {}, asked: true, binding: envelope(null) },
    { name: 'binding request failed', setup: () => {}, asked: true, binding: status(500) },
  ])('$name: the bind line stays', async ({ setup, asked, binding }) => {
    // Rows without a binding answer fall back to a successful one, so a request sent by mistake
    // would show the customer as bound and fail the test.
    const s = await openAccount({ binding });
    setup(s);
    await bindButton(s).trigger('click');
    await s.flush();
    expect(s.http.sent(BINDING)).toHaveLength(asked ? 1 : 0);
    expect(bound(s)).toBe(false);
    expect(bindButton(s).exists()).toBe(true);
    // Silence is required only where the customer never got past WeChat; the rows that sent a
    // request leave toasts unchecked.
    if (!asked) expect(s.feedback.toasts).toEqual([]);
  });

  // The stored mobile wins over the sign-in number, which is used only when the former is missing.
  // The 14-character number shows the mask on another length: 3 characters in front, 4 at the end
  // and 14 - 3 - 4 = 7 asterisks between.
  it.each([
    { name: 'its mobile', stored: { customerMobile: '13800000001', customerLoginMobile: '13912345678' }, shown: '138****0001' },
    { name: 'the sign-in number without a stored mobile', stored: { customerLoginMobile: '13912345678' }, shown: '139****5678' },
    { name: 'a number of another length', stored: { customerMobile: '+8613800000001' }, shown: '+86*******0001' },
    { name: 'no number', stored: {}, shown: '' },
  ])('the 手机号 line masks $name', async ({ stored, shown }) => {
    // This storage holds just the row's numbers and no session keys; the cast lets the partial
    // object through the parameter type.
    const s = await openAccount({}, { ...stored } as typeof SIGNED_IN);
    const line = s.wrapper.findAll('.menu-entry')[0];
    expect(line.find('.menu-entry__label').text()).toBe('手机号');
    expect(s.wrapper.find('[data-test="mobile"]').text()).toBe(shown);
    await line.trigger('click');
    expect(s.stack()).toEqual(['pages/password/index']);
  });
});
