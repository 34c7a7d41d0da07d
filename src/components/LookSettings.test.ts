/*
 * Checks the look settings in three places at once: the ARIA state on screen, the values in
 * storage and the log of what the display was told. `mountLook` mounts the component alone over a
 * given storage and returns readers for all three. The sign-out tests mount whole pages instead,
 * to show that leaving the account clears the token but not the look.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { envelope } from '../platform/testing';
import { createTestApp, mountScreen } from '../test/mountScreen';
import Account from '../pages/password/index.vue';
import Settings from '../pages/set/index.vue';
import LookSettings from './LookSettings.vue';

// Wrappers are attached to `document.body`, so one left mounted would still be in the page during
// the next test.
enableAutoUnmount(afterEach);

/**
 * The test app is created before the component is mounted, so the given storage is in place when
 * the settings first read it.
 */
async function mountLook(storage: Record<string, unknown> = {}, appearance = true) {
  const app = createTestApp({ storage });
  const wrapper = mount(LookSettings, { props: { appearance }, attachTo: document.body });
  await app.flush();
  // The readers are functions so that each call queries the page again and sees the state after
  // the latest click.
  const careSwitch = () => wrapper.get('[data-test="care-mode"]');
  const choice = (value: string) => wrapper.get(`[data-test="appearance-${value}"]`);
  // `appearance` is the `data-test` of the checked radio, or undefined when none is checked.
  const shown = () => ({
    care: careSwitch().attributes('aria-checked'),
    appearance: wrapper.findAll('[role="radio"]').find((r) => r.attributes('aria-checked') === 'true')?.attributes('data-test'),
  });
  const stored = () => ({ careMode: app.storage.get('careMode'), appearance: app.storage.get('appearance') });
  return { ...app, wrapper, careSwitch, choice, shown, stored, display: app.platform.display };
}

describe('the look settings', () => {
  // Care mode counts as on for both "1" and the number 1, while the string "0" is off although it
  // is truthy in JavaScript. An appearance outside the known ones falls back to the system's.
  it.each([
    { name: 'nothing stored', storage: {}, care: 'false', appearance: 'appearance-system' },
    { name: 'care mode on', storage: { careMode: '1' }, care: 'true', appearance: 'appearance-system' },
    { name: 'care mode stored as a number', storage: { careMode: 1 }, care: 'true', appearance: 'appearance-system' },
    { name: 'care mode "0"', storage: { careMode: '0' }, care: 'false', appearance: 'appearance-system' },
    { name: 'dark', storage: { appearance: 'dark' }, care: 'false', appearance: 'appearance-dark' },
    { name: 'light, care mode on', storage: { appearance: 'light', careMode: '1' }, care: 'true', appearance: 'appearance-light' },
    { name: 'an unknown appearance', storage: { appearance: 'sepia' }, care: 'false', appearance: 'appearance-system' },
  ])('$name: shows care $care and $appearance', async ({ storage, care, appearance }) => {
    const s = await mountLook(storage);
    expect(s.shown()).toEqual({ care, appearance });
    // Showing what is stored changes nothing.
    expect(s.display.shown).toEqual([]);
  });

  it('关怀模式 on and off again: stored as "1", then taken away, and the display is told each time', async () => {
    const s = await mountLook({ appearance: 'dark' });
    await s.careSwitch().trigger('click');
    expect(s.stored()).toEqual({ careMode: '1', appearance: 'dark' });
    expect(s.careSwitch().attributes('aria-checked')).toBe('true');
    expect(s.careSwitch().text()).toBe('开');
    await s.careSwitch().trigger('click');
    // Off is the missing key, read as null, not a stored "0".
    expect(s.stored()).toEqual({ careMode: null, appearance: 'dark' });
    expect(s.careSwitch().text()).toBe('关');
    expect(s.display.shown).toEqual([
      { care: true, appearance: 'dark' },
      { care: false, appearance: 'dark' },
    ]);
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    // Following the system is the absence of a choice.
    ['system', null],
  ])('the choice %s is stored as %s and shown at once', async (value, stored) => {
    // The system case starts from dark so that its click has a stored choice to remove; the other
    // two start without one.
    const s = await mountLook({ careMode: '1', appearance: value === 'system' ? 'dark' : undefined });
    await s.choice(value).trigger('click');
    expect(s.stored()).toEqual({ careMode: '1', appearance: stored });
    expect(s.shown().appearance).toBe(`appearance-${value}`);
    // Care mode was on before the click, so the display must get the whole look, not just the part
    // that changed.
    expect(s.display.shown).toEqual([{ care: true, appearance: value }]);
  });

  it('what the display is told is a plain copy, not the settings’ own state', async () => {
    const s = await mountLook();
    await s.careSwitch().trigger('click');
    await s.choice('dark').trigger('click');
    // Were the live state handed over, both entries would be the same object and the first would
    // also read dark by now.
    expect(s.display.shown).toEqual([
      { care: true, appearance: 'system' },
      { care: true, appearance: 'dark' },
    ]);
  });

  it('without the appearance (我的) it offers only 关怀模式', async () => {
    const s = await mountLook({}, false);
    // The switch must be the only one left, and no radio group may remain.
    expect(s.wrapper.find('[role="radiogroup"]').exists()).toBe(false);
    expect(s.wrapper.findAll('[role="switch"]').map((w) => w.attributes('aria-label'))).toEqual(['关怀模式']);
  });
});

describe('sign-out keeps the look', () => {
  // A signed-in customer's storage without any look; the second test adds one to it.
  const SIGNED_IN = { goble_token: 'tok', goble_accessTokenExpires: '9999999999999', customerMobile: '13800000001' };
  const open = (screen: Component, route: string, storage: Record<string, unknown>) =>
    mountScreen(screen, route, {
      storage,
      // Both pages get the same two answers: no unread messages and no WeChat binding.
      before: ({ http }) => {
        http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
        http.on('GET', '/api/Account/WechatIsBinding', envelope(false));
      },
    });

  it('on 设置: the look chosen there is still stored after 退出登录, and nothing changes on screen', async () => {
    const s = await open(Settings, 'pages/set/index', SIGNED_IN);
    await s.wrapper.get('[data-test="care-mode"]').trigger('click');
    await s.wrapper.get('[data-test="appearance-dark"]').trigger('click');
    await s.wrapper.get('.wide-button').trigger('click');
    // The sign-in page is the whole stack, so there is no way back to the signed-in page.
    expect(s.stack()).toEqual(['pages/register/index']);
    // The null token proves that sign-out really cleared storage; without it, a kept look would
    // show nothing.
    expect([s.storage.get('goble_token'), s.storage.get('careMode'), s.storage.get('appearance')]).toEqual([null, '1', 'dark']);
    // A look reset during sign-out would add a later entry, so the last one must still be the
    // choice made above.
    expect(s.platform.display.shown.at(-1)).toEqual({ care: true, appearance: 'dark' });
  });

  it('on 我的账号: the stored look is untouched by 退出登录', async () => {
    const s = await open(Account, 'pages/password/index', { ...SIGNED_IN, careMode: '1', appearance: 'light' });
    await s.wrapper.get('.wide-button').trigger('click');
    expect(s.stack()).toEqual(['pages/register/index']);
    expect([s.storage.get('goble_token'), s.storage.get('careMode'), s.storage.get('appearance')]).toEqual([null, '1', 'light']);
    // Here the look comes from storage and nobody clicks it, so any entry would mean sign-out had
    // touched the display.
    expect(s.platform.display.shown).toEqual([]);
  });
});
