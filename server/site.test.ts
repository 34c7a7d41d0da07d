import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { CONTENT_SECURITY_POLICY } from './site.ts';

describe('pages served next to the API', () => {
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-'));
    fs.mkdirSync(path.join(dir, 'static'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title><script type="module" src="./assets/a.js"></script>');
    fs.writeFileSync(path.join(dir, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), `export const text = ${JSON.stringify('禾远康途'.repeat(400))};`);
    app = await buildServer({ dbPath: ':memory:', distDir: dir });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the built app at / with the content security policy', async () => {
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self';");
    expect(CONTENT_SECURITY_POLICY).toContain("frame-src 'self';");
    expect(response.body).toContain('<title>app</title>');
  });

  it('compresses the app for phones that accept it and lets them keep hashed assets', async () => {
    const script = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-encoding']).toBe('br');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(page.headers['cache-control']).toBe('no-cache');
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

  it.each([
    ['/client?k=0123456789abcdef0123456789abcdef&wp=1&robotShuntSwitch=1&robotId=3200', 'text/html'],
    ['/client.js', 'text/javascript'],
    ['/jianjie.html', 'text/html'],
    ['/Content/app/sp.jpeg', 'image/jpeg'],
  ])('serves the stand-in %s under the same policy', async (url, type) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it.each(['/client', '/jianjie.html'])('%s has no inline script', async (url) => {
    const html = (await app.inject({ method: 'GET', url })).body;
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    for (const [, attributes, content] of scripts) {
      expect(attributes).toMatch(/\bsrc="\/[^"]+"/);
      expect(content.trim()).toBe('');
    }
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });

  it('draws the banner as a real JPEG', async () => {
    const banner = (await app.inject({ method: 'GET', url: '/Content/app/sp.jpeg' })).rawPayload;
    expect([...banner.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...banner.subarray(-2)]).toEqual([0xff, 0xd9]);
  });

  it('answers 503 with a hint when the app is not built', async () => {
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
