import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/**
 * The policy of every page this server serves. The app frames the chat and introduction pages
 * from this origin; Vant needs inline styles and ships its icon font as a data: URL.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

const SITE_DIR = path.join(import.meta.dirname, 'site');

const PAGES: Array<{ url: string; file: string; type: string }> = [
  { url: '/client', file: 'client.html', type: 'text/html; charset=utf-8' },
  { url: '/client.js', file: 'client.js', type: 'text/javascript; charset=utf-8' },
  { url: '/jianjie.html', file: 'jianjie.html', type: 'text/html; charset=utf-8' },
  { url: '/Content/app/sp.jpeg', file: 'sp.jpeg', type: 'image/jpeg' },
];

/** Security headers for everything outside the API, and the stand-ins for the outside web pages. */
export function registerSite(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!request.url.startsWith('/api/')) {
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
      reply.header('x-frame-options', 'SAMEORIGIN');
      reply.header('referrer-policy', 'same-origin');
    }
    return payload;
  });

  for (const page of PAGES) {
    const body = fs.readFileSync(path.join(SITE_DIR, page.file));
    app.get(page.url, (_request, reply) => reply.type(page.type).header('cache-control', 'no-cache').send(body));
  }
}
