import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { DEFAULT_TIMEOUTS, type Fallback, installFallbacks, transportOptions } from './transport.ts';

const SITE_DIR = path.join(import.meta.dirname, 'site');

const PAGES: Array<{ url: string; file: string; type: string }> = [
  { url: '/client', file: 'client.html', type: 'text/html; charset=utf-8' },
  { url: '/client.js', file: 'client.js', type: 'text/javascript; charset=utf-8' },
  { url: '/look.js', file: 'look.js', type: 'text/javascript; charset=utf-8' },
  { url: '/jianjie.html', file: 'jianjie.html', type: 'text/html; charset=utf-8' },
  { url: '/Content/app/sp.jpeg', file: 'sp.jpeg', type: 'image/jpeg' },
];

/**
 * The security headers of the app's origin, on every answer whatever its URL: what a route sets for
 * itself (the file download's sandbox policy, an answer's cache rule) is kept.
 */
export function registerSecurityHeaders(app: FastifyInstance, policy: string): void {
  const headers = appSecurityHeaders(policy);
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) {
      if (name !== 'content-security-policy' || !reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
}

/** The security headers of the app's origin under `policy`. */
export const appSecurityHeaders = (policy: string): Record<string, string> => ({
  'content-security-policy': policy,
  'x-frame-options': 'SAMEORIGIN',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
});

/** The policy of the stand-in pages: only the app's own origins may frame them. */
export function standInPolicy(appOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${appOrigins.length > 0 ? appOrigins.join(' ') : "'none'"}`,
  ].join('; ');
}

export interface SiteOptions {
  /** The origins the app is opened at, the only pages that may frame these; never taken from a request. */
  appOrigins: readonly string[];
  logger?: boolean;
}

/** The demo's app origins when it listens on `host`: the loopback spellings a browser on this machine may use. */
export function demoAppOrigins(host: string, port: number): string[] {
  const loopback = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  if (host === '0.0.0.0' || host === '::') return [...loopback, `http://[::1]:${port}`];
  if (host === '::1') return [`http://[::1]:${port}`];
  if (host === 'localhost' || host === '127.0.0.1') return loopback;
  return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
}

/** Everything but the pages themselves: framed by nobody, never cached. */
const SITE_FALLBACK: Fallback = {
  headers: {
    'cache-control': 'no-store',
    'content-security-policy': standInPolicy([]),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  },
  body: (status) => ({
    type: 'text/plain; charset=utf-8',
    text: status === 404 ? '404 页面不存在' : `${status} 请求格式不正确`,
  }),
};

/**
 * Stand-ins for the hosted chat and the company website, on an origin of their own (the demo
 * server's second port), so that the app's web views are isolated from its storage as in a real
 * deployment.
 */
export async function buildSiteServer(options: SiteOptions): Promise<FastifyInstance> {
  const site = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    ...transportOptions(SITE_FALLBACK, DEFAULT_TIMEOUTS),
    frameworkErrors: (_error, _request, reply) => {
      const { type, text } = SITE_FALLBACK.body(400);
      void (reply as FastifyReply).code(400).headers(SITE_FALLBACK.headers).type(type).send(text);
    },
  });
  installFallbacks(site, SITE_FALLBACK);
  const pagePolicy = standInPolicy(options.appOrigins);
  site.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.headers(SITE_FALLBACK.headers);
    return payload;
  });
  for (const page of PAGES) {
    const body = fs.readFileSync(path.join(SITE_DIR, page.file));
    site.get(page.url, (_request, reply) =>
      reply
        .type(page.type)
        .headers({
          'cache-control': 'no-cache',
          'content-security-policy': pagePolicy,
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'no-referrer',
        })
        .send(body),
    );
  }
  site.setNotFoundHandler((_request, reply) => {
    const { type, text } = SITE_FALLBACK.body(404);
    return reply.code(404).type(type).send(text);
  });
  await site.ready();
  return site;
}
