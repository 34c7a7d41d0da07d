import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance, FastifyReply } from 'fastify';

/** Node keeps an idle keep-alive connection this much longer than the `Keep-Alive: timeout=` it advertises. */
const NODE_KEEP_ALIVE_GRACE_MS = 1000;

/** What a server answers when none of its routes does: the router, the HTTP parser, a time-out. */
export interface Fallback {
  /** Headers of such answers; the security headers at least, since no hook adds them there. */
  headers: Record<string, string>;
  /** The body of such an answer for its status; `about` says when it is the URL that is wrong. */
  body(status: number, about?: 'url'): { type: string; text: string };
}

export interface Timeouts {
  /** Time allowed to receive a whole request. */
  requestMs: number;
  /** Time a connection may stay silent before its first request or during one. */
  connectionMs: number;
  /** Time an idle keep-alive connection stays open, all told. */
  keepAliveMs: number;
}

/** Whole requests within 15 s; idle connections close after 60 s. */
export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 15_000, connectionMs: 60_000, keepAliveMs: 60_000 };

/** The path an absolute-form target (`GET http://host/path`) names; any other target as it came. */
export function originForm(url: string): string {
  const authority = /^https?:\/\/[^/?#]*/i.exec(url);
  if (!authority) return url;
  const rest = url.slice(authority[0].length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/** A whole answer as bytes, for a socket on which no request could be read. */
function rawAnswer(status: number, fallback: Fallback): string {
  const { type, text } = fallback.body(status);
  const headers = {
    ...fallback.headers,
    'content-type': type,
    'content-length': String(Buffer.byteLength(text)),
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return [`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`, ...lines, '', text].join('\r\n');
}

/** The status Node would answer a request that its parser refused or that ran out of time. */
function clientErrorStatus(code: string): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/**
 * Fastify options under which every answer of the server comes from us: absolute-form targets are
 * routed by their path, parser errors and time-outs are answered in the fallback's shape, and a
 * request during shutdown is answered by its route rather than by Fastify's bare 503.
 */
export function transportOptions(fallback: Fallback, timeouts: Timeouts): FastifyHttpOptions<http.Server> {
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    keepAliveTimeout: Math.max(1, timeouts.keepAliveMs - NODE_KEEP_ALIVE_GRACE_MS),
    // Node checks the request time-out on this period; its default (30 s) would let slow senders stay.
    // A missing Host is refused in `installFallbacks`, where the answer gets our headers.
    http: {
      headersTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.min(1000, timeouts.requestMs),
      requireHostHeader: false,
    },
    return503OnClosing: false,
    rewriteUrl: (request) => originForm(request.url ?? '/'),
    clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      // Never write into an answer that has started on this socket.
      const inFlight = (socket as Socket & { _httpMessage?: http.ServerResponse })._httpMessage;
      if (socket.writable && !inFlight?.headersSent) socket.write(rawAnswer(clientErrorStatus(error.code ?? ''), fallback));
      socket.destroy();
    },
  };
}

const EXPECTATION_FAILED = Symbol('expectation failed');

// RFC 3986 host and port: an IP literal or a name of unreserved, sub-delims and escapes.
const HOST = /^(?:\[[\dA-Fa-f:.]+\]|(?:[\w.~!$&'()*+,;=-]|%[\dA-Fa-f]{2})*)(?::\d*)?$/;

/** Whether a request's Host lines make one valid host, as RFC 9112 asks; none is fine only for HTTP/1.0. */
function validHost(request: http.IncomingMessage): boolean {
  const lines = request.rawHeaders.filter((_, i) => i % 2 === 0 && request.rawHeaders[i].toLowerCase() === 'host');
  if (lines.length === 0) return request.httpVersion === '1.0';
  return lines.length === 1 && HOST.test(request.headers.host ?? '');
}

/**
 * Whether the path spells a letter, digit or `-._~` as an escape. The router would decode it (`/%61pi/`
 * is `/api/`) where the browser, its service worker and any cache on the way would not: the one
 * spelling that reaches a route is the plain one.
 */
export function escapesUnreserved(url: string): boolean {
  const pathPart = url.split('?')[0];
  return [...pathPart.matchAll(/%([\dA-Fa-f]{2})/g)].some((m) => /[\w.~-]/.test(String.fromCharCode(parseInt(m[1], 16))));
}

/**
 * What Node would otherwise answer itself goes through the routes' hooks: an `Expect` other than
 * 100-continue (417), an HTTP/1.1 request without a Host, a request with more than one Host or a
 * malformed one, and a path that escapes what needs no escape (400).
 */
export function installFallbacks(app: FastifyInstance, fallback: Fallback): void {
  app.server.on('checkExpectation', (request: http.IncomingMessage, response: http.ServerResponse) => {
    (request as http.IncomingMessage & { [EXPECTATION_FAILED]?: true })[EXPECTATION_FAILED] = true;
    app.server.emit('request', request, response);
  });
  const refuse = (reply: FastifyReply, status: number, about?: 'url') => {
    const { type, text } = fallback.body(status, about);
    return reply.code(status).headers(fallback.headers).header('connection', 'close').type(type).send(text);
  };
  app.addHook('onRequest', async (request, reply) => {
    if ((request.raw as { [EXPECTATION_FAILED]?: true })[EXPECTATION_FAILED]) return refuse(reply, 417);
    if (!validHost(request.raw)) return refuse(reply, 400);
    if (escapesUnreserved(request.url)) return refuse(reply, 400, 'url');
  });
}
