/*
 * Drives the sign-in screen through its ways in: a mobile number that leads to the code entry
 * screen, a stored login that signs in on load, and WeChat. Each test opens the screen on a
 * simulated platform with a fixed clock, chosen storage and, where needed, prepared HTTP answers.
 * Navigation is recorded from before the mount, so moves made while loading are caught too. Tests
 * then compare the recorded moves, toasts, requests and storage with what the path should leave
 * behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform';
import { envelope, noAnswer, status } from '../../platform/testing';
import { mountScreen, type MountedScreen, type TestApp } from '../../test/mountScreen';
import { setScreenLoaders } from '../../shell/prefetch';
import { KEYS, rememberRefusedLogin } from '../../shell/session';
import SignIn from './index.vue';

/**
 * The clock is pinned here so that expiry times can be written as offsets from it, exact to the
 * millisecond.
 */
const NOW = Date.UTC(2026, 2, 1, 8, 0, 0);
const MOBILE = '13800000001';

/** Records each navigation operation with its target, in order. */
function recordNavigation(app: TestApp): string[] {
  const ops: string[] = [];
  const pages = app.platform.pages;
  for (const op of ['navigate', 'redirect', 'relaunch', 'switchTab'] as const) {
    // The method is bound to its object before being replaced, because it is later called detached
    // and would otherwise lose its this.
    const original = pages[op].bind(pages);
    // The wrapper notes the target as the screen wrote it, relative paths included, and then
    // performs the real move, so the page stack still changes as usual.
    pages[op] = (target: string) => {
      ops.push(`${op} ${target}`);
      return original(target);
    };
  }
  return ops;
}

async function open(storage: Record<string, unknown> = {}, before?: (app: TestApp) => void) {
  // Filled by the before hook, which runs ahead of the opening navigation. The empty array is just
  // a start value for the compiler.
  let nav: string[] = [];
  const screen = await mountScreen(SignIn, 'pages/register/index', {
    storage,
    now: NOW,
    before: (app) => {
      // Recording starts before the test's own hook runs and before the screen opens. That is why
      // the first entry is the opening relaunch, which is taken off below.
      nav = recordNavigation(app);
      before?.(app);
    },
  });
  // The test's own opening of the screen.
  expect(nav.shift()).toBe('relaunch pages/register/index');
  // The returned nav is the very array the wrappers keep pushing to, so a test can read it after
  // later taps.
  return { ...screen, nav };
}

/**
 * Reads the two signs that the tests expect to change together: the clear control and the
 * highlighted button.
 */
const looks = (s: MountedScreen) => ({
  clear: s.wrapper.find('.signin__clear').exists(),
  active: s.wrapper.find('.signin__next').classes('signin__next--active'),
});

/**
 * An object puts a whole new value in the input, replacing the old one; the words act on the clear
 * control or the agreement box.
 */
type Step = { type: string } | 'clear' | 'untick' | 'tick';

async function run(s: MountedScreen, steps: Step[]) {
  for (const step of steps) {
    // The value is set directly and not key by key, so the input's maxlength does not cut it. This
    // is how a 12-character number can reach the screen in a later test.
    if (typeof step === 'object') await s.wrapper.find('input').setValue(step.type);
    else if (step === 'clear') await s.wrapper.find('.signin__clear').trigger('click');
    else {
      const ticked = s.wrapper.find('[role="checkbox"]').attributes('aria-checked') === 'true';
      // The box is a toggle, so a step written against the wrong state would silently do the
      // opposite. Checking the state first makes such a row fail with a clear message.
      expect(ticked, `box before ${step}`).toBe(step === 'untick');
      await s.wrapper.find('[role="checkbox"]').trigger('click');
    }
  }
}

describe('sign-in screen: the input and the "下一步" look', () => {
  it('opens with the box ticked, the number empty and the button grey', async () => {
    const s = await open();
    expect(s.wrapper.find('h1').text()).toBe('请输入您的手机号码');
    const input = s.wrapper.find('input');
    expect(input.attributes()).toMatchObject({ maxlength: '11', inputmode: 'numeric', placeholder: '请输入您的手机号' });
    expect(looks(s)).toEqual({ clear: false, active: false });
  });

  // The look does not simply follow the number. Typing 138 and then emptying the input by keyboard
  // keeps it on, while the clear control turns it off. Unticking always turns it off but keeps the
  // number, and ticking again turns it on only if a number is there at that moment.
  it.each<{ name: string; steps: Step[]; shown: boolean; mobile: string }>([
    { name: 'typing with the box ticked', steps: [{ type: '1' }], shown: true, mobile: '1' },
    { name: 'emptying by the keyboard keeps the look', steps: [{ type: '138' }, { type: '' }], shown: true, mobile: '' },
    { name: 'the clear control resets', steps: [{ type: '138' }, 'clear'], shown: false, mobile: '' },
    { name: 'typing with the box unticked', steps: ['untick', { type: '138' }], shown: false, mobile: '138' },
    { name: 'unticking resets', steps: [{ type: '138' }, 'untick'], shown: false, mobile: '138' },
    {
      name: 'ticking again with a number shows it',
      steps: [{ type: '138' }, 'untick', { type: '1380' }, 'tick'],
      shown: true,
      mobile: '1380',
    },
    { name: 'ticking again without a number', steps: ['untick', 'tick'], shown: false, mobile: '' },
    {
      name: 'ticking again after emptying by the keyboard',
      steps: [{ type: '1' }, { type: '' }, 'untick', 'tick'],
      shown: false,
      mobile: '',
    },
  ])('$name', async ({ steps, shown, mobile }) => {
    const s = await open();
    await run(s, steps);
    expect(looks(s)).toEqual({ clear: shown, active: shown });
    expect((s.wrapper.find('input').element as HTMLInputElement).value).toBe(mobile);
  });
});

describe('sign-in screen: "下一步"', () => {
  // The second and third rows fix the order of the checks: when the number is wrong and the box is
  // unticked, the customer hears about the number. The agreement toast appears only once the
  // number has 11 characters.
  it.each([
    { name: 'a 10-character number, box ticked', steps: [{ type: '1380000000' }], toast: '请输入正确的手机号码' },
    { name: 'a 10-character number, box unticked', steps: ['untick', { type: '1380000000' }], toast: '请输入正确的手机号码' },
    { name: 'no number, box unticked', steps: ['untick'], toast: '请输入正确的手机号码' },
    { name: 'a 12-character number', steps: [{ type: '138000000012' }], toast: '请输入正确的手机号码' },
    { name: '11 characters, box unticked', steps: ['untick', { type: MOBILE }], toast: '请同意协议和隐私策略' },
  ] as { name: string; steps: Step[]; toast: string }[])('$name: toast "$toast", nothing sent', async ({ steps, toast }) => {
    const s = await open();
    await run(s, steps);
    await s.wrapper.find('.signin__next').trigger('click');
    expect(s.feedback.lastToast).toEqual({ kind: 'toast', title: toast, icon: 'none' });
    expect(s.http.requests).toHaveLength(0);
  });

  it('asks for a code and pushes the code entry screen with the number', async () => {
    const s = await open({}, (app) => app.http.on('GET', '/api/Account/SendCode', envelope(true)));
    await run(s, [{ type: MOBILE }]);
    await s.wrapper.find('.signin__next').trigger('click');
    await s.flush();
    expect(s.http.sent('/api/Account/SendCode').map((r) => r.params)).toEqual([[['mobile', MOBILE]]]);
    // The recorder holds the relative target as passed, the stack holds the path it resolved to.
    expect(s.nav).toEqual([`navigate ../register/code?mobile=${MOBILE}`]);
    expect(s.stack()).toEqual(['pages/register/index', `pages/register/code?mobile=${MOBILE}`]);
  });

  // A refusal by the server shows the server's own message, a failed status shows a fixed text.
  // Comparing the whole toast list proves that the screen adds no second toast of its own.
  it.each<{ name: string; answer: HttpResult; toast: string }>([
    { name: 'code 0', answer: envelope(null, 0, '该手机号尚未开通服务'), toast: '该手机号尚未开通服务' },
    { name: 'status 500', answer: status(500), toast: '系统错误，请重试！' },
  ])('stays after $name with only the client toast', async ({ answer, toast }) => {
    const s = await open({}, (app) => app.http.on('GET', '/api/Account/SendCode', answer));
    await run(s, [{ type: MOBILE }]);
    await s.wrapper.find('.signin__next').trigger('click');
    await s.flush();
    expect(s.feedback.toasts).toEqual([toast]);
    expect(s.nav).toEqual([]);
  });

  it('sends one request while one is on its way, and takes a tap again once it has ended', async () => {
    // No answer is registered for the code request, so it stays pending until the test responds,
    // which leaves time for further taps.
    const s = await open();
    await run(s, [{ type: MOBILE }]);
    const next = () => s.wrapper.find('.signin__next');
    const sent = () => s.http.sent('/api/Account/SendCode').length;
    // Three taps in a row must produce one request, as the button ignores taps while it is busy.
    for (let i = 0; i < 3; i++) await next().trigger('click');
    expect(sent()).toBe(1);
    expect(next().attributes('aria-busy')).toBe('true');

    // A refusal and a request without an answer both release the button.
    s.http.pending()[0].respond(envelope(null, 0, '发送太频繁'));
    await s.flush();
    expect(next().attributes('aria-busy')).toBeUndefined();
    await next().trigger('click');
    s.http.pending()[0].respond(noAnswer);
    await s.flush();
    expect(s.feedback.toasts).toEqual(['发送太频繁', '请求异常，请重试！']);

    // Two refused or lost requests are behind us; of these two taps only the first sends, which
    // brings the total to 3 and not 4.
    await next().trigger('click');
    await next().trigger('click');
    expect(sent()).toBe(3);
    s.http.pending()[0].respond(envelope(true));
    await s.flush();
    expect(s.stack()).toEqual(['pages/register/index', `pages/register/code?mobile=${MOBILE}`]);
  });

  it.each([
    { link: '服务协议', target: '../shouquan/xieyi' },
    { link: '隐私政策', target: '../shouquan/yinsi' },
  ])('the link "$link" pushes $target', async ({ link, target }) => {
    const s = await open();
    const anchor = s.wrapper.findAll('.signin__agree a').find((a) => a.text() === link)!;
    await anchor.trigger('click');
    expect(s.nav).toEqual([`navigate ${target}`]);
    expect(s.wrapper.find('.signin__agree').text()).toBe('您已阅读并同意禾远康途服务协议及隐私政策');
  });
});

describe('sign-in screen: on load', () => {
  // Builds a stored login that expires the given number of milliseconds after the pinned clock; a
  // negative number means it has already expired.
  const session = (expiresIn: number) => ({ [KEYS.token]: 'tok', [KEYS.accessTokenExpires]: NOW + expiresIn });

  // The boundary is inclusive: an offset of 0 is still valid, -1 is not. A valid login also takes
  // precedence over a waiting union id; that id switches the form to binding mode only when there
  // is no login to use.
  it.each([
    { name: 'a valid login signs in automatically', storage: session(60_000), auto: true, binding: false },
    { name: 'valid at its expiry instant', storage: session(0), auto: true, binding: false },
    { name: 'an expired login shows the form', storage: session(-1), auto: false, binding: false },
    { name: 'no login shows the form', storage: {}, auto: false, binding: false },
    {
      name: 'a valid login with a pending union id still signs in',
      storage: { ...session(60_000), [KEYS.unionId]: 'demo-union-new' },
      auto: true,
      binding: true,
    },
    { name: 'a pending union id opens in binding mode', storage: { [KEYS.unionId]: 'demo-union-new' }, auto: false, binding: true },
  ])('$name', async ({ storage, auto, binding }) => {
    const s = await open(storage);
    expect(s.feedback.toasts).toEqual(auto ? ['自动登陆成功'] : []);
    if (auto) expect(s.feedback.lastToast?.icon).toBe('success');
    expect(s.nav).toEqual(auto ? ['switchTab ../serve/index'] : []);
    // Signing in automatically, the screen gives way at once: its view is never built, so none
    // of its pictures is fetched.
    expect(s.wrapper.find('.signin').exists()).toBe(!auto);
    // The form carries three pictures normally and one in binding mode, where the WeChat control
    // is left out.
    expect(s.wrapper.findAll('img').length).toBe(auto ? 0 : binding ? 1 : 3);
    if (auto) return;
    expect(s.wrapper.find('h1').text()).toBe(binding ? '请绑定您的手机号码' : '请输入您的手机号码');
    expect(s.wrapper.find('.signin__wechat').exists()).toBe(!binding);
  });
});

describe('sign-in screen: a login the server refused', () => {
  const session = { [KEYS.token]: 'tok', [KEYS.accessTokenExpires]: NOW + 60_000 };
  const prefetched: string[] = [];
  // The loader notes that it was called and returns a promise that never settles, so the service
  // home's code is requested but never actually loaded during the test.
  const loaders = {
    'pages/serve/index': () => {
      prefetched.push('pages/serve/index');
      return new Promise<never>(() => {});
    },
  };
  // The loaders and the list outlive a single test. Without this reset, a prefetch from one case
  // would be counted in the next.
  afterEach(() => {
    setScreenLoaders({});
    prefetched.length = 0;
  });

  // The refusal applies to one token, not to the customer: with 'tok' stored, remembering 'tok'
  // blocks the automatic sign-in, while remembering 'older' does not.
  it.each([
    { name: 'the refused token shows the form and does not sign in', refused: 'tok', auto: false },
    { name: 'another token than the refused one signs in', refused: 'older', auto: true },
  ])('$name', async ({ refused, auto }) => {
    // Both settings must be in place before the mount, because the screen decides on load whether
    // to sign in.
    const s = await open(session, () => {
      setScreenLoaders(loaders);
      rememberRefusedLogin(refused);
    });
    expect(s.feedback.toasts).toEqual(auto ? ['自动登陆成功'] : []);
    expect(s.nav).toEqual(auto ? ['switchTab ../serve/index'] : []);
    expect(s.wrapper.find('input').exists()).toBe(!auto);
    // The stored session stays as it was.
    expect(s.storage.dump()).toEqual(session);
    // The service home's code is fetched ahead only when the screen is really about to go there.
    expect(prefetched).toEqual(auto ? ['pages/serve/index'] : []);
  });

  it('the form path leaves the service home\'s code alone', async () => {
    await open({}, () => setScreenLoaders(loaders));
    expect(prefetched).toEqual([]);
  });
});

describe('sign-in screen: WeChat', () => {
  const bound = { token: { accessToken: 'wx-token', accessTokenExpires: 1798603027844 }, isBindMobile: 1, unionId: 'union-test' };

  it('signs in a bound account: stores the login only and relaunches at the service home', async () => {
    const s = await open({}, (app) => app.http.on('GET', '/api/Account/WechatLogin', envelope(bound)));
    await s.wrapper.find('.signin__wechat').trigger('click');
    await s.flush();
    expect(s.platform.wechat.calls).toEqual(['login', 'getUserInfo']);
    expect(s.http.sent('/api/Account/WechatLogin').map((r) => r.params)).toEqual([[['unionid', 'union-test']]]);
    // The exact comparison shows that the union id from the answer is not stored for a bound
    // account, and that the expiry is kept as the number received.
    expect(s.storage.dump()).toEqual({ [KEYS.token]: 'wx-token', [KEYS.accessTokenExpires]: 1798603027844 });
    expect(s.nav).toEqual(['relaunch ../serve/index']);
    expect(s.http.sent('/api/Account/BindDevice')).toHaveLength(0);
  });

  // The account counts as unbound through isBindMobile, either 0 or false, and not through the
  // envelope's code: the last row has code 0 and must still end in binding mode.
  it.each([
    { isBindMobile: 0, code: 1 },
    { isBindMobile: false, code: 1 },
    { isBindMobile: 0, code: 0 },
  ])('keeps the union id of an unbound account (isBindMobile $isBindMobile, code $code) and reopens in binding mode', async ({ isBindMobile, code }) => {
    const answer = envelope({ token: null, isBindMobile, unionId: 'demo-union-new' }, code, '请绑定手机号');
    const s = await open({}, (app) => app.http.on('GET', '/api/Account/WechatLogin', answer));
    await s.wrapper.find('.signin__wechat').trigger('click');
    await s.flush();
    // The id that is kept comes from the server's answer, not from the WeChat profile that was
    // sent with the request.
    expect(s.storage.dump()).toEqual({ [KEYS.unionId]: 'demo-union-new' });
    // The screen reopens itself, and the union id just stored is what makes the new instance start
    // in binding mode.
    expect(s.nav).toEqual(['relaunch ../register/index']);
  });

  // Each answer lacks something the next step needs: the token, the access token inside it, the
  // union id, or a readable envelope. None may leave half a login in storage, navigate or raise an
  // error.
  it.each<{ name: string; answer: HttpResult }>([
    { name: 'a bound account without a token', answer: envelope({ token: null, isBindMobile: 1, unionId: 'u1' }) },
    { name: 'an unbound account without a union id', answer: envelope({ token: null, isBindMobile: 0, unionId: '' }) },
    { name: 'a token without an access token', answer: envelope({ token: {}, isBindMobile: 1 }) },
    { name: 'no data', answer: envelope(null, 0, '微信标识格式不正确') },
    { name: 'a body that is not JSON', answer: { ok: true, statusCode: 200, data: '<html>', errMsg: 'ok' } },
  ])('does nothing after $name', async ({ answer }) => {
    const s = await open({}, (app) => app.http.on('GET', '/api/Account/WechatLogin', answer));
    await s.wrapper.find('.signin__wechat').trigger('click');
    await s.flush();
    expect(s.http.sent('/api/Account/WechatLogin')).toHaveLength(1);
    expect(s.storage.dump()).toEqual({});
    expect(s.nav).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  // The profile is asked for only after the WeChat sign-in has succeeded, so the recorded calls
  // show where the flow stopped.
  it.each([
    { name: 'the WeChat sign-in', fail: (s: MountedScreen) => (s.platform.wechat.loginFails = true), calls: ['login'] },
    { name: 'the profile', fail: (s: MountedScreen) => (s.platform.wechat.user = null), calls: ['login', 'getUserInfo'] },
  ])('stops silently when $name fails', async ({ fail, calls }) => {
    const s = await open();
    fail(s);
    await s.wrapper.find('.signin__wechat').trigger('click');
    await s.flush();
    expect(s.platform.wechat.calls).toEqual(calls);
    // Without a union id there is nothing to send, so the server is not contacted in either case.
    expect(s.http.requests).toHaveLength(0);
    expect(s.feedback.calls).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
