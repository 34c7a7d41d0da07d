/*
 * Sends hand-written request bytes to listening servers, because malformed requests, time-outs and
 * connection lifetimes exist only on a real socket. Each server listens on port 0, and `port` then
 * reads the number the system assigned, so listening has to come before the first exchange. Most
 * cases go through `exchange`, which parses the first answer into status, headers and body;
 * `idleLifetime` holds its own socket to measure when the server hangs up. The first two groups
 * share servers opened in `beforeAll`, while the keep-alive tests open and close their own.
 */
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { buildSiteServer } from './site.ts';
import { type TestServer, exchange, makeServer } from './test-support.ts';

/**
 * Valid only while the server listens: before that `address()` is null and the cast hides it.
 */
const port = (app: FastifyInstance) => (app.server.address() as net.AddressInfo).port;

describe('every answer of the app server carries its headers, whatever the request looked like', () => {
  let server: TestServer;
  let slow: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    // `signIn` works through `app.inject`, so the token can be fetched before the server listens.
    server = await makeServer();
    token = await server.signIn('13800000001');
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    // A separate server with a 300 ms request limit keeps the 408 test short without putting the
    // other cases under that limit.
    slow = await buildServer({ dbPath: ':memory:', requestTimeoutMs: 300 });
    await slow.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await server.app.close();
    await slow.close();
  });

  // Ends after a complete header line, so a case can append more headers and must add the closing
  // blank line itself. `Connection: close` tells the server to hang up after its answer.
  const close = 'Host: 127.0.0.1\r\nConnection: close\r\n';
  it.each([
    ['an absolute-form request for customer data', () => `GET http://x/api/Server/CustomerInfo/ HTTP/1.1\r\n${close}Authorization: Bearer ${token}\r\n\r\n`, 200],
    ['an absolute-form request for an unknown API path', () => `GET http://x/api/Server/Nothing HTTP/1.1\r\n${close}\r\n`, 404],
    ['an absolute-form https request with a query', () => `GET HTTPS://x:1/api/Account/SendCode?mobile=1 HTTP/1.1\r\n${close}\r\n`, 200],
    ['a bare LF', () => 'GET /api/Server/CustomerInfo/ HTTP/1.1\nHost: x\n\n', 400],
    ['a NUL in a header', () => 'GET /api/Server/CustomerInfo/ HTTP/1.1\r\nHost: x\r\nX-A: a\0b\r\n\r\n', 400],
    ['a 20 KB header', () => `GET /api/Server/CustomerInfo/ HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['the method FOO', () => 'FOO /api/Server/CustomerInfo/ HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a space in the path', () => 'GET /api/Server/Customer Info/ HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['both Content-Length and chunked', () => 'POST /api/Account/Login HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', 400],
    ['an Expect other than 100-continue', () => `GET /api/Server/CustomerInfo/ HTTP/1.1\r\n${close}Expect: teapot\r\n\r\n`, 417],
    ['an HTTP/1.1 request without Host', () => 'GET /api/Server/CustomerInfo/ HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['a broken escape', () => `GET /%ZZ HTTP/1.1\r\n${close}\r\n`, 400],
    ['a broken escape under /api/', () => `GET /api/%ZZ HTTP/1.1\r\n${close}\r\n`, 400],
    ['an overlong UTF-8 dot', () => `GET /%c0%ae%c0%ae/%c0%ae%c0%ae/etc/passwd HTTP/1.1\r\n${close}\r\n`, 400],
    ['two Host lines', () => `GET /api/Server/CustomerInfo/ HTTP/1.1\r\n${close}Host: evil.example\r\nAuthorization: Bearer ${token}\r\n\r\n`, 400],
    ['two Host lines in HTTP/1.0', () => `GET /api/Server/CustomerInfo/ HTTP/1.0\r\nHost: a\r\nhost: b\r\nAuthorization: Bearer ${token}\r\n\r\n`, 400],
    ['a Host with a user in it', () => `GET /api/Server/CustomerInfo/ HTTP/1.1\r\nHost: evil.example@127.0.0.1\r\nConnection: close\r\n\r\n`, 400],
    ['a Host with a space', () => `GET /api/Server/CustomerInfo/ HTTP/1.1\r\nHost: 127.0.0.1 evil\r\nConnection: close\r\n\r\n`, 400],
    ['an escaped letter that spells /api/', () => `GET /%61pi/Server/CustomerInfo/ HTTP/1.1\r\n${close}Authorization: Bearer ${token}\r\n\r\n`, 400],
    ['an escaped letter in an endpoint', () => `GET /api/Server/Customer%49nfo/ HTTP/1.1\r\n${close}Authorization: Bearer ${token}\r\n\r\n`, 400],
    ['an escaped tilde before a page', () => `GET /%7eindex.html HTTP/1.1\r\n${close}\r\n`, 400],
  ])('%s: the envelope, no-store and the security headers', async (_case, request, status) => {
    const response = await exchange(port(server.app), request());
    expect(response.status).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
    // The pattern is anchored at both ends, so `frame-ancestors` must be the last directive and
    // name nothing besides 'self'.
    expect(response.headers['content-security-policy']).toMatch(/^default-src 'self'; .*; frame-ancestors 'self'$/);
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('same-origin');
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(response.body);
    // The message needs at least one Chinese character, so a default English error text from Node
    // or Fastify would fail here.
    expect(body).toEqual(expect.objectContaining({ code: expect.any(Number), message: expect.stringMatching(/[\u4e00-\u9fff]/) }));
    // `data` may hold any value, null included, but the key must be there. JSON drops undefined
    // properties, so an envelope built without data would be caught.
    expect(Object.hasOwn(body, 'data')).toBe(true);
  });

  it('answers the absolute form by its path: customer data for the customer, no page for a path outside /api/', async () => {
    const data = await exchange(port(server.app), `GET http://x/api/Server/CustomerInfo/ HTTP/1.1\r\n${close}Authorization: Bearer ${token}\r\n\r\n`);
    // `expect.anything()` rejects null and undefined, so a success code with empty data is not
    // enough.
    expect(JSON.parse(data.body)).toMatchObject({ code: 1, data: expect.anything() });
    for (const target of ['http://x/index.html', 'http://x?a=/api/']) {
      const page = await exchange(port(server.app), `GET ${target} HTTP/1.1\r\n${close}\r\n`);
      expect(page.status).toBe(404);
      expect(page.body).toBe('404 页面不存在');
      expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'self'$/);
      expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    }
  });

  // These are the neighbours of the refused spellings above. `escapesUnreserved` looks only before
  // the `?`, so %61 and %7e pass in a query. The bytes of 文件 lie outside ASCII and %2F is a
  // reserved slash, so both get past that check and end in 404, not 400.
  it.each([
    ['a plain path', '/api/Server/CustomerInfo/', 200],
    ['escapes in the query', '/api/Server/CustomerInfo/?x=%61%7e', 200],
    ['an escaped character that needs one', '/%E6%96%87%E4%BB%B6', 404],
    ['an escaped slash', '/api%2FServer%2FCustomerInfo/', 404],
    ['HTTP/1.0 without Host', '/api/Server/CustomerInfo/', 200, 'HTTP/1.0'],
    ['a Host with a port, an IPv6 one', '/api/Server/CustomerInfo/', 200, 'HTTP/1.1', '[::1]:8080'],
  ])('routes %s as it is spelled', async (_case, target, status, version = 'HTTP/1.1', host = '127.0.0.1:8080') => {
    // The HTTP/1.0 row sends no Host line at all, which `validHost` accepts for that version only.
    const hostLine = version === 'HTTP/1.0' ? '' : `Host: ${host}\r\n`;
    const response = await exchange(port(server.app), `GET ${target} ${version}\r\n${hostLine}Connection: close\r\nAuthorization: Bearer ${token}\r\n\r\n`);
    expect(response.status).toBe(status);
  });

  // The request stops after a header line without the blank line, so it never becomes whole. The
  // 3000 ms wait leaves ample room for the 300 ms limit and the periodic check that enforces it;
  // the default wait of `exchange` is 2000 ms.
  it('answers a request that is not whole within the time-out with 408 in the same shape', async () => {
    const response = await exchange(port(slow), 'GET /api/Server/CustomerInfo/ HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n', 3000);
    expect(response.status).toBe(408);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-security-policy']).toMatch(/frame-ancestors 'self'$/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(response.body)).toMatchObject({ code: 0, message: '请求超时，请重试' });
  });
});

describe('every answer of the stand-in pages server carries its headers', () => {
  let site: FastifyInstance;

  beforeAll(async () => {
    // This one origin is what the framing test below expects to find in the policy.
    site = await buildSiteServer({ appOrigins: ['http://127.0.0.1:8080'] });
    await site.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await site.close();
  });

  // No case needs a token, so plain strings do here. `/%63lient` spells `/client`, since %63 is
  // `c`, and is refused for the same reason as `/%61pi/` on the app server.
  it.each([
    ['a broken escape', 'GET /%ZZ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['an overlong UTF-8 dot', 'GET /%c0%ae%c0%ae/client HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['an unknown path', 'GET /nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
    ['a bare LF', 'GET /client HTTP/1.1\nHost: x\n\n', 400],
    ['a 20 KB header', `GET /client HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['an Expect other than 100-continue', 'GET /client HTTP/1.1\r\nHost: x\r\nExpect: teapot\r\nConnection: close\r\n\r\n', 417],
    ['no Host', 'GET /client HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['two Host lines', 'GET /client HTTP/1.1\r\nHost: x\r\nHost: y\r\nConnection: close\r\n\r\n', 400],
    ['an escaped letter that spells a page', 'GET /%63lient HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
  ])('%s: framed by nobody, never cached', async (_case, request, status) => {
    const response = await exchange(port(site), request);
    expect(response.status).toBe(status);
    expect(response.headers['content-security-policy']).toMatch(/^default-src 'self'; .*; frame-ancestors 'none'$/);
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // Both the target and the Host line name a foreign host. The page must still be found by its
  // path, and its allowed framer must come from `appOrigins`, not from anything the request says.
  it('serves a page asked for in absolute form under another Host to be framed by the app only', async () => {
    const response = await exchange(
      port(site),
      'GET http://evil.example/jianjie.html HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
    );
    expect(response.status).toBe(200);
    expect(response.headers['content-security-policy']).toMatch(/; frame-ancestors http:\/\/127\.0\.0\.1:8080$/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('idle keep-alive connections', () => {
  /** Answers one keep-alive request, then times how long the idle connection stays open. */
  async function idleLifetime(app: FastifyInstance, path: string, limitMs: number) {
    const socket = net.connect(port(app), '127.0.0.1');
    // An `error` event without a listener would throw and end the test run; `close` still follows
    // and settles the timing.
    socket.on('error', () => {});
    // Zero means no answer yet. The time is taken once, when the end of the headers arrives, so
    // later chunks don't restart the measurement.
    let answered = 0;
    let text = '';
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      if (!answered && text.includes('\r\n\r\n')) answered = Date.now();
    });
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // If the connection outlives the limit, `end` is Infinity and so is the lifetime, which makes
    // the upper bound fail instead of leaving the test hanging.
    const end = await Promise.race([closed, new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), limitMs))]);
    socket.destroy();
    // Without a `Keep-Alive` header this is NaN, and the comparison in the test fails, as it
    // should.
    const advertised = Number(/\r\nkeep-alive: timeout=(\d+)/i.exec(text)?.[1]);
    return { lifetime: end - answered, advertised };
  }

  it('close when the set time is up, and the server never advertises more than it keeps', async () => {
    // 2500 ms less the 1000 ms grace sets Node's time-out to 1500 ms, advertised in whole seconds
    // as 1. Node then closes about 1500 + 1000 = 2500 ms after the answer, and the bounds allow
    // 200 ms either way.
    const app = await buildServer({ dbPath: ':memory:', keepAliveTimeoutMs: 2500 });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { lifetime, advertised } = await idleLifetime(app, '/api/Server/Nothing', 6000);
      expect(lifetime).toBeGreaterThan(2300);
      expect(lifetime).toBeLessThanOrEqual(2700);
      // A client trusting a longer promise could reuse the connection just as the server closes
      // it, and lose its request.
      expect(advertised * 1000).toBeLessThanOrEqual(lifetime);
    } finally {
      await app.close();
    }
  });

  it('live 60 s by default on both servers: Node keeps them a second past the advertised 59', async () => {
    const app = await buildServer({ dbPath: ':memory:' });
    const site = await buildSiteServer({ appOrigins: [] });
    try {
      for (const [server, path] of [
        [app, '/api/Server/Nothing'],
        [site, '/client.js'],
      ] as const) {
        await server.listen({ host: '127.0.0.1', port: 0 });
        // The connection stays open after the answer, so `exchange` returns once Content-Length is
        // satisfied, or after 500 ms at the latest.
        const answer = await exchange(port(server), `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 500);
        expect(answer.headers['keep-alive']).toBe('timeout=59');
        // The setting is read directly because waiting out a full minute per server would be too
        // slow.
        expect(server.server.keepAliveTimeout).toBe(59_000);
      }
    } finally {
      await app.close();
      await site.close();
    }
  });
});
