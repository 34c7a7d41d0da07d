/*
 * Exercises the WeChat providers, from the choice of one down to the sheet a tester taps. The
 * native provider runs against a scripted bridge, the demo one against an injected picker, the
 * bindings request against a stubbed `fetch`, and the action sheet for real in the document.
 * Rejections are turned into plain values, so a failure can be compared like a result. The sheet
 * tests share one document, so a sheet has to be gone before the next opens.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findBridge, providerKind, type AppBridge } from './bridge';
import { createDemoWechat, createNativeWechat, DEMO_WECHAT_ACCOUNTS, fetchDemoBindings, type DemoBindings, type DemoOffer } from './wechat';
import { pickFromSheet } from './wechatSheet';

/** A bridge whose methods answer from a table; unknown methods reject. */
function bridge(answers: Record<string, () => unknown>): AppBridge & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    invoke(method) {
      calls.push(method);
      const answer = answers[method];
      // Running the answer inside `then` turns a throw in it into a rejection. A bridge that
      // throws from `invoke` itself needs its own object, as `throwing` below.
      return answer ? Promise.resolve().then(answer) : Promise.reject(new Error(`no ${method}`));
    },
  };
}

/**
 * A promise that wrongly resolves gives `{ ok }`, so `toHaveProperty('failed')` catches it.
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
    // The bridge answers no method: its presence alone moves demo mode from `demo` to `native`,
    // and native mode from `none` to `native`.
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

  // The first three end as the same empty id in `unionIdOf`: a missing id is no string, blanks are
  // trimmed away, and null is caught before its property is read. The last fails in the bridge
  // call, before there is a profile.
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
    const wechat = createNativeWechat(bridge({ 'wechat.userInfo': info }));
    expect(await outcome(wechat.getUserInfo())).toHaveProperty('failed');
  });

  it('fails the sign-in when the bridge throws instead of rejecting', async () => {
    // Throws before any promise exists. The provider must still hand back a rejected promise,
    // since `outcome` can't catch a throw that happens while its argument is evaluated.
    const throwing: AppBridge = {
      invoke() {
        throw new Error('not ready');
      },
    };
    expect(await outcome(createNativeWechat(throwing).login())).toEqual({ failed: 'not ready' });
  });
});

describe('demo WeChat', () => {
  // The keys are the ids in `DEMO_WECHAT_ACCOUNTS`. Null means known to be unbound, which the
  // sheet shows differently from an id that is absent.
  const BOUND_NOW: DemoBindings = new Map([
    ['demo-union-zhangwei', '13800000001'],
    ['demo-union-new', '13800000002'],
    ['demo-union-new-2', null],
  ]);

  it('signs in as the picked demo account, offering every one with the bindings asked for at that sign-in', async () => {
    const offers: Array<{ unionIds: string[]; bindings: DemoBindings; purpose: string }> = [];
    let asked = 0;
    const wechat = createDemoWechat({
      bindings: () => {
        asked++;
        return Promise.resolve(BOUND_NOW);
      },
      pick: async ({ accounts, bindings, purpose }) => {
        // `login` passes the bindings on as a promise without waiting; they are awaited here so
        // that the offers compare as plain data.
        offers.push({ unionIds: accounts.map((a) => a.unionId), bindings: await bindings, purpose });
        return 'demo-union-new';
      },
    });
    await wechat.login();
    expect(await wechat.getUserInfo()).toEqual({ unionId: 'demo-union-new' });
    await wechat.login('bind');
    expect(asked).toBe(2);
    expect(offers).toEqual([
      { unionIds: ['demo-union-zhangwei', 'demo-union-new', 'demo-union-new-2'], bindings: BOUND_NOW, purpose: 'signIn' },
      { unionIds: ['demo-union-zhangwei', 'demo-union-new', 'demo-union-new-2'], bindings: BOUND_NOW, purpose: 'bind' },
    ]);
  });

  it('fails both steps when the tester cancels, even after an earlier sign-in', async () => {
    const picks: (string | null)[] = ['demo-union-zhangwei', null];
    const wechat = createDemoWechat({ bindings: () => Promise.resolve(BOUND_NOW), pick: () => Promise.resolve(picks.shift() ?? null) });
    await wechat.login();
    expect(await outcome(wechat.login())).toHaveProperty('failed');
    // `login` clears the chosen account before it calls the picker, so the cancelled second
    // sign-in must not leave the first account readable.
    expect(await outcome(wechat.getUserInfo())).toHaveProperty('failed');
  });

  describe('the demo server\'s answer', () => {
    afterEach(() => vi.unstubAllGlobals());
    // The response is built inside the mock because a body can be read only once.
    const answering = (body: unknown) => vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(body))));

    it('is asked for at the API\'s address, never from a cache, and read account by account', async () => {
      answering({
        code: 1,
        data: [
          { unionId: 'demo-union-zhangwei', mobile: '13800000001' },
          { unionId: 'demo-union-new', mobile: null },
          { unionId: 'demo-union-odd', mobile: 13800000003 },
          null,
        ],
      });
      // Four entries go in and two come out: the numeric mobile is dropped rather than converted,
      // the null entry is skipped, and a null mobile is kept because it means unbound.
      expect([...(await fetchDemoBindings('https://api.example'))]).toEqual([
        ['demo-union-zhangwei', '13800000001'],
        ['demo-union-new', null],
      ]);
      expect(vi.mocked(fetch).mock.calls).toEqual([['https://api.example/api/Demo/WechatAccounts', { cache: 'no-store' }]]);
    });

    it.each([null, { code: 0, message: '接口不存在', data: null }, { data: {} }])('tells nothing when it is %j', async (body) => {
      answering(body);
      expect(await outcome(fetchDemoBindings(''))).toHaveProperty('failed');
    });
  });

  describe('the action sheet', () => {
    // `openSheet` searches the whole document, so a sheet still closing would be taken for the
    // next test's own.
    afterEach(async () => {
      // The sheet takes itself away once it has closed.
      await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull());
    });

    async function openSheet(offer: Partial<DemoOffer> = {}) {
      const picked = pickFromSheet({ accounts: DEMO_WECHAT_ACCOUNTS, bindings: Promise.resolve(BOUND_NOW), purpose: 'signIn', ...offer });
      // The sheet's code loads on first use, which takes a while when the machine is busy.
      await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull(), { timeout: 4000 });
      await flushPromises();
      const items = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
      const heading = () => document.querySelector('.van-action-sheet__description')?.textContent;
      // `picked` travels inside an object: returned bare from an async function it would be
      // awaited, and it doesn't settle until the sheet is tapped. `items` and `heading` query anew
      // at each call, so they see later renders.
      return { picked, items, heading };
    }

    it.each([
      ['signing in', 'signIn', '演示环境：请选择要登录的微信账号'],
      ['binding', 'bind', '演示环境：请选择要绑定的微信账号'],
    ] as const)('says what the pick is for when %s', async (_, purpose, text) => {
      const { picked, heading } = await openSheet({ purpose });
      expect(heading()).toBe(text);
      document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
      expect(await picked).toBeNull();
    });

    it('lists each account with its binding as the server tells it, and resolves the tapped one', async () => {
      const { picked, items } = await openSheet();
      expect(items().map((i) => i.textContent)).toEqual(['张伟的微信已绑定 13800000001', '新微信用户已绑定 13800000002', '新微信用户 2未绑定手机号']);
      items()[2].click();
      expect(await picked).toBe('demo-union-new-2');
    });

    it('opens before the server has answered and fills the bindings in then; without an answer it shows none', async () => {
      // The `!` holds because a promise runs its executor at once: `answer` is set before
      // `openSheet` is even called.
      let answer!: (bindings: DemoBindings) => void;
      const late = await openSheet({ bindings: new Promise((resolve) => (answer = resolve)) });
      expect(late.items().map((i) => i.textContent)).toEqual(['张伟的微信', '新微信用户', '新微信用户 2']);
      // One account is in this answer. Its null gives the unbound note, while the two absent ones
      // keep no note at all.
      answer(new Map([['demo-union-new', null]]));
      await flushPromises();
      expect(late.items().map((i) => i.textContent)).toEqual(['张伟的微信', '新微信用户未绑定手机号', '新微信用户 2']);
      late.items()[1].click();
      expect(await late.picked).toBe('demo-union-new');
      // The hook above runs between tests, so the first sheet has to be waited for here before the
      // second opens.
      await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull());

      // `pickFromSheet` handles the rejection before it loads the sheet's code; the accounts are
      // still listed, without notes.
      const failed = await openSheet({ bindings: Promise.reject(new Error('offline')) });
      await flushPromises();
      expect(failed.items().map((i) => i.textContent)).toEqual(['张伟的微信', '新微信用户', '新微信用户 2']);
      document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
      expect(await failed.picked).toBeNull();
    });
  });
});
