import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';

const SITE_DIR = path.join(import.meta.dirname, 'site');

const PAGES: Array<{ url: string; file: string; type: string }> = [
  { url: '/client', file: 'client.html', type: 'text/html; charset=utf-8' },
  { url: '/client.js', file: 'client.js', type: 'text/javascript; charset=utf-8' },
  { url: '/jianjie.html', file: 'jianjie.html', type: 'text/html; charset=utf-8' },
  { url: '/Content/app/sp.jpeg', file: 'sp.jpeg', type: 'image/jpeg' },
];

/**
 * The security headers of the app's origin, on every answer whatever its URL: what a route sets for
 * itself (the file download's sandbox policy, an answer's cache rule) is kept.
 */
export function registerSecurityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    reply.header('x-frame-options', 'SAMEORIGIN');
    reply.header('referrer-policy', 'same-origin');
    return payload;
  });
}

/** The policy of the stand-in pages; only the app on `appPort` of the same host may frame them. */
export function standInPolicy(hostname: string, appPort: number | null): string {
  const host = /^([a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/i.test(hostname) ? hostname : null;
  const ancestors = host && appPort ? `http://${host}:${appPort} https://${host}:${appPort}` : "'none'";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${ancestors}`,
  ].join('; ');
}

export interface SiteOptions {
  /** The port of the app that frames these pages. */
  appPort: number | null;
  logger?: boolean;
}

/**
 * Stand-ins for the hosted chat and the company website, on an origin of their own (the demo
 * server's second port), so that the app's web views are isolated from its storage as in a real
 * deployment.
 */
export async function buildSiteServer(options: SiteOptions): Promise<FastifyInstance> {
  const site = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    connectionTimeout: 60_000,
    requestTimeout: 15_000,
  });
  site.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', standInPolicy(request.hostname, options.appPort));
    reply.header('referrer-policy', 'no-referrer');
    return payload;
  });
  for (const page of PAGES) {
    const body = fs.readFileSync(path.join(SITE_DIR, page.file));
    site.get(page.url, (_request, reply) => reply.type(page.type).header('cache-control', 'no-cache').send(body));
  }
  site.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('404 页面不存在'));
  await site.ready();
  return site;
}
