/*
 * Checks two servers through `inject`, so no port is opened: the one that serves the built app
 * from a folder on disk, and the one that serves the chat and website pages on a separate origin.
 * The first group writes a small fake build into a temporary folder, starts the app on it, and
 * checks headers, path handling, compression and caching. The second starts the page server with a
 * fixed list of app origins and checks who may frame its pages. Within a group the tests share one
 * server, started before them and closed after, and they only read from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { contentSecurityPolicy, withFrameAncestors } from './policy.ts';
import { buildSiteServer, demoAppOrigins } from './site.ts';

// A build made with an outside chat origin: the header must follow what the page was built with.
const BUILT_POLICY = contentSecurityPolicy({ VITE_CHAT_ORIGIN: 'https://chat.example' });
/**
 * `frame-ancestors` has no effect in a meta tag, so the page carries BUILT_POLICY while the
 * response header must carry this longer form.
 */
const HEADER_POLICY = withFrameAncestors(BUILT_POLICY);

describe('the built app', () => {
  // The build sits one level down, in `dist`, so that a file can lie just outside the served
  // folder yet still be removed with it.
  let parent: string;
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    parent = fs.mkdtempSync(path.join(os.tmpdir(), 'site-'));
    dir = path.join(parent, 'dist');
    fs.mkdirSync(path.join(dir, 'static'), { recursive: true });
    fs.mkdirSync(path.join(dir, '.vite'));
    fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), '{"src/main.ts":{}}');
    // This text and the manifest's `src/main.ts` are markers: the refusal tests search response
    // bodies for them.
    fs.writeFileSync(path.join(parent, 'secret.txt'), 'outside the build');
    // The chat origin reaches the server only through this page's meta tag, as `buildServer` below
    // is not given it. A header built from default settings would therefore fail the comparison.
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${BUILT_POLICY}">` +
        '<title>app</title><script type="module" src="./assets/a.js"></script>',
    );
    fs.writeFileSync(path.join(dir, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    fs.mkdirSync(path.join(dir, 'assets'));
    // Four characters repeated 400 times make 1,600 characters, or 4,800 bytes in UTF-8, a body
    // large and repetitive enough to gain from compression. Being non-ASCII, it also shows up a
    // wrong decoding.
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), `export const text = ${JSON.stringify('禾远康途'.repeat(400))};`);
    app = await buildServer({ dbPath: ':memory:', distDir: dir });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(parent, { recursive: true, force: true });
  });

  it('serves the built app at / with the policy it was built with', async () => {
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['content-security-policy']).toBe(HEADER_POLICY);
    // Checks the expected value itself, since the comparison above would also pass if both sides
    // lacked the chat origin. The trailing space ends the host name, so a longer host with the
    // same beginning does not match.
    expect(HEADER_POLICY).toContain('frame-src https://chat.example ');
    expect(HEADER_POLICY).toMatch(/; frame-ancestors 'self'$/);
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.body).toContain('<title>app</title>');
  });

  // Each spelling either reaches the app's own index.html, with every header, or nothing at all.
  it.each([
    ['/api/..%2f/index.html'],
    ['/api/..%2F..%2Findex.html'],
    ['/api%2f..%2findex.html'],
    ['//index.html'],
    ['///index.html'],
    ['/static/..%2findex.html'],
    ['/static/%2e%2e/index.html'],
    ['/./index.html'],
    ['/index.html?x=/api/'],
    ['/%2findex.html'],
    ['/static\\..\\index.html'],
  ])('%s never serves the page without its headers', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect([200, 404, 400]).toContain(response.statusCode);
    // A 200 is accepted only when it is the app's page; the header checks below run for refusals
    // too.
    if (response.statusCode === 200) expect(response.body).toContain('<title>app</title>');
    expect(response.headers['content-security-policy']).toBe(HEADER_POLICY);
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['referrer-policy']).toBe('same-origin');
  });

  it.each([
    ['/../secret.txt'],
    ['/..%2fsecret.txt'],
    ['/static/..%2f..%2fsecret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/.vite/manifest.json'],
    ['/%2evite/manifest.json'],
    ['/static/..%2f.vite%2fmanifest.json'],
    ['/api/..%2f.vite/manifest.json'],
  ])('refuses %s, outside the build or a dot file', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    // Any status but 200 will do, so the body is checked as well: an error answer must not carry
    // the file's contents either.
    expect(response.statusCode).not.toBe(200);
    expect(response.body).not.toContain('outside the build');
    expect(response.body).not.toContain('src/main.ts');
  });

  it('compresses the app for phones that accept it and lets them keep hashed assets', async () => {
    const script = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-encoding']).toBe('br');
    // 31536000 seconds is 365 days. Such a long life suits a name with a hash in it, because
    // changed content gets a new name.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
    // `index.html` keeps its name between builds, so the browser must ask again before reusing it;
    // otherwise it could go on loading old hashed assets.
    expect(page.headers['cache-control']).toBe('no-cache');
    // With no `accept-encoding` header the script must arrive uncompressed, so its text can be
    // read directly.
    const plain = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toContain('禾远康途');
  });

  it('serves the app\'s static images and 404s a missing file', async () => {
    const logo = await app.inject({ method: 'GET', url: '/static/logo.png' });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    expect((await app.inject({ method: 'GET', url: '/static/missing.png' })).statusCode).toBe(404);
  });

  it.each(['/client', '/jianjie.html', '/Content/app/sp.jpeg'])('leaves %s to the stand-in origin', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('answers 503 with a hint when the app is not built', async () => {
    // An empty folder exists but has no `index.html`. This test needs its own server, because the
    // shared one has a build.
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'site-empty-'));
    const bare = await buildServer({ dbPath: ':memory:', distDir: empty });
    try {
      const response = await bare.inject({ method: 'GET', url: '/' });
      expect(response.statusCode).toBe(503);
      expect(response.body).toContain('npm run build');
    } finally {
      await bare.close();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('the stand-in chat and website pages, on their own origin', () => {
  let site: FastifyInstance;
  const get = (url: string, host = '127.0.0.1:8081') => site.inject({ method: 'GET', url, headers: { host } });

  beforeAll(async () => {
    // The order matters: the origins are joined into the policy as given, and FRAMED_BY expects
    // this order.
    site = await buildSiteServer({ appOrigins: ['http://127.0.0.1:8080', 'http://localhost:8080'] });
  });
  afterAll(async () => {
    await site.close();
  });

  // The `$` rejects any further origin after these two.
  const FRAMED_BY = /; frame-ancestors http:\/\/127\.0\.0\.1:8080 http:\/\/localhost:8080$/;

  it.each([
    ['/client?k=0123456789abcdef0123456789abcdef&wp=1&robotShuntSwitch=1&robotId=3200', 'text/html'],
    ['/client.js', 'text/javascript'],
    ['/jianjie.html', 'text/html'],
    ['/Content/app/sp.jpeg', 'image/jpeg'],
  ])('serves %s, to be framed only by the app', async (url, type) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toMatch(FRAMED_BY);
    // `x-frame-options` cannot name another origin, and the app is on a different port. The
    // fallback headers, which include `DENY`, are added only to answers without a policy, so a
    // page route must set its own.
    expect(response.headers['x-frame-options']).toBeUndefined();
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['another host', 'evil.example'],
    ['another host with the app port', 'evil.example:8080'],
  ])('takes who may frame the pages from its settings, not from %s in Host', async (_case, host) => {
    // The page policy is built once, when the server is created, so a request's Host has no part
    // in it.
    const policy = String((await get('/jianjie.html', host)).headers['content-security-policy']);
    expect(policy).toMatch(FRAMED_BY);
    expect(policy).not.toContain('evil');
  });

  it.each([
    ['a host with a policy of its own', 'a.example;script-src *'],
    ['a host with spaces', 'a b'],
  ])('refuses %s in Host, framed by nobody', async (_case, host) => {
    const response = await get('/jianjie.html', host);
    expect(response.statusCode).toBe(400);
    // The refusal carries the fallback policy, built from an empty origin list, which gives
    // `'none'`.
    expect(response.headers['content-security-policy']).toMatch(/; frame-ancestors 'none'$/);
    expect(response.headers['content-security-policy']).not.toContain('script-src *');
  });

  it('lets nobody frame the pages when no app origin is set', async () => {
    const alone = await buildSiteServer({ appOrigins: [] });
    try {
      const response = await alone.inject({ method: 'GET', url: '/client.js', headers: { host: '127.0.0.1:8081' } });
      expect(response.headers['content-security-policy']).toMatch(/; frame-ancestors 'none'$/);
    } finally {
      await alone.close();
    }
  });

  it.each([
    ['127.0.0.1', ['http://127.0.0.1:8080', 'http://localhost:8080']],
    ['localhost', ['http://127.0.0.1:8080', 'http://localhost:8080']],
    ['::1', ['http://[::1]:8080']],
    ['0.0.0.0', ['http://127.0.0.1:8080', 'http://localhost:8080', 'http://[::1]:8080']],
    ['192.168.1.5', ['http://192.168.1.5:8080']],
  ])('lets the demo on %s be framed from its own origins', (host, origins) => {
    expect(demoAppOrigins(host, 8080)).toEqual(origins);
  });

  it.each(['/client', '/jianjie.html'])('%s has no inline script', async (url) => {
    const html = (await get(url)).body;
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    for (const [, attributes, content] of scripts) {
      // The page policy allows scripts only from `'self'`, so the browser would refuse inline
      // code. Each script tag needs a root-relative `src` and an empty body.
      expect(attributes).toMatch(/\bsrc="\/[^"]+"/);
      expect(content.trim()).toBe('');
    }
    // Inline handlers such as `onclick=` are blocked by the same policy.
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });

  it('draws the banner as a real JPEG', async () => {
    // `rawPayload` keeps the bytes; `body` would decode them as text and spoil values such as
    // 0xff.
    const banner = (await get('/Content/app/sp.jpeg')).rawPayload;
    // A JPEG opens with the marker ff d8, followed by the ff of the next marker, and closes with
    // ff d9, so a file cut short fails the second check.
    expect([...banner.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...banner.subarray(-2)]).toEqual([0xff, 0xd9]);
  });

  it('serves nothing of the app or the API', async () => {
    expect((await get('/')).statusCode).toBe(404);
    expect((await get('/api/Server/CustomerInfo/')).statusCode).toBe(404);
  });
});
