/*
 * Follows sign-in from the request for an SMS code to the token that opens the API, and the WeChat
 * route that skips the code once a union id is bound to a customer. Each test gets a new server
 * whose clock moves only when told to, so the minute between sends, the five-minute life of a code
 * and the seven-day life of a token are checked at their exact edges. A code has to be requested
 * before lastCode can return it. One group uses a database file to look at the stored rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_UNION_IDS } from './demo-accounts.ts';
import { type TestServer, envelope, makeServer } from './test-support.ts';

const MOBILE = '13800000002';
const MINUTE = 60_000;

describe('sign-in by SMS code', () => {
  let server: TestServer;
  const sendCode = async (mobile = MOBILE) => envelope(await server.get(`/api/Account/SendCode?mobile=${mobile}`));
  // The code may be undefined because lastCode returns that when nothing was sent to the number;
  // JSON then leaves the field out of the request.
  const login = async (code: string | undefined, mobile = MOBILE, unionId = '') =>
    envelope(await server.post('/api/Account/Login', { mobile, code, unionId }));
  const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  beforeEach(async () => {
    server = await makeServer();
  });
  afterEach(async () => {
    await server.app.close();
  });

  it('sends a 4-digit code through the sender only, and the code signs in once', async () => {
    const sent = await server.app.inject({ method: 'GET', url: `/api/Account/SendCode?mobile=${MOBILE}` });
    const code = server.sms.lastCode(MOBILE)!;
    expect(code).toMatch(/^\d{4}$/);
    expect(sent.body).not.toContain(code);

    const answer = await login(code);
    expect(answer.code).toBe(1);
    const { accessToken, accessTokenExpires } = answer.data as { accessToken: string; accessTokenExpires: number };
    expect(Buffer.from(accessToken, 'base64url')).toHaveLength(32);
    // Exact equality works because the clock has not moved since the server was built: the token
    // expires 7 × 24 × 60 minutes, or 604,800,000 ms, after the clock's starting time.
    expect(accessTokenExpires).toBe(Date.UTC(2026, 0, 5, 8) + 7 * 24 * 60 * MINUTE);
    expect(envelope(await server.get('/api/Server/CustomerInfo/', accessToken)).code).toBe(1);

    expect(await login(code)).toMatchObject({ code: 0 });
  });

  it('answers "验证码错误" for a wrong code and still accepts the right one', async () => {
    await sendCode();
    const code = server.sms.lastCode(MOBILE)!;
    expect(await login(wrongCode(code))).toMatchObject({ code: 0, message: '验证码错误' });
    expect((await login(code)).code).toBe(1);
  });

  it('rejects the code once five wrong tries have been made', async () => {
    await sendCode();
    const code = server.sms.lastCode(MOBILE)!;
    // The fifth miss still gets the plain answer for a wrong code. The change shows on the sixth
    // try, which is refused even though its code is right.
    for (let i = 0; i < 5; i++) expect((await login(wrongCode(code))).message).toBe('验证码错误');
    expect(await login(code)).toMatchObject({ code: 0, message: '验证码错误次数过多，请重新获取' });
  });

  it('lets a code expire after five minutes', async () => {
    await sendCode();
    // A code is already expired at exactly five minutes, not only after them.
    server.advance(5 * MINUTE);
    expect(await login(server.sms.lastCode(MOBILE))).toMatchObject({ code: 0, message: '验证码已过期，请重新获取' });
  });

  it('asked again within the minute, keeps the code already sent and sends nothing', async () => {
    expect((await sendCode()).code).toBe(1);
    const first = server.sms.lastCode(MOBILE)!;
    server.advance(20_000);
    expect(await sendCode()).toMatchObject({ code: 1 });
    // This makes 59 seconds since the send, the last full second in which a repeat is answered
    // with success but sends nothing. The next number gets its SMS at that same moment, so the
    // minute is kept per number.
    server.advance(39_000);
    expect(await sendCode()).toMatchObject({ code: 1 });
    expect(server.sms.sent).toHaveLength(1);
    expect((await sendCode('13800000003')).code).toBe(1);
    expect(server.sms.sent).toHaveLength(2);
    expect((await login(first)).code).toBe(1);
  });

  it('starts a new minute only with a real send, which replaces the old code', async () => {
    await sendCode();
    const first = server.sms.lastCode(MOBILE)!;
    server.advance(30_000);
    await sendCode();
    server.advance(30_000);
    // Sixty seconds after the first send, though only 30 after the repeat. Had the repeat
    // restarted the minute, nothing would be sent here, and a user who keeps asking would never
    // get a new code.
    expect((await sendCode()).code).toBe(1);
    expect(server.sms.sent).toHaveLength(2);
    const second = server.sms.lastCode(MOBILE)!;
    // Two four-digit codes can be equal by chance, and the old one would then sign in, so the
    // check is made only when they differ. It costs the second code one of its five tries.
    if (second !== first) expect((await login(first)).message).toBe('验证码错误');
    server.advance(59_000);
    expect(await sendCode()).toMatchObject({ code: 1 });
    expect(server.sms.sent).toHaveLength(2);
    expect((await login(second)).code).toBe(1);
  });

  // A spent code cannot be kept as the answer to a repeat: a success would leave the user waiting
  // for an SMS that does not come. The request is refused until 60 seconds after the send, and the
  // refusal at 10 seconds does not extend that time.
  it.each([
    ['used to sign in', async (code: string) => expect((await login(code)).code).toBe(1)],
    [
      'refused after five wrong tries',
      async (code: string) => {
        for (let i = 0; i < 5; i++) await login(wrongCode(code));
      },
    ],
  ])('asks to wait out the minute when the code was %s', async (_case, spend) => {
    await sendCode();
    await spend(server.sms.lastCode(MOBILE)!);
    server.advance(10_000);
    expect(await sendCode()).toMatchObject({ code: 0, message: '请60秒后再获取验证码' });
    expect(server.sms.sent).toHaveLength(1);
    server.advance(50_000);
    expect((await sendCode()).code).toBe(1);
    expect(server.sms.sent).toHaveLength(2);
  });

  it.each([
    ['a malformed number', '1380000', '请输入正确的手机号码'],
    ['a number without an account', '13900000000', '该手机号尚未开通服务，请使用演示账号登录'],
  ])('sends no code to %s', async (_case, mobile, message) => {
    expect(await sendCode(mobile)).toMatchObject({ code: 0, message });
    expect(server.sms.sent).toHaveLength(0);
  });

  it('answers 401 once the token has expired', async () => {
    const token = await server.signIn(MOBILE);
    // One millisecond before its expiry the token still works; at the exact time of expiry it is
    // refused.
    server.advance(7 * 24 * 60 * MINUTE - 1);
    expect((await server.get('/api/Server/UnReadMessages/', token)).statusCode).toBe(200);
    server.advance(1);
    expect((await server.get('/api/Server/UnReadMessages/', token)).statusCode).toBe(401);
  });

  // HTTP treats the name of the authorization scheme as case-insensitive, so clients may write it
  // in different ways.
  it.each(['Bearer', 'bearer', 'BEARER'])('accepts the scheme word written "%s"', async (scheme) => {
    const token = await server.signIn(MOBILE);
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/Server/UnReadMessages/',
      headers: { authorization: `${scheme} ${token}` },
    });
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 401 for %s', async (_case, authorization) => {
    // An empty object leaves the header out altogether, which differs from sending one without a
    // usable value.
    const headers = authorization === undefined ? {} : { authorization };
    const response = await server.app.inject({ method: 'GET', url: '/api/Server/CustomerInfo/', headers });
    expect(response.statusCode).toBe(401);
  });
});

describe('what a sign-in stores', () => {
  let dir: string;
  let server: TestServer;
  const read = (sql: string, ...params: string[]) => {
    // A database file is needed here because an in-memory database could not be opened by a second
    // connection. Opening it read-only means that looking cannot change what is checked.
    const reader = new Database(path.join(dir, 'demo.sqlite'), { readonly: true });
    try {
      return reader.prepare(sql).all(...params) as Array<Record<string, unknown>>;
    } finally {
      reader.close();
    }
  };

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sign-in-'));
    server = await makeServer({ dbPath: path.join(dir, 'demo.sqlite') });
  });
  afterEach(async () => {
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps only a hash of the token', async () => {
    const token = await server.signIn(MOBILE);
    const rows = read('SELECT * FROM tokens');
    expect(rows).toHaveLength(1);
    // Turning whole rows into JSON searches the text of every column at once, so a column added
    // later is covered too.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('keeps the device id sent after the sign-in', async () => {
    const token = await server.signIn(MOBILE);
    const answer = envelope(await server.post('/api/Account/BindDevice?deviceId=push-client-7', undefined, token));
    expect(answer.code).toBe(1);
    expect(read('SELECT device_id FROM customers WHERE mobile = ?', MOBILE)).toEqual([{ device_id: 'push-client-7' }]);
  });
});

describe('WeChat sign-in and binding', () => {
  let server: TestServer;
  const wechatLogin = async (unionid: string) =>
    envelope(await server.get(`/api/Account/WechatLogin?unionid=${unionid}`)).data as {
      token: { accessToken: string; accessTokenExpires: number } | null;
      isBindMobile: number;
      unionId: string;
    };

  beforeEach(async () => {
    server = await makeServer();
  });
  afterEach(async () => {
    await server.app.close();
  });

  it('signs in at once with a bound union id', async () => {
    const data = await wechatLogin(DEMO_UNION_IDS.zhangwei);
    expect(data).toMatchObject({ isBindMobile: 1, unionId: DEMO_UNION_IDS.zhangwei });
    const info = envelope(await server.get('/api/Server/CustomerInfo/', data.token!.accessToken));
    expect(info.data).toMatchObject({ customerMobile: '13800000001' });
  });

  // The unbound id yields no token, and the app has to send it along with the SMS sign-in. After
  // that the same id signs in without a code and reaches the account of that number.
  it('asks for a number for an unbound union id; the sign-in that carries it binds it', async () => {
    expect(await wechatLogin(DEMO_UNION_IDS.unbound)).toEqual({
      token: null,
      isBindMobile: 0,
      unionId: DEMO_UNION_IDS.unbound,
    });
    await server.get(`/api/Account/SendCode?mobile=${MOBILE}`);
    const login = envelope(
      await server.post('/api/Account/Login', {
        mobile: MOBILE,
        code: server.sms.lastCode(MOBILE),
        unionId: DEMO_UNION_IDS.unbound,
      }),
    );
    expect(login.code).toBe(1);
    const token = (login.data as { accessToken: string }).accessToken;
    expect(envelope(await server.get('/api/Account/WechatIsBinding', token)).data).toBe(true);

    const again = await wechatLogin(DEMO_UNION_IDS.unbound);
    expect(again.isBindMobile).toBe(1);
    const info = envelope(await server.get('/api/Server/CustomerInfo/', again.token!.accessToken));
    expect(info.data).toMatchObject({ customerMobile: MOBILE });
  });

  // The code proves the number, so a union id held elsewhere does not stop the sign-in. It is left
  // with its holder, and the customer who signed in stays unbound.
  it('signs in without moving a union id that another customer holds', async () => {
    await server.get(`/api/Account/SendCode?mobile=${MOBILE}`);
    const login = envelope(
      await server.post('/api/Account/Login', {
        mobile: MOBILE,
        code: server.sms.lastCode(MOBILE),
        unionId: DEMO_UNION_IDS.zhangwei,
      }),
    );
    expect(login.code).toBe(1);
    const token = (login.data as { accessToken: string }).accessToken;
    expect(envelope(await server.get('/api/Account/WechatIsBinding', token)).data).toBe(false);
  });

  it('binds a union id to the signed-in customer, but not one held by someone else', async () => {
    const token = await server.signIn(MOBILE);
    expect(envelope(await server.get('/api/Account/WechatIsBinding', token)).data).toBe(false);

    // Here binding is the whole request, so an id already taken is an error, unlike in the SMS
    // sign-in above. The refusal leaves the customer free to bind another id afterwards.
    const taken = envelope(await server.get(`/api/Account/WechatBinding?unionid=${DEMO_UNION_IDS.zhangwei}`, token));
    expect(taken).toMatchObject({ code: 0, message: '该微信已绑定其他账号', data: false });
    expect(envelope(await server.get('/api/Account/WechatIsBinding', token)).data).toBe(false);

    const bound = envelope(await server.get(`/api/Account/WechatBinding?unionid=${DEMO_UNION_IDS.unbound2}`, token));
    expect(bound).toMatchObject({ code: 1, data: true });
    expect(envelope(await server.get('/api/Account/WechatIsBinding', token)).data).toBe(true);
    expect((await wechatLogin(DEMO_UNION_IDS.unbound2)).isBindMobile).toBe(1);
  });
});
