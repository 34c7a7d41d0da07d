/*
 * Checks the sign-in limits, what the database keeps of codes and tokens, which WeChat union ids
 * are accepted and the shape of API answers, through requests to a server built anew for each
 * test. Hours and days pass on a test clock moved by server.advance, so a limit can be probed to
 * the millisecond, and codes are read back from the SMS sender of the test server. Storage tests
 * use a database file that a second connection can read, sweep or lock; the lock tests measure
 * real time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LIMITS, MAX_LIVE_TOKENS, sweep } from './auth.ts';
import { DEMO_UNION_IDS } from './demo-accounts.ts';
import { type TestServer, envelope, makeServer } from './test-support.ts';

const MOBILE = '13800000002';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Adding one modulo 10,000 gives a code that is sure to differ and still has four digits: 0041
 * becomes 0042, and 9999 wraps to 0000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('limits on SMS sign-in over time', () => {
  let server: TestServer;
  const sendCode = async (mobile = MOBILE, remoteAddress = '127.0.0.1') =>
    envelope(await server.app.inject({ method: 'GET', url: `/api/Account/SendCode?mobile=${mobile}`, remoteAddress }));
  const login = async (code: string, mobile = MOBILE, remoteAddress = '127.0.0.1') =>
    envelope(
      await server.app.inject({
        method: 'POST',
        url: '/api/Account/Login',
        payload: { mobile, code, unionId: '' },
        remoteAddress,
      }),
    );
  /** A fresh code for the number, one minute after the last one. */
  const freshCode = async (mobile = MOBILE, remoteAddress = '127.0.0.1') => {
    // Within a minute of a send the server sends nothing new, so without this step lastCode would
    // hand back the old code.
    server.advance(MINUTE);
    expect((await sendCode(mobile, remoteAddress)).code).toBe(1);
    return server.sms.lastCode(mobile)!;
  };
  /** Wrong tries spread over fresh codes, each code taking its five. */
  const missTimes = async (count: number, mobile = MOBILE, remoteAddress = '127.0.0.1') => {
    let code = '';
    for (let i = 0; i < count; i++) {
      // Misses 0 to 4 use the first code and 5 to 9 the second. The clock moves one minute per
      // code, so ten misses take two minutes.
      if (i % 5 === 0) code = await freshCode(mobile, remoteAddress);
      await login(wrongCode(code), mobile, remoteAddress);
    }
  };

  beforeEach(async () => {
    server = await makeServer();
  });
  afterEach(async () => {
    await server.app.close();
  });

  // The expected waits follow from the limits. Five sends two minutes apart leave 60 - 10 = 50
  // minutes; ten sends two hours apart leave 24 - 20 = 4 hours, and that gap keeps the hourly
  // limit out of play. If a limit changes in auth.ts, these texts must change with it.
  it.each([
    ['an hour', LIMITS.numberSendsPerHour, 2 * MINUTE, /，请50分钟后再试$/],
    ['a day', LIMITS.numberSendsPerDay, 2 * HOUR, /，请4小时后再试$/],
  ])('sends a number at most the codes allowed in %s', async (_window, limit, gap, wait) => {
    for (let i = 0; i < limit; i++) {
      expect((await sendCode()).code).toBe(1);
      server.advance(gap);
    }
    const refused = await sendCode();
    expect(refused.code).toBe(0);
    expect(refused.message).toContain('该手机号获取验证码次数过多');
    expect(refused.message).toMatch(wait);
    expect(server.sms.sent).toHaveLength(limit);
    expect((await sendCode('13800000003')).code).toBe(1);
  });

  // Sends fall at minutes 0, 2, 4, 6 and 8. The first still counts one millisecond before it is an
  // hour old and stops counting at exactly an hour. Refused requests must not count as sends, or
  // the two refusals here would keep the last request refused.
  it('sends again once the first send of the hour has left the window', async () => {
    for (let i = 0; i < LIMITS.numberSendsPerHour; i++) {
      await sendCode();
      server.advance(2 * MINUTE);
    }
    expect((await sendCode()).code).toBe(0);
    server.advance(HOUR - LIMITS.numberSendsPerHour * 2 * MINUTE - 1);
    expect((await sendCode()).code).toBe(0);
    server.advance(1);
    expect((await sendCode()).code).toBe(1);
  });

  it('locks SMS sign-in of a number after ten wrong codes in a day, the right code too, until the day is over', async () => {
    // Nine misses take two codes, five at minute one and four at minute two. The tenth falls on a
    // third code that has no misses yet, so the refusal comes from the count of the number, not of
    // the code.
    await missTimes(LIMITS.numberMissesPerDay - 1);
    const code = await freshCode();
    const tenth = await login(wrongCode(code));
    expect(tenth.code).toBe(0);
    expect(tenth.message).toMatch(/^验证码错误次数过多，该手机号已暂停验证码登录，请\d+小时后再试；已绑定微信的用户可使用微信登录$/);
    expect(await login(code)).toMatchObject({ code: 0, message: expect.stringContaining('该手机号已暂停验证码登录') });

    const sent = server.sms.sent.length;
    server.advance(MINUTE);
    expect((await sendCode()).message).toContain('该手机号已暂停验证码登录');
    expect(server.sms.sent).toHaveLength(sent);

    // The first wrong try was made one minute into the test, the tenth at three; the lock ends a day after the first.
    server.advance(DAY - 3 * MINUTE - 1);
    expect((await sendCode()).message).toContain('该手机号已暂停验证码登录');
    server.advance(1);
    // By now the five misses of minute one have left the window. freshCode is needed because the
    // codes sent the day before have expired.
    expect((await login(await freshCode())).code).toBe(1);
  });

  const NUMBERS = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006'];

  it('counts wrong tries across codes and numbers from one address', async () => {
    const guesser = '10.1.2.3';
    for (let i = 0; i < LIMITS.addressMissesPerDay; i++) {
      const mobile = NUMBERS[i % NUMBERS.length];
      // At three minutes a turn a number comes round every 18 minutes, so at most four of its
      // sends fall in an hour, under the five allowed. Codes are requested from changing addresses
      // to stay clear of the send limit per address, while the misses share one address.
      server.advance(3 * MINUTE);
      expect((await sendCode(mobile, `127.0.1.${i}`)).code).toBe(1);
      expect((await login(wrongCode(server.sms.lastCode(mobile)!), mobile, guesser)).message).toBe('验证码错误');
    }
    server.advance(3 * MINUTE);
    expect((await sendCode(NUMBERS[0], '127.0.0.2')).code).toBe(1);
    const code = server.sms.lastCode(NUMBERS[0])!;
    // The right code is refused here and then accepted from another address, so the refusal
    // concerns the address and does not spend the code.
    expect((await login(code, NUMBERS[0], guesser)).message).toMatch(/^当前网络验证码错误次数过多，请\d+小时后再试$/);
    expect((await login(code, NUMBERS[0], '127.0.0.2')).code).toBe(1);
  });

  it('caps the codes sent to one address in an hour', async () => {
    for (let i = 0; i < LIMITS.addressSendsPerHour; i++) {
      server.advance(2 * MINUTE);
      expect((await sendCode(NUMBERS[i % NUMBERS.length], '10.9.9.9')).code).toBe(1);
    }
    server.advance(2 * MINUTE);
    expect((await sendCode(NUMBERS[0], '10.9.9.9')).message).toBe('当前网络获取验证码次数过多，请20分钟后再试');
    // This number had turns 0, 6, 12 and 18, four sends in the hour, so its own limit still allows
    // a fifth from another address.
    expect((await sendCode(NUMBERS[0], '10.9.9.8')).code).toBe(1);
  });

  const wechatLogin = async (unionid: string, remoteAddress = '127.0.0.1') =>
    server.app.inject({ method: 'GET', url: `/api/Account/WechatLogin?unionid=${unionid}`, remoteAddress });

  // Twenty tries a minute apart leave the first 20 minutes old, hence 40 to wait. At four minutes
  // apart about fifteen fall in an hour, so the hourly limit is not reached and the daily one
  // answers.
  it.each([
    ['an hour', LIMITS.addressWechatPerHour, MINUTE, '当前网络微信登录次数过多，请40分钟后再试'],
    ['a day', LIMITS.addressWechatPerDay, 4 * MINUTE, '当前网络微信登录次数过多，请21小时后再试'],
  ])('caps the WeChat sign-ins one address may try in %s', async (_window, limit, gap, message) => {
    for (let i = 0; i < limit; i++) {
      server.advance(gap);
      expect(envelope(await wechatLogin(`guessed-union-${i}`, '10.7.7.7'))).toMatchObject({ code: 1, data: { isBindMobile: 0 } });
    }
    server.advance(gap);
    // Refused in the envelope the sign-in screen shows as a toast, even for a bound id: no token.
    const refused = await wechatLogin(DEMO_UNION_IDS.zhangwei, '10.7.7.7');
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ code: 0, message, data: null });
    expect(envelope(await wechatLogin(DEMO_UNION_IDS.zhangwei, '10.7.7.8')).data).toMatchObject({ isBindMobile: 1 });
  });

  it('lets an address sign in by WeChat again once its first try of the hour has left the window', async () => {
    for (let i = 0; i < LIMITS.addressWechatPerHour; i++) {
      server.advance(MINUTE);
      await wechatLogin(`guessed-union-${i}`, '10.7.7.7');
    }
    // The tries fell at minutes 1 to 20, so this lands at minute 60, with the first 59 minutes
    // old. One more minute frees its place, and the refused try must not have taken that place, or
    // the last sign-in would fail.
    server.advance(HOUR - LIMITS.addressWechatPerHour * MINUTE);
    expect(envelope(await wechatLogin(DEMO_UNION_IDS.zhangwei, '10.7.7.7')).code).toBe(0);
    server.advance(MINUTE);
    expect(envelope(await wechatLogin(DEMO_UNION_IDS.zhangwei, '10.7.7.7')).data).toMatchObject({ isBindMobile: 1 });
  });

  it('still signs a locked number in by its bound WeChat', async () => {
    const zhangwei = '13800000001';
    await missTimes(LIMITS.numberMissesPerDay, zhangwei);
    expect((await login('0000', zhangwei)).message).toContain('暂停验证码登录');
    const wechat = envelope(await server.get(`/api/Account/WechatLogin?unionid=${DEMO_UNION_IDS.zhangwei}`));
    expect(wechat.data).toMatchObject({ isBindMobile: 1, token: { accessToken: expect.any(String) } });
  });
});

describe('what is kept of codes and tokens', () => {
  let dir: string;
  let server: TestServer;
  const dbPath = () => path.join(dir, 'demo.sqlite');
  // A separate connection sees what the server has committed to the file. It is closed after each
  // query, so no reader is left on the file when the directory is removed.
  const read = (sql: string, ...params: unknown[]) => {
    const reader = new Database(dbPath(), { readonly: true });
    try {
      return reader.prepare(sql).all(...params) as Array<Record<string, unknown>>;
    } finally {
      reader.close();
    }
  };

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-'));
    server = await makeServer({ dbPath: dbPath() });
  });
  afterEach(async () => {
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps an HMAC of the code, never the code, under a key that decides it', async () => {
    await server.get(`/api/Account/SendCode?mobile=${MOBILE}`);
    const code = server.sms.lastCode(MOBILE)!;
    const [row] = read('SELECT * FROM sms_codes');
    expect(Object.keys(row)).not.toContain('code');
    expect((row.code_hash as Buffer).length).toBe(32);
    // JSON shows a Buffer as a list of numbers, so this finds the code only as a text value; the
    // quotes keep four digits inside a longer number from matching. The next line looks for its
    // bytes within the hash, where 1234 would read 31323334.
    expect(JSON.stringify(row)).not.toContain(`"${code}"`);
    expect((row.code_hash as Buffer).toString('hex')).not.toContain(Buffer.from(code).toString('hex'));

    // The same database under another key: the stored code no longer matches.
    await server.app.close();
    server = await makeServer({ dbPath: dbPath(), codeKey: 'another key' });
    const answer = envelope(await server.post('/api/Account/Login', { mobile: MOBILE, code, unionId: '' }));
    expect(answer).toMatchObject({ code: 0, message: '验证码错误' });
  });

  it('a restart without a set key keeps the codes already sent valid', async () => {
    await server.get(`/api/Account/SendCode?mobile=${MOBILE}`);
    const code = server.sms.lastCode(MOBILE)!;
    await server.app.close();
    server = await makeServer({ dbPath: dbPath() });
    const answer = envelope(await server.post('/api/Account/Login', { mobile: MOBILE, code, unionId: '' }));
    expect(answer.code).toBe(1);
    // One row after two starts: the second server used the key stored by the first. A key made
    // anew at each start would void codes already sent.
    expect(read('SELECT name FROM server_keys')).toEqual([{ name: 'sms-code' }]);
  });

  it(`keeps at most ${MAX_LIVE_TOKENS} live tokens per customer: a new sign-in ends the oldest`, async () => {
    const tokens: string[] = [];
    // Two sign-ins over the limit, so exactly tokens 0 and 1 must go. The clock stands still in
    // this loop, so the sign-in time alone cannot tell which token is oldest.
    for (let i = 0; i < MAX_LIVE_TOKENS + 2; i++) {
      const answer = envelope(await server.get(`/api/Account/WechatLogin?unionid=${DEMO_UNION_IDS.zhangwei}`));
      tokens.push((answer.data as { token: { accessToken: string } }).token.accessToken);
    }
    const status = async (token: string) => (await server.get('/api/Server/UnReadMessages/', token)).statusCode;
    expect(await status(tokens[0])).toBe(401);
    expect(await status(tokens[1])).toBe(401);
    for (const token of tokens.slice(2)) expect(await status(token)).toBe(200);
    expect(read('SELECT COUNT(*) AS n FROM tokens')).toEqual([{ n: MAX_LIVE_TOKENS }]);
    // Other customers keep theirs.
    const lina = await server.signIn(MOBILE);
    expect(await status(lina)).toBe(200);
    expect(await status(tokens.at(-1)!)).toBe(200);
  });

  it('sweeps expired tokens, spent codes and sign-in events older than a day', async () => {
    const zhangwei = await server.signIn('13800000001');
    server.advance(8 * DAY);
    const lina = await server.signIn(MOBILE);
    const db = new Database(dbPath());
    try {
      // The time is passed in, one minute ahead of the test clock. By then the code just used no
      // longer has to hold back the next send and can be deleted.
      sweep(db, server.now() + MINUTE);
    } finally {
      db.close();
    }
    expect(read('SELECT COUNT(*) AS n FROM tokens')).toEqual([{ n: 1 }]);
    expect(read('SELECT mobile FROM sms_codes')).toEqual([]);
    expect(read('SELECT mobile FROM sign_in_events')).toEqual([{ mobile: MOBILE }]);
    expect((await server.get('/api/Server/UnReadMessages/', lina)).statusCode).toBe(200);
    expect((await server.get('/api/Server/UnReadMessages/', zhangwei)).statusCode).toBe(401);
  });

  it('runs the sweep on its timer', async () => {
    await server.app.close();
    server = await makeServer({ dbPath: dbPath(), sweepIntervalMs: 20 });
    await server.signIn('13800000001');
    server.advance(8 * DAY);
    // The sweep timer runs in real time, not on the test clock, so this waits for about five
    // intervals of 20 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(read('SELECT COUNT(*) AS n FROM tokens')).toEqual([{ n: 0 }]);
  });

  it('answers a locked database with 500 within a second', async () => {
    const token = await server.signIn('13800000001');
    const locker = new Database(dbPath());
    locker.exec('BEGIN EXCLUSIVE');
    try {
      const started = Date.now();
      const response = await server.post('/api/Account/BindDevice?deviceId=push-9', undefined, token);
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ code: 10000, message: '服务器内部错误', data: null });
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      locker.exec('ROLLBACK');
      locker.close();
    }
  });

  it('keeps answering reads while a write waits on a lock held by another connection', async () => {
    const token = await server.signIn('13800000001');
    const locker = new Database(dbPath());
    locker.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      let written = 0;
      // The write starts first and is not awaited; written stays 0 until it is answered. Node runs
      // this code on one thread, so a blocking wait for the lock would hold up the six reads below
      // too.
      const write = server.post('/api/Account/BindDevice?deviceId=push-9', undefined, token).then((response) => {
        written = Date.now();
        return response;
      });
      const reads = await Promise.all(
        ['/api/Server/CustomerInfo/', '/api/Server/UnReadMessages/', '/api/Account/WechatIsBinding'].flatMap((url) => [
          server.get(url, token),
          server.get(url, token),
        ]),
      );
      const readsDone = Date.now();
      for (const read of reads) expect(envelope(read).code).toBe(1);
      expect(readsDone - started).toBeLessThan(150);
      // Still 0 once the reads are done, so the write was waiting alongside them. It gives up
      // after at least 400 ms, which leaves room for the release after 150 ms in the next test.
      expect(written).toBe(0);
      expect((await write).statusCode).toBe(500);
      expect(written - started).toBeGreaterThanOrEqual(400);
    } finally {
      locker.exec('ROLLBACK');
      locker.close();
    }
  });

  it('lets a write through once the other connection lets go of the lock within the wait', async () => {
    const token = await server.signIn('13800000001');
    const locker = new Database(dbPath());
    locker.exec('BEGIN IMMEDIATE');
    const release = setTimeout(() => {
      locker.exec('ROLLBACK');
      locker.close();
    }, 150);
    try {
      const response = await server.post('/api/Account/BindDevice?deviceId=push-10', undefined, token);
      expect(envelope(response).code).toBe(1);
      expect(read('SELECT device_id FROM customers WHERE mobile = ?', '13800000001')).toEqual([{ device_id: 'push-10' }]);
    } finally {
      clearTimeout(release);
      // If the request failed early, the timer was cancelled before it fired and the lock is let
      // go here. If it did fire, the connection is closed and another ROLLBACK would throw.
      if (locker.open) {
        locker.exec('ROLLBACK');
        locker.close();
      }
    }
  });
});

describe('WeChat union ids', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await makeServer();
  });
  afterEach(async () => {
    await server.app.close();
  });

  // The first two break the length, with 7 and 65 characters where 8 to 64 are accepted. The
  // others have a fitting length and fail on a character alone. Percent signs are there for use in
  // a URL.
  const BAD = [
    ['too short', 'abc1234'],
    ['too long', 'a'.repeat(65)],
    ['with a space', 'demo union zhangwei'],
    ['with NUL', 'demo-union%00zhangwei'],
    ['with a dot', 'demo.union.zhangwei'],
    ['with markup', '%3Cscript%3Eabc%3C%2Fscript%3E'],
  ];

  it.each(BAD)('WechatLogin refuses one %s', async (_case, unionid) => {
    const answer = envelope(await server.get(`/api/Account/WechatLogin?unionid=${unionid}`));
    expect(answer).toMatchObject({ code: 0, message: '微信标识格式不正确' });
  });

  it.each(BAD)('WechatBinding refuses one %s and binds nothing', async (_case, unionid) => {
    const token = await server.signIn(MOBILE);
    const answer = envelope(await server.get(`/api/Account/WechatBinding?unionid=${unionid}`, token));
    expect(answer).toMatchObject({ code: 0, message: '微信标识格式不正确', data: false });
    expect(envelope(await server.get('/api/Account/WechatIsBinding', token)).data).toBe(false);
  });

  it.each(BAD)('Login refuses one %s before the code is looked at', async (_case, unionId) => {
    await server.get(`/api/Account/SendCode?mobile=${MOBILE}`);
    const code = server.sms.lastCode(MOBILE)!;
    // A JSON body is not percent-decoded, so the id is decoded here to carry the same characters
    // as in the URL tests. The login after it shows that the refusal did not spend the code.
    const answer = envelope(await server.post('/api/Account/Login', { mobile: MOBILE, code, unionId: decodeURIComponent(unionId) }));
    expect(answer).toMatchObject({ code: 0, message: '微信标识格式不正确' });
    expect(envelope(await server.post('/api/Account/Login', { mobile: MOBILE, code, unionId: '' })).code).toBe(1);
  });

  it.each([['a'.repeat(8)], ['A_b-9'.repeat(12) + 'abcd'], [DEMO_UNION_IDS.unbound]])('accepts %s', async (unionid) => {
    const answer = envelope(await server.get(`/api/Account/WechatLogin?unionid=${unionid}`));
    expect(answer).toMatchObject({ code: 1, data: { isBindMobile: 0, unionId: unionid } });
  });
});

describe('answers of the API', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await makeServer();
    token = await server.signIn(MOBILE);
  });
  afterEach(async () => {
    await server.app.close();
  });

  it.each([
    ['/api/Account/SendCode?mobile=13800000003'],
    ['/api/Server/CustomerInfo/'],
    ['/api/Server/FileDownload?fileId=x&entityId=y&entityName=z'],
  ])('has no HEAD for %s, and a HEAD sends no SMS', async (url) => {
    const sent = server.sms.sent.length;
    // Fastify by default answers HEAD through the GET handler, which for SendCode would send an
    // SMS. The count is compared with the one just before, since signing in may already have sent
    // one.
    const response = await server.app.inject({ method: 'HEAD', url, headers: { authorization: `Bearer ${token}` } });
    expect(response.statusCode).toBe(404);
    expect(server.sms.sent).toHaveLength(sent);
  });

  // The requests are functions because this table is built while tests are collected, before
  // beforeEach has set server and token. The unknown paths and the broken escape match no route,
  // so they check that errors outside the handlers get the envelope too.
  it.each([
    ['200', () => server.get('/api/Server/CustomerInfo/', token), 200],
    ['401', () => server.get('/api/Server/CustomerInfo/'), 401],
    ['404', () => server.get('/api/Server/Nothing', token), 404],
    ['404 of a double slash', () => server.get('/api//Server/Nothing', token), 404],
    ['400', () => server.get('/api/Server/PatientInfo/', token), 400],
    ['400 of a broken escape in the path', () => server.get('/api/%zz', token), 400],
    [
      '413',
      () => server.post('/api/Server/PatientsEvaluation', { slc_visaevaluate: 'x'.repeat(40_000) }, token),
      413,
    ],
  ])('answers %s with the envelope and no-store', async (_case, send, status) => {
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
    const body = response.json();
    expect(Object.keys(body)).toEqual(expect.arrayContaining(['code', 'message', 'data']));
    expect(typeof body.code).toBe('number');
    // At least one Chinese character is required, so an English default message of the framework
    // would fail here.
    expect(body.message).toMatch(/[\u4e00-\u9fff]/);
  });
});
