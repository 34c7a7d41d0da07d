/*
 * Drives the API client against a fake network and checks what the user sees, whether the caller
 * goes on, what a request carries and when a stored login counts as refused. A test either
 * registers an answer with app.http.on before the call or takes the pending request from
 * app.http.requests and responds by hand, then flushes so that the promise chain runs.
 * createTestApp comes first in each test, because useApp and the session helpers work on the state
 * it sets up.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, noAnswer, status } from '../platform/testing';
import type { HttpResult } from '../platform';
import { createTestApp, TEST_BASE_URL } from '../test/mountScreen';
import { useApp } from './services';
import { KEYS, storedLoginRefused } from './session';

/**
 * `continues` tells whether the promise from get settles at all, and `stack` lists the open pages
 * from bottom to top.
 */
type Row = [name: string, answer: HttpResult, toasts: string[], continues: boolean, stack: string[]];

const UNCHANGED = ['pages/serve/index', 'pages/case/index'];

describe('API client outcome table', () => {
  // A code only chooses the toast; with status 200 the caller goes on whatever the code is. Code
  // 10000 ignores the server's message, 10001 shows just the first reason in the list, and a 400
  // shows the first message of each field, hence three toasts for three fields.
  it.each<Row>([
    ['200 code 1', envelope({ a: 1 }), [], true, UNCHANGED],
    ['200 code 0', envelope(null, 0, '验证码错误'), ['验证码错误'], true, UNCHANGED],
    ['200 code 0 without a message', envelope(null, 0, ''), ['请求异常，请重试！'], true, UNCHANGED],
    ['200 code 10000', envelope(null, 10000, 'x'), ['报错了，请重试！'], true, UNCHANGED],
    ['200 code 10001', envelope([{ message: '评分须在1到5之间' }, { message: '二' }], 10001), ['评分须在1到5之间'], true, UNCHANGED],
    ['200 code 10001 without reasons', envelope(null, 10001), ['报错了，请重试！'], true, UNCHANGED],
    ['200 another code', envelope(null, 7, 'm'), [], true, UNCHANGED],
    ['200 a body that is no object', { ok: true, statusCode: 200, data: 'plain', errMsg: 'ok' }, [], true, UNCHANGED],
    ['401', status(401), ['登陆信息已过期，请重新登陆！'], false, ['pages/serve/index', 'pages/register/index']],
    [
      '400 with errors, in map order',
      status(400, { errors: { mobile: ['手机号不能为空', 'x'], code: ['验证码不能为空'], unionId: ['绑定标识无效'] } }),
      ['手机号不能为空', '验证码不能为空', '绑定标识无效'],
      false,
      UNCHANGED,
    ],
    ['400 without errors', status(400, { title: 'bad' }), [], false, UNCHANGED],
    ['500', status(500, 'boom'), ['系统错误，请重试！'], false, UNCHANGED],
    ['another status', status(404, 'Not Found'), ['请求异常，请重试！'], false, UNCHANGED],
    ['no answer or time-out', noAnswer, ['请求异常，请重试！'], false, UNCHANGED],
  ])('%s', async (_, answer, toasts, continues, stack) => {
    const app = createTestApp({ storage: { [KEYS.token]: 'tok' } });
    // Two pages are opened so that the 401 row can show that the redirect replaces the top page
    // alone: serve stays and case becomes register.
    app.platform.pages.relaunch('../serve/index');
    app.platform.pages.navigate('../case/index');
    app.http.on('GET', '/api/Server/CustomerInfo/', answer);
    const continuation = vi.fn();
    // Not awaited, because for a failed request this promise never settles and the test would
    // hang.
    void useApp().http.get('/api/Server/CustomerInfo/').then(continuation);
    await app.flush();

    expect(app.feedback.toasts).toEqual(toasts);
    expect(app.feedback.calls.filter((c) => c.kind === 'toast').every((c) => c.icon === 'none')).toBe(true);
    expect(app.stack()).toEqual(stack);
    expect(app.feedback.loading.visible).toBe(false);
    if (continues) {
      expect(continuation).toHaveBeenCalledTimes(1);
      // An object body reaches the caller as it came; the plain text body is wrapped under `raw`,
      // so callers can count on an object.
      const received = continuation.mock.calls[0][0];
      if (answer.ok && typeof answer.data === 'object') expect(received).toEqual(answer.data);
      else expect(received).toEqual({ raw: 'plain' });
    } else {
      expect(continuation).not.toHaveBeenCalled();
    }
    expect(app.storage.get(KEYS.token)).toBe('tok');
  });
});

describe('API client requests', () => {
  // The requests stay unanswered: the client hands them to the platform synchronously, so they can
  // be inspected without a flush. A space is written as %20, and a call without params gets no
  // "?".
  it('sends the path as given and the query in the given order, encoded', async () => {
    const app = createTestApp();
    void useApp().http.get('/api/ServiceDetails/GetOrder/', { params: { orderid: 'o&1', bizcaseId: 'c 1' } });
    void useApp().http.get('/api/Server/UnReadMessages/');
    const [order, unread] = app.http.requests;
    expect(order.url).toBe(`${TEST_BASE_URL}/api/ServiceDetails/GetOrder/?orderid=o%261&bizcaseId=c%201`);
    expect(order.params).toEqual([
      ['orderid', 'o&1'],
      ['bizcaseId', 'c 1'],
    ]);
    expect(unread.url).toBe(`${TEST_BASE_URL}/api/Server/UnReadMessages/`);
  });

  // The first request starts while no token is stored and sends "Bearer " with nothing after it.
  // The second picks up the token stored in between, so a new login takes effect without building
  // the client again.
  it('replaces the whole header set by the bearer token read when each request starts', async () => {
    const app = createTestApp();
    void useApp().http.post('/api/Account/BindDevice?deviceId=d1');
    app.storage.set(KEYS.token, 'new-token');
    void useApp().http.post('/api/Account/Login', { mobile: '1', code: '2', unionId: '' });
    const [first, second] = app.http.requests;
    expect(first.headers).toEqual({ Authorization: 'Bearer ' });
    expect(first.body).toBeUndefined();
    expect(second.headers).toEqual({ Authorization: 'Bearer new-token' });
    expect(second.body).toEqual({ mobile: '1', code: '2', unionId: '' });
  });

  it('shows one uncounted loading indicator: the first answer hides it', async () => {
    const app = createTestApp();
    void useApp().http.get('/api/a');
    void useApp().http.get('/api/b');
    expect(app.feedback.loading).toEqual({ visible: true, text: '拼命加载中', mask: false });
    // Answers the second request while the first is still running. The indicator goes anyway,
    // since hideLoading keeps no count of open requests.
    app.http.requests[1].respond(envelope(1));
    await app.flush();
    expect(app.feedback.loading.visible).toBe(false);
    expect(app.feedback.calls.map((c) => c.kind)).toEqual(['showLoading', 'showLoading', 'hideLoading']);
  });

  it('never writes the token to the console', async () => {
    const log = vi.spyOn(console, 'log');
    const app = createTestApp({ storage: { [KEYS.token]: 'secret-token-value' } });
    // A 401 is used because its branch handles the token itself, passing it on to be remembered as
    // refused.
    app.http.on('GET', '/api/x', status(401));
    void useApp().http.get('/api/x');
    await app.flush();
    const printed = [...log.mock.calls, ...app.platform.logs].flat().map(String).join(' ');
    expect(printed).not.toContain('secret-token-value');
  });
});

describe('a login the server refuses', () => {
  it('a 401 marks the token it carried as refused, until another token is stored or the app starts again', async () => {
    const app = createTestApp({ storage: { [KEYS.token]: 'revoked' } });
    app.http.on('GET', '/api/x', status(401));
    expect(storedLoginRefused()).toBe(false);
    void useApp().http.get('/api/x');
    await app.flush();
    expect(storedLoginRefused()).toBe(true);
    // The key itself stays as it was.
    expect(app.storage.get(KEYS.token)).toBe('revoked');

    app.storage.set(KEYS.token, 'fresh');
    expect(storedLoginRefused()).toBe(false);
    // Refusal is tied to the token's value: storing the same text again makes it refused again,
    // even after another token was in place.
    app.storage.set(KEYS.token, 'revoked');
    expect(storedLoginRefused()).toBe(true);

    // The new app starts with the same token in storage, yet it is not refused, so the mark is not
    // kept in storage and a restart gives the login another try.
    createTestApp({ storage: { [KEYS.token]: 'revoked' } });
    expect(storedLoginRefused()).toBe(false);
  });

  // Only status 401 marks a token. The last row's message says that the login has lapsed, but it
  // arrives with status 200 and is judged by its code, not its text.
  it.each([
    ['a 500', status(500)],
    ['a 400', status(400)],
    ['no answer', noAnswer],
    ['a code 0 envelope', envelope(null, 0, '登录已失效')],
  ])('%s refuses nothing', async (_name, answer) => {
    const app = createTestApp({ storage: { [KEYS.token]: 'tok' } });
    app.http.on('GET', '/api/x', answer);
    void useApp().http.get('/api/x');
    await app.flush();
    expect(storedLoginRefused()).toBe(false);
  });

  it('the token refused is the one the request carried, not one stored while it ran', async () => {
    const app = createTestApp({ storage: { [KEYS.token]: 'old' } });
    void useApp().http.get('/api/x');
    // The client read "old" when the request started, so the 401 below counts against "old" and
    // the newer login stays usable.
    app.storage.set(KEYS.token, 'new');
    app.http.requests[0].respond(status(401));
    await app.flush();
    expect(storedLoginRefused()).toBe(false);
    // Putting the earlier token back shows that the refusal was recorded, and for the right token.
    app.storage.set(KEYS.token, 'old');
    expect(storedLoginRefused()).toBe(true);
  });
});
