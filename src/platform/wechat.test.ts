/*
 * Checks how a WeChat provider is chosen and how the native and demo ones behave across the two
 * steps, sign-in and then reading the union id. The native cases run against a fake bridge that
 * records the methods called, the demo cases against a scripted picker or the real action sheet in
 * the DOM. Failures are compared as plain values through `outcome`. The sheet cases share
 * `document`, so each must be gone before the next one queries it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findBridge, providerKind, type AppBridge } from './bridge';
import { createDemoWechat, createNativeWechat, DEMO_WECHAT_ACCOUNTS, pickFromSheet } from './wechat';

/** A bridge whose methods answer from a table; unknown methods reject. */
function bridge(answers: Record<string, () => unknown>): AppBridge & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    invoke(method) {
      calls.push(method);
      const answer = answers[method];
      // Starting from a resolved promise turns a throw inside an answer into a rejection, so
      // `invoke` itself never throws here; the sign-in case below builds its own bridge for that.
      return answer ? Promise.resolve().then(answer) : Promise.reject(new Error(`no ${method}`));
    },
  };
}

/**
 * Folds success and failure into one value, so a step that wrongly succeeds gives `ok` and fails
 * the check instead of passing unnoticed.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ ok: value }),
    (error: Error) => ({ failed: error.message }),
  );

describe('which providers the app uses', () => {
  it.each([
    { mode: 'demo', inShell: false, kind: 'demo' },
    { mode: 'demo', inShell: true, kind: 'native' },
    { mode: 'native', inShell: true, kind: 'native' },
    { mode: 'native', inShell: false, kind: 'none' },
    { mode: 'none', inShell: true, kind: 'none' },
    { mode: 'none', inShell: false, kind: 'none' },
  ] as const)('$mode, inside a native shell: $inShell → $kind', ({ mode, inShell, kind }) => {
    const win = inShell ? { appBridge: bridge({}) } : {};
    expect(providerKind(mode, findBridge(win))).toBe(kind);
  });
});

describe('native WeChat', () => {
  it('signs in, then reads the union id, through the bridge', async () => {
    const b = bridge({ 'wechat.login': () => true, 'wechat.userInfo': () => ({ unionId: 'u-1', nickName: 'x' }) });
    const wechat = createNativeWechat(b);
    await wechat.login();
    expect(await wechat.getUserInfo()).toEqual({ unionId: 'u-1' });
    expect(b.calls).toEqual(['wechat.login', 'wechat.userInfo']);
  });

  it.each([
    { name: 'a profile without union id', info: () => ({ nickName: 'x' }) },
    { name: 'an empty union id', info: () => ({ unionId: '  ' }) },
    { name: 'no profile', info: () => null },
    {
      name: 'a bridge that throws',
      info: () => {
        throw new Error('boom');
      },
    },
  ])('fails the profile step on $name', async ({ info }) => {
    // The first three answers end as an empty union id (the blank one after trimming), which
    // `getUserInfo` rejects; the last rejects before any id is read.
    const wechat = createNativeWechat(bridge({ 'wechat.userInfo': info }));
    expect(await outcome(wechat.getUserInfo())).toHaveProperty('failed');
  });

  it('fails the sign-in when the bridge throws instead of rejecting', async () => {
    const throwing: AppBridge = {
      invoke() {
        throw new Error('not ready');
      },
    };
    expect(await outcome(createNativeWechat(throwing).login())).toEqual({ failed: 'not ready' });
  });
});

describe('demo WeChat', () => {
  it('signs in as the picked demo account', async () => {
    const offered: string[][] = [];
    const wechat = createDemoWechat((accounts) => {
      offered.push(accounts.map((a) => a.unionId));
      return Promise.resolve('demo-union-new');
    });
    await wechat.login();
    expect(await wechat.getUserInfo()).toEqual({ unionId: 'demo-union-new' });
    expect(offered).toEqual([['demo-union-zhangwei', 'demo-union-new', 'demo-union-new-2']]);
  });

  it('fails both steps when the tester cancels, even after an earlier sign-in', async () => {
    // The second pick is null: `login` clears the earlier choice before asking, so `getUserInfo`
    // must then fail rather than still return the first account.
    const picks: (string | null)[] = ['demo-union-zhangwei', null];
    const wechat = createDemoWechat(() => Promise.resolve(picks.shift() ?? null));
    await wechat.login();
    expect(await outcome(wechat.login())).toHaveProperty('failed');
    expect(await outcome(wechat.getUserInfo())).toHaveProperty('failed');
  });

  // Sheets are looked up across the whole document, so one still closing could be taken for the
  // next test's sheet.
  afterEach(async () => {
    // The sheet takes itself away once it has closed.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull());
  });

  async function openSheet() {
    const picked = pickFromSheet(DEMO_WECHAT_ACCOUNTS);
    // The sheet's code loads on first use, which takes a while when the machine is busy.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull(), { timeout: 4000 });
    await flushPromises();
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    // `picked` travels inside an object because an async function returning the bare promise would
    // wait for it, and nobody could tap before it settled.
    return { picked, items };
  }

  it('the action sheet lists the demo accounts and resolves the tapped one', async () => {
    const { picked, items } = await openSheet();
    expect(items.map((i) => i.textContent)).toEqual([
      '张伟的微信已绑定 13800000001',
      '新微信用户未绑定手机号',
      '新微信用户 2未绑定手机号',
    ]);
    // The tapped index selects from the accounts passed in, so item 2 gives the third account's
    // union id.
    items[2].click();
    expect(await picked).toBe('demo-union-new-2');
  });

  it('the action sheet resolves nothing on cancel', async () => {
    const { picked } = await openSheet();
    // Cancelling settles with null first; the second settle, when the sheet has closed, is then
    // ignored.
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    expect(await picked).toBeNull();
  });
});
