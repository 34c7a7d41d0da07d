import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { DEFAULT_TOKEN_TTL_MS, SignInCodes, customerOfHeader, sweep } from './auth.ts';
import { isEmpty, openDatabase, storedKey, whenUnlocked } from './db.ts';
import type { Deps, Endpoint } from './endpoint.ts';
import { BadRequestError, fail } from './http.ts';
import { accountEndpoints } from './routes/account.ts';
import { demoEndpoints } from './routes/demo.ts';
import { fileDownloadRoute } from './routes/files.ts';
import { serverEndpoints } from './routes/server.ts';
import { serviceDetailEndpoints } from './routes/service-details.ts';
import { seedDatabase } from './seed.ts';
import { contentSecurityPolicy, policyOfPage, withFrameAncestors } from './policy.ts';
import { appSecurityHeaders, registerSecurityHeaders } from './site.ts';
import { type SmsSender, consoleSmsSender } from './sms.ts';
import { DEFAULT_TIMEOUTS, type Fallback, installFallbacks, transportOptions } from './transport.ts';

export interface ServerOptions {
  dbPath: string;
  /** The built app served at "/"; null or absent serves the API only. */
  distDir?: string | null;
  smsSender?: SmsSender;
  tokenTtlMs?: number;
  /** The server's clock in epoch milliseconds. */
  now?: () => number;
  logger?: boolean;
  /** Key of the codes' HMAC; by default a random key of this process. */
  codeKey?: string | Buffer;
  /** Time allowed to receive a whole request. */
  requestTimeoutMs?: number;
  /** Time a connection may stay silent before its first request or during one. */
  connectionTimeoutMs?: number;
  /** Time an idle keep-alive connection stays open between requests. */
  keepAliveTimeoutMs?: number;
  /** Period of the sweep of expired tokens, codes and sign-in events. */
  sweepIntervalMs?: number;
}

const BODY_LIMIT = 32 * 1024;
const SWEEP_INTERVAL_MS = 60_000;

/** The path of a URL as the router and the file server see it: decoded, slashes and dot segments resolved. */
export function normalPath(url: string): string {
  const raw = url.split('?')[0];
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // left as sent
  }
  return path.posix.normalize(decoded.replace(/\\/g, '/').replace(/\/+/g, '/'));
}

export const isApiPath = (url: string): boolean => /^\/api(\/|$)/i.test(normalPath(url));

const FALLBACK_MESSAGES: Record<number, string> = {
  408: '请求超时，请重试',
  417: '不支持的 Expect 请求头',
  431: '请求头过大',
};

/** Answers that no route makes: the envelope, never cached, with the headers of the app's origin. */
function apiFallback(policy: string): Fallback {
  return {
    headers: { 'cache-control': 'no-store', ...appSecurityHeaders(policy) },
    body(status, about) {
      const message = about === 'url' ? '请求地址格式不正确' : (FALLBACK_MESSAGES[status] ?? '请求格式不正确');
      const answer = status === 400 ? { ...fail(message), errors: { [about ?? 'request']: [message] } } : fail(message);
      return { type: 'application/json; charset=utf-8', text: JSON.stringify(answer) };
    },
  };
}

/** Builds the demo server over the database at `dbPath`, seeding it when it is empty. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  if (isEmpty(db)) seedDatabase(db, (options.now ?? Date.now)());

  const codeKey = options.codeKey ?? storedKey(db, 'sms-code');
  // From here on a lock held elsewhere is waited for by whenUnlocked, off the event loop.
  db.pragma('busy_timeout = 0');
  const deps: Deps = {
    db,
    now: options.now ?? Date.now,
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    smsSender: options.smsSender ?? consoleSmsSender,
    codes: new SignInCodes(db, Buffer.isBuffer(codeKey) ? codeKey : Buffer.from(codeKey, 'utf8')),
  };

  const distDir = options.distDir ? path.resolve(options.distDir) : null;
  const policy = withFrameAncestors(builtPolicy(distDir));
  const fallback = apiFallback(policy);
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    ...transportOptions(fallback, {
      requestMs: options.requestTimeoutMs ?? DEFAULT_TIMEOUTS.requestMs,
      connectionMs: options.connectionTimeoutMs ?? DEFAULT_TIMEOUTS.connectionMs,
      keepAliveMs: options.keepAliveTimeoutMs ?? DEFAULT_TIMEOUTS.keepAliveMs,
    }),
    // A URL with a broken escape never reaches a route, nor its hooks: answer it like any bad request.
    frameworkErrors: (_error, _request, reply) => {
      const { type, text } = fallback.body(400, 'url');
      void (reply as FastifyReply).code(400).headers(fallback.headers).type(type).send(text);
    },
  });
  installFallbacks(app, fallback);
  const sweeper = setInterval(() => {
    try {
      sweep(db, deps.now());
    } catch (error) {
      console.error('sweep failed:', (error as Error).message);
    }
  }, options.sweepIntervalMs ?? SWEEP_INTERVAL_MS);
  sweeper.unref();
  app.addHook('onClose', () => {
    clearInterval(sweeper);
    db.close();
  });
  // Answers of the API are never kept by a cache, whatever their status.
  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
  app.decorateRequest('customerId', 0);
  // Phones on slow links: compress the app and the API answers (a middling brotli level keeps it cheap).
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  // One parser for every content type: the app's empty POST may come with or without a JSON type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadRequestError({ body: ['请求内容不是有效的JSON'] }), undefined);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    // Part of an answer is out: nothing else can be said on this connection, and the client must not wait for the rest.
    if (reply.raw.headersSent) return void reply.raw.destroy();
    // What the route had set (a file's type, length and name) would describe another body: the envelope starts afresh.
    for (const name of Object.keys(reply.getHeaders())) reply.removeHeader(name);
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    if (error instanceof BadRequestError) {
      const first = Object.values(error.errors)[0]?.[0] ?? '请求参数错误';
      return reply.code(400).send({ ...fail(first), errors: error.errors });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send(fail('请求内容过大'));
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(400).send({ ...fail('请求格式不正确'), errors: { request: ['请求格式不正确'] } });
    }
    request.log.error(error);
    if (!options.logger) console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error.message);
    return reply.code(500).send({ code: 10000, message: '服务器内部错误', data: null });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(404).header('cache-control', 'no-store').send(fail('接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('404 页面不存在');
  });

  const requireToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const customerId = await whenUnlocked(() => customerOfHeader(db, request.headers.authorization, deps.now()));
    if (customerId === null) return reply.code(401).send(fail('登录已过期，请重新登录'));
    request.customerId = customerId;
  };

  const endpoints: Endpoint[] = [
    ...accountEndpoints(deps),
    ...serverEndpoints(deps),
    ...serviceDetailEndpoints(deps),
    ...demoEndpoints(deps),
  ];
  for (const endpoint of endpoints) {
    // One transaction per answer: a write that finds the database locked is retried whole.
    const handle = db.transaction((request: FastifyRequest) => endpoint.handle(request));
    app.route({
      method: endpoint.method,
      url: endpoint.path,
      // A HEAD would run the GET's handler (SendCode would send an SMS).
      exposeHeadRoute: false,
      preHandler: endpoint.auth ? requireToken : undefined,
      handler: async (request) => whenUnlocked(() => handle(request)),
    });
  }
  fileDownloadRoute(app, deps, requireToken);

  registerSecurityHeaders(app, policy);
  if (distDir) await registerApp(app, distDir);

  await app.ready();
  return app;
}

/** The policy the app was built with (its index.html carries it), else that of the current settings. */
function builtPolicy(distDir: string | null): string {
  const page = distDir ? path.join(distDir, 'index.html') : null;
  const built = page && fs.existsSync(page) ? policyOfPage(fs.readFileSync(page, 'utf8')) : null;
  return built ?? contentSecurityPolicy(process.env);
}

/** Only files inside dist/, never a dot file (the build's .vite/manifest.json) nor anything under /api/. */
function servable(pathName: string, root: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathName);
  } catch {
    return false;
  }
  if (/[\\\0]/.test(decoded)) return false;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('.'))) return false;
  if (segments[0]?.toLowerCase() === 'api') return false;
  const resolved = path.resolve(root, ...segments);
  return resolved === root || resolved.startsWith(root + path.sep);
}

async function registerApp(app: FastifyInstance, distDir: string): Promise<void> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    app.get('/', (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    serveDotFiles: false,
    allowedPath: (pathName, root) => servable(pathName, typeof root === 'string' ? root : distDir),
    setHeaders(res, filePath) {
      // Built assets carry a content hash in their names: a phone may keep them for good.
      if (filePath.startsWith(path.join(distDir, 'assets') + path.sep)) {
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      } else {
        res.setHeader('cache-control', 'no-cache');
      }
    },
  });
}
