/*
 * Drives mounted screens and a bare page stack with hostile input, then inspects what came out:
 * frame addresses, stack entries, requests, storage, logs and messages. The first two groups feed
 * crafted queries and targets and expect nothing outside the configured addresses and the registry
 * to open. The later groups plant recognisable token, code and union id values, run a sign-in, a
 * binding or a sign-out against prepared answers, and search the recorded output for those values.
 * Each of these flows must be flushed before its checks, because the answers arrive
 * asynchronously.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../platform';
import { PageStack } from '../platform/pageStack';
import { envelope, noAnswer, status } from '../platform/testing';
import { chatAddress, introductionAddress } from '../shell/addresses';
import { isTabRoute, registry, screenOf } from '../shell/registry';
import { KEYS } from '../shell/session';
import { useApp } from '../shell/services';
import Account from '../pages/password/index.vue';
import Relation from '../pages/relation/index.vue';
import Settings from '../pages/set/index.vue';
import Chat from '../pages/qiyukf/index.vue';
import Code from '../pages/register/code.vue';
import SignIn from '../pages/register/index.vue';
import { mountScreen, type MountedScreen } from './mountScreen';

/**
 * Each entry is appended as is to a route, so it brings its own ? or #. Five entries on two
 * screens make ten cases.
 */
const CRAFTED_QUERIES = [
  '?src=https://evil.example/&url=https://evil.example/',
  '?k=evil&robotId=1&wp=0',
  '?url=javascript:alert(1)',
  '?bizcaseId=%22%3E%3Ciframe%20src%3Dhttps%3A%2F%2Fevil.example%3E',
  '#https://evil.example/',
];

describe('web views load only the configured addresses', () => {
  it.each(
    CRAFTED_QUERIES.flatMap((query) => [
      { route: 'pages/qiyukf/index', screen: Chat, src: chatAddress(), query },
      { route: 'pages/relation/index', screen: Relation, src: introductionAddress(), query },
    ]),
  )('$route opened with $query', async ({ route, screen, src, query }) => {
    // Off the document: the test DOM would try to load the page.
    const s = await mountScreen(screen, route + query, { attachTo: document.createElement('div') });
    // Comparing the whole list also fixes the count: a second iframe fails the test even when the
    // first has the right address.
    expect(s.wrapper.findAll('iframe').map((f) => f.attributes('src'))).toEqual([src]);
    s.wrapper.unmount();
  });
});

describe('navigation opens only registered screens', () => {
  const routes = new Set<string>(registry.map((e) => e.route));
  // Builds a new stack for each caller, already holding the sign-in page, so a refused operation
  // has a known one-entry state to be compared with.
  const stack = () => {
    const pages = new PageStack({ isTab: isTabRoute, exists: (r) => !!screenOf(r) });
    pages.relaunch('/pages/register/index');
    return pages;
  };

  it.each([
    'https://evil.example/',
    '//evil.example/pages/serve/index',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '/pages/../../../evil',
    'pages/serve/index/../../x',
    '../../../../etc/passwd',
    'pages/case/index@evil.example',
    '\\\\evil.example\\pages\\case\\index',
    'https://evil.example/#/pages/case/index',
    '',
  ])('%j opens nothing by any of the four operations', (target) => {
    // The four operations share one stack on purpose. An operation that returned false but still
    // changed the entries would show in the check after the loop.
    const pages = stack();
    for (const op of ['navigate', 'redirect', 'relaunch', 'switchTab'] as const) {
      expect(pages[op](target), op).toBe(false);
    }
    expect(pages.state.stack.map((e) => e.route)).toEqual(['pages/register/index']);
  });

  it('a crafted query travels as data and never changes which screen opens', () => {
    const pages = stack();
    // The query reuses names that matter to navigation, route and url, with values pointing
    // elsewhere. They must come back as plain strings under query while the entry's own route
    // stays pages/case/index.
    expect(pages.navigate('/pages/case/index?bizcaseId=1&route=https://evil.example/&url=../qiyukf/index')).toBe(true);
    expect(pages.top).toMatchObject({
      route: 'pages/case/index',
      query: { bizcaseId: '1', route: 'https://evil.example/', url: '../qiyukf/index' },
    });
  });

  it('whatever the target, what opens is a registered route', () => {
    // Purely random strings would hardly ever resemble a route, so the second generator glues a
    // prefix, a real route and a random tail together. '/' + 'pages/case/index' + '' is a valid
    // target, while '../' or a stray tail gives a near miss.
    const target = fc.oneof(
      fc.string(),
      fc.tuple(fc.constantFrom('', '/', '../', '//', 'https://', 'pages/'), fc.constantFrom(...routes, 'evil.example'), fc.string())
        .map(([a, b, c]) => a + b + c),
    );
    // The fixed seed makes the 500 generated cases the same on each run, so a failure can be
    // repeated.
    fc.assert(
      fc.property(target, fc.constantFrom('navigate', 'redirect', 'relaunch', 'switchTab' as const), (t, op) => {
        const pages = stack();
        // The cast only settles the type; the method called is still the one op names. The result
        // is ignored because some generated targets are valid and do open.
        pages[op as 'navigate'](t);
        return pages.state.stack.every((e) => routes.has(e.route));
      }),
      { numRuns: 500, seed: 20240613 },
    );
  });
});

const TOKEN = 'tok-7f3a9c1e5b2d4f60';
/**
 * The search is by substring, so a longer number containing these digits would count as a hit. The
 * mobile number and expiry values used here don't contain them.
 */
const CODE = '4827';
/**
 * Letters, digits and underscores only: URL encoding leaves the value unchanged, so a plain
 * substring search finds it in a query too.
 */
const UNION = 'oUnion_Secret_8d2f6a';
const MOBILE = '13800000001';

/** Everything that leaves the screen as text a person or a log could see. */
function leaks(s: MountedScreen, secrets: string[], { urls = true } = {}): string[] {
  // Pairs each text with a label for the failure message. Request headers and bodies are left out,
  // since the token and the code have to travel there. Setting urls to false drops the request
  // addresses but keeps the download ones.
  const places: [string, string][] = [
    ...s.platform.logs.map((line): [string, string] => ['log', line.map(String).join(' ')]),
    ...s.errors.map((e): [string, string] => ['error', String(e)]),
    ...s.feedback.calls.map((c): [string, string] => ['feedback', `${c.title ?? ''} ${c.content ?? ''}`]),
    ...s.stack().map((p): [string, string] => ['address', p]),
    ...(urls ? s.http.requests.map((r): [string, string] => ['url', r.url]) : []),
    ...s.platform.files.downloads.map((d): [string, string] => ['download url', d.url]),
  ];
  // Gives one line per secret and place, so an empty array means no secret was found.
  return places.flatMap(([where, text]) => secrets.filter((x) => text.includes(x)).map((x) => `${x} in ${where}: ${text}`));
}

/** Taps the digits on the code screen's keypad. */
function typeCode(s: MountedScreen, code: string) {
  // The native clicks are not awaited, so all digits are tapped in one go, before Vue re-renders.
  // Callers flush afterwards.
  for (const digit of code) {
    const key = s.wrapper.findAll('.code-keypad button').find((k) => k.text() === digit)!;
    (key.element as HTMLButtonElement).click();
  }
}

describe('the token, the SMS code and the union id stay out of addresses, logs and messages', () => {
  // Kept in a constant because the test body recognises the successful case by identity, not by
  // content.
  const signedIn = envelope({ accessToken: TOKEN, accessTokenExpires: '1900000000000' });
  it.each<{ name: string; login: HttpResult }>([
    { name: 'a sign-in that succeeds', login: signedIn },
    { name: 'a wrong code', login: envelope(null, 0, '验证码错误') },
    { name: 'a refusal with reasons', login: envelope([{ message: '验证码已过期' }], 10001) },
    { name: 'a refusal by status', login: status(400, { errors: { code: ['验证码格式不正确'] } }) },
    { name: 'a server fault', login: status(500) },
    { name: 'no answer', login: noAnswer },
  ])('code entry with $name', async ({ login }) => {
    const s = await mountScreen(Code, `pages/register/code?mobile=${MOBILE}`, {
      storage: { [KEYS.unionId]: UNION },
      before: (app) => {
        app.platform.push.clientId = 'push-client-1';
        app.http.on('POST', '/api/Account/Login', login);
        app.http.on('POST', '/api/Account/BindDevice', envelope(null));
      },
    });
    // No button is pressed after the digits: entering the fourth one is expected to send the
    // login.
    typeCode(s, CODE);
    await s.flush();
    // Holds for the refusals and failures as well: exactly one request, with no automatic repeat.
    expect(s.http.sent('/api/Account/Login').map((r) => r.body)).toEqual([{ mobile: MOBILE, code: CODE, unionId: UNION }]);
    if (login === signedIn) {
      expect(s.storage.get(KEYS.token)).toBe(TOKEN);
      expect(s.http.sent('/api/Account/BindDevice')).toHaveLength(1);
      // The signed-in app's next steps: the service home's requests and a file download.
      useApp().downFile('f1', 'e1', 'slc_file', '.pdf');
      void useApp().http.get('/api/Server/CustomerInfo/');
      // The download's code loads with its first use.
      await vi.dynamicImportSettled();
      await s.flush();
      // Reads the last request, so no other request may be started after the CustomerInfo call
      // above.
      expect(s.http.requests.at(-1)?.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
      // The download spells the scheme in lower case, unlike the request above, and the comparison
      // is case-sensitive.
      expect(s.platform.files.downloads[0].headers).toEqual({ Authorization: `bearer ${TOKEN}` });
    }
    // Runs after the branch, so a successful sign-in has its follow-up request and download
    // searched too.
    expect(leaks(s, [TOKEN, CODE, UNION])).toEqual([]);
    s.wrapper.unmount();
  });

  it('WeChat sign-in: the union id goes only where the API asks for it, and into no log', async () => {
    const s = await mountScreen(SignIn, 'pages/register/index', {
      before: (app) => {
        app.platform.wechat.user = { unionId: UNION };
        app.http.on('GET', '/api/Account/WechatLogin', envelope({ token: { accessToken: TOKEN, accessTokenExpires: '1900000000000' } }));
      },
    });
    await s.wrapper.find('.signin__wechat').trigger('click');
    await s.flush();
    expect(s.storage.get(KEYS.token)).toBe(TOKEN);
    // The nesting reads as requests, then parameters, then name and value: one request with one
    // parameter.
    expect(s.http.sent('/api/Account/WechatLogin').map((r) => r.params)).toEqual([[['unionid', UNION]]]);
    // The WeChat endpoint takes the union id in its query; nothing else may carry it or the token.
    expect(leaks(s, [TOKEN, UNION], { urls: false })).toEqual([]);
    // Searches again with request addresses included, for the token alone, as the union id is
    // expected in one of them.
    expect(leaks(s, [TOKEN])).toEqual([]);
    s.wrapper.unmount();
  });
});

describe('the account screen: binding WeChat and signing out leak neither the token nor the union id', () => {
  const SIGNED_IN = {
    [KEYS.token]: TOKEN,
    [KEYS.accessTokenExpires]: '9999999999999',
    [KEYS.unionId]: UNION,
    [KEYS.customerMobile]: MOBILE,
    [KEYS.customerLoginMobile]: MOBILE,
  };
  // The binding answer defaults to success, so the sign-out cases need not supply one.
  const open = <T extends typeof Account | typeof Settings>(screen: T, route: string, binding: HttpResult = envelope(true)) =>
    mountScreen(screen, route, {
      storage: SIGNED_IN,
      before: (app) => {
        app.platform.wechat.user = { unionId: UNION };
        app.http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
        app.http.on('GET', '/api/Account/WechatIsBinding', envelope(false));
        app.http.on('GET', '/api/Account/WechatBinding', binding);
      },
    });

  it.each<{ name: string; binding: HttpResult }>([
    { name: 'a binding that succeeds', binding: envelope(true) },
    { name: 'a union id held by another customer', binding: envelope(false, 0, '该微信已绑定其他账号') },
    { name: 'a refusal with reasons', binding: envelope([{ message: 'unionid 格式不正确' }], 10001) },
    { name: 'a refusal by status', binding: status(400, { errors: { unionid: ['unionid 格式不正确'] } }) },
    { name: 'a server fault', binding: status(500) },
    { name: 'no answer', binding: noAnswer },
  ])('binding with $name', async ({ binding }) => {
    const s = await open(Account, 'pages/password/index', binding);
    await s.wrapper.find('[data-test="bind"]').trigger('click');
    await s.flush();
    // The binding endpoint takes the union id in its query, as the WeChat sign-in does; nothing else carries it.
    expect(s.http.sent('/api/Account/WechatBinding').map((r) => r.params)).toEqual([[['unionid', UNION]]]);
    // Looks at all requests of the session, so a second one carrying the id, even to the same
    // path, would fail.
    expect(s.http.requests.filter((r) => r.url.includes(UNION)).map((r) => r.path)).toEqual(['/api/Account/WechatBinding']);
    expect(leaks(s, [TOKEN, UNION], { urls: false })).toEqual([]);
    expect(leaks(s, [TOKEN])).toEqual([]);
    s.wrapper.unmount();
  });

  it.each([
    { screen: Account, route: 'pages/password/index' },
    { screen: Settings, route: 'pages/set/index' },
  ])('signing out on $route blanks the token and the union id and carries them nowhere', async ({ screen, route }) => {
    const s = await open(screen, route);
    // Both screens are searched by the button's exact visible text, so changing that label on
    // either one breaks this lookup.
    const out = s.wrapper.findAll('button').find((b) => b.text() === '退出登录')!;
    await out.trigger('click');
    await s.flush();
    // The sign-in page must be the sole entry: no signed-in screen remains beneath it to go back
    // to.
    expect(s.stack()).toEqual(['pages/register/index']);
    // Both keys were filled before mounting, so null here shows that signing out cleared them.
    expect([s.storage.get(KEYS.token), s.storage.get(KEYS.unionId)]).toEqual([null, null]);
    // Unlike the binding cases, request addresses are searched for the union id too: signing out
    // has no reason to send it.
    expect(leaks(s, [TOKEN, UNION])).toEqual([]);
    s.wrapper.unmount();
  });
});
