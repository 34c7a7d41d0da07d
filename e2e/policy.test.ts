/*
 * Checks the Content-Security-Policy and related headers from the build through to the served
 * answer. The first two groups run real Vite builds into temporary directories with an origin
 * variable set in process.env; that state belongs to the whole process, so each build puts it
 * back. The first group compares the policy inside the built page with the header the server sends
 * for it, and the second expects the build to stop. The last group starts an app for each test and
 * questions it through a browser frame and through raw HTTP requests.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.ts';
import { inlineHashes, policyOfPage } from '../server/policy.ts';
import type { RunningApp } from './harness.ts';
import { freshAppPerTest } from './helpers.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

/** A GET with the path sent exactly as written, as a hostile client would. */
function rawGet(port: number, rawPath: string) {
  // http.request sends the path untouched. A client that parses the URL first, such as fetch,
  // would turn /static/%2e%2e/index.html into /index.html, and the server would never see the
  // spelling under test.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (response) => {
      let body = '';
      // Decoding in the stream keeps a Chinese character whole when its bytes fall into two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    // Without this a failed connection would leave the promise unsettled and raise an unhandled
    // error event.
    request.on('error', reject);
    request.end();
  });
}

describe('a build with an outside chat origin', () => {
  let outDir: string;

  // One build serves the whole group, with a limit of 120 seconds in place of the default for
  // hooks.
  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'policy-build-'));
    const saved = process.env.VITE_CHAT_ORIGIN;
    process.env.VITE_CHAT_ORIGIN = 'https://chat.example';
    try {
      await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was not set has
      // to be deleted.
      if (saved === undefined) delete process.env.VITE_CHAT_ORIGIN;
      else process.env.VITE_CHAT_ORIGIN = saved;
    }
  }, 120_000);
  afterAll(() => {
    fs.rmSync(outDir, { recursive: true, force: true });
  });

  it('carries the chat origin in frame-src, in the page and in the header', async () => {
    const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const policy = policyOfPage(page);
    expect(policy).toMatch(/(^|; )frame-src https:\/\/chat\.example [^;]*/);
    // Browsers ignore frame-ancestors in a meta element, so it belongs in the header alone, where
    // the server appends it.
    expect(policy).not.toContain('frame-ancestors');
    expect(policy).not.toContain('unsafe-eval');
    // The meta comes before anything that the page loads or carries inline.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<style'));
    // The page's own inline styles (the first screen's CSS), and nothing else inline, may apply.
    const { scripts, styles } = inlineHashes(page);
    // With no styles found, the comparison of style-src below would pass without proving that a
    // hash is carried.
    expect(styles.length).toBeGreaterThan(0);
    // Gives a directive's sources without its name: "style-src 'self' X" becomes ["'self'", "X"].
    // The comparisons are exact, so an extra source or another order fails.
    const sources = (name: string) => policy!.split('; ').find((d) => d.startsWith(`${name} `))!.split(' ').slice(1);
    expect(sources('style-src')).toEqual(["'self'", ...styles]);
    expect(sources('script-src')).toEqual(["'self'", ...scripts]);
    expect(policy).not.toContain('unsafe-inline');

    const server = await buildServer({ dbPath: ':memory:', distDir: outDir });
    try {
      // inject runs the request inside the process, so no port is opened.
      const response = await server.inject({ method: 'GET', url: '/' });
      expect(response.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'self'`);
    } finally {
      await server.close();
    }
  });
});

describe('a build with an origin it cannot take', () => {
  it.each([
    ['VITE_CHAT_ORIGIN', 'http://a.example', 'uses http:// off loopback'],
    ['VITE_CHAT_ORIGIN', 'https://*.example.com', 'has a wildcard'],
    ['VITE_WEBSITE_ORIGIN', 'https://www.example/jianjie.html', 'has a path'],
    ['VITE_API_ORIGIN', 'https://user@api.example', 'has a user name or password'],
  ])('stops on %s=%s, saying why', async (name, value, reason) => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'policy-refused-'));
    const saved = process.env[name];
    process.env[name] = value;
    try {
      const building = build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });
      await expect(building).rejects.toThrow(`${name} must be an origin such as https://example.com: "${value}" ${reason}`);
      // The refusal has to come before the build writes its first file.
      expect(fs.readdirSync(outDir)).toEqual([]);
    } finally {
      if (saved === undefined) delete process.env[name];
      else process.env[name] = saved;
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  });
});

describe('the demo in the browser', () => {
  let app: RunningApp;
  freshAppPerTest((started) => {
    app = started;
  });

  it('frames the stand-in chat from its own origin, which cannot read the app storage', async () => {
    const { page, baseUrl, siteUrl } = app;
    await page.goto(baseUrl);
    await page.getByText('请输入您的手机号码', { exact: true }).waitFor({ timeout: 15_000 });
    await page.evaluate(() => localStorage.setItem('goble_token', JSON.stringify('a-secret-token')));
    // Listening starts before the iframe is added, or the event could pass unnoticed.
    const attached = page.waitForEvent('frameattached');
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      // Without allow-same-origin the frame would get an opaque origin, and reading localStorage
      // would throw instead of returning null.
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
      document.body.append(frame);
    }, `${siteUrl}client?k=0123456789abcdef0123456789abcdef&wp=1&robotShuntSwitch=1&robotId=3366`);
    const frame = await attached;
    await frame.waitForLoadState();
    await frame.getByText('您好，我是禾远康途智能客服', { exact: false }).waitFor();
    expect(new URL(frame.url()).origin).toBe(new URL(siteUrl).origin);
    expect(new URL(frame.url()).origin).not.toBe(new URL(baseUrl).origin);
    expect(await frame.evaluate(() => localStorage.getItem('goble_token'))).toBeNull();
  });

  it.each([
    ['/api/..%2f/index.html'],
    ['/api/..%2F..%2Findex.html'],
    ['//index.html'],
    ['/static/..%2findex.html'],
    ['/static/%2e%2e/index.html'],
    ['/'],
  ])('answers %s only with the security headers', async (rawPath) => {
    const port = Number(new URL(app.baseUrl).port);
    const response = await rawGet(port, rawPath);
    expect(response.headers['content-security-policy']).toMatch(/frame-ancestors 'self'$/);
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['referrer-policy']).toBe('same-origin');
    // Other statuses are accepted as long as the headers are there; a 200 must be the app's own
    // page.
    if (response.status === 200) expect(response.body).toContain('<div id="app">');
  });

  it.each([
    ['/.vite/manifest.json', 404],
    // An escaped dot is a spelling the server refuses outright.
    ['/%2evite/manifest.json', 400],
    ['/assets/..%2f.vite/manifest.json', 404],
    ['/../package.json', 404],
  ])(
    'does not serve %s',
    async (rawPath, status) => {
      // The manifest has to exist in dist, or a 404 would say nothing about whether the server
      // withholds it.
      expect(fs.existsSync(path.join(ROOT, 'dist', '.vite', 'manifest.json'))).toBe(true);
      const response = await rawGet(Number(new URL(app.baseUrl).port), rawPath);
      expect(response.status).toBe(status);
      // Entries of a Vite manifest carry a "file" key, so this catches its content whatever the
      // status.
      expect(response.body).not.toContain('"file"');
      expect(response.body).not.toContain('heyuan-kangtu-app');
    },
  );
});
