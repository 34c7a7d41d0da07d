import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { buildSiteServer } from '../server/site.ts';
import { MemorySmsSender } from '../server/sms.ts';
import { PHONE } from './sizes.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(import.meta.dirname, 'artifacts');

export interface RunningApp {
  baseUrl: string;
  page: Page;
  context: BrowserContext;
  /** The last SMS code the demo server sent to the number, read in-process. */
  smsCode(mobile: string): string | undefined;
  /** How many SMS codes the demo server has sent to the number. */
  smsCount(mobile: string): number;
  server: FastifyInstance;
  /**
   * Stops the demo server; the function returned starts it again on the same port and database,
   * serving `next.distDir` instead when given (a new build of the app).
   */
  stopServer(next?: { distDir?: string }): Promise<() => Promise<void>>;
  /** The stand-in chat and website pages, on the port after the app's, where the app looks for them. */
  siteUrl: string;
  /** Console errors and uncaught page errors seen so far; a test expects none. */
  problems: string[];
  close(): Promise<void>;
}

/** Flags for a headless Chromium on a machine without outside network: nothing of its own goes out. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The system Chromium: CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
}

const launchOptions = () => ({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });

let browser: Promise<Browser> | null = null;

/**
 * One headless Chromium per test worker, launched on first use; each app gets its own incognito
 * context in it. It ends with the worker process.
 */
function workerBrowser(): Promise<Browser> {
  browser ??= chromium.launch(launchOptions()).then(
    (launched) => {
      launched.once('disconnected', () => {
        browser = null;
      });
      return launched;
    },
    (error: unknown) => {
      browser = null;
      throw error;
    },
  );
  return browser;
}

export interface StartOptions {
  /** CSS pixels; a 390×844 phone by default. */
  viewport?: { width: number; height: number };
  /** A touch phone (the default) or a desktop browser with a mouse. */
  mobile?: boolean;
  /** A browser profile on disk instead of an incognito one (installability is only judged there). */
  persistent?: boolean;
  /** Another build of the app than dist/. */
  distDir?: string;
  /** Device pixels per CSS pixel; 2 by default. A browser zoom of 200% is half the viewport at twice this. */
  deviceScaleFactor?: number;
}

/**
 * Starts the demo server on a free loopback port with a fresh database and the built app from
 * dist/ (test:e2e builds it first), and opens a phone-sized touch browser page in a new context.
 * Tests start it through the helpers (freshAppPerTest), which fail a test on a console error.
 */
export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const distDir = options.distDir ?? path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: run the browser tests with npm run test:e2e, which builds first`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-'));
  const sms = new MemorySmsSender();
  const serve = (from = distDir) =>
    buildServer({ dbPath: path.join(dataDir, 'demo.sqlite'), distDir: from, smsSender: sms, logger: false });
  let server = await serve();
  const closers: Array<() => Promise<void>> = [
    async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    async () => server.close(),
  ];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) await closer();
  };
  try {
    const { baseUrl, siteUrl } = await listenPair(server, closers);
    const mobile = options.mobile ?? true;
    const contextOptions = {
      viewport: options.viewport ?? PHONE,
      hasTouch: mobile,
      isMobile: mobile,
      deviceScaleFactor: options.deviceScaleFactor ?? 2,
      locale: 'zh-CN',
    };
    let context: BrowserContext;
    if (options.persistent) {
      const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-profile-'));
      context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...contextOptions });
      closers.push(async () => fs.rmSync(profile, { recursive: true, force: true }));
    } else {
      context = await (await workerBrowser()).newContext(contextOptions);
    }
    // Only the context: the worker's browser goes on serving the next test.
    closers.push(() => context.close());
    const problems: string[] = [];
    context.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    context.on('weberror', (error) => problems.push(`page: ${error.error().message}`));
    const page = context.pages()[0] ?? (await context.newPage());
    const port = Number(new URL(baseUrl).port);
    const stopServer = async (next?: { distDir?: string }) => {
      await server.close();
      return async () => {
        server = await serve(next?.distDir);
        await server.listen({ host: '127.0.0.1', port });
        running.server = server;
      };
    };
    const running: RunningApp = {
      baseUrl,
      siteUrl,
      page,
      context,
      smsCode: (mobile) => sms.lastCode(mobile),
      smsCount: (mobile) => sms.sent.filter((sent) => sent.mobile === mobile).length,
      server,
      stopServer,
      problems,
      close,
    };
    return running;
  } catch (error) {
    await close();
    throw error;
  }
}

const probe = (port: number) =>
  new Promise<net.Server | null>((resolve) => {
    const socket = net.createServer();
    socket.once('error', () => resolve(null));
    socket.listen({ host: '127.0.0.1', port }, () => resolve(socket));
  });
const release = (socket: net.Server) => new Promise((resolve) => socket.close(resolve));

/** Two free neighbouring loopback ports. */
async function freePortPair(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const first = await probe(0);
    if (!first) continue;
    const port = (first.address() as net.AddressInfo).port;
    const second = port < 65535 ? await probe(port + 1) : null;
    await release(first);
    if (second) {
      await release(second);
      return port;
    }
  }
  throw new Error('No two free neighbouring loopback ports found');
}

/** Listens with the app on a free loopback port and the stand-in pages on the next one. */
async function listenPair(server: FastifyInstance, closers: Array<() => Promise<void>>) {
  const port = await freePortPair();
  await server.listen({ host: '127.0.0.1', port });
  const site = await buildSiteServer({ appOrigins: [`http://127.0.0.1:${port}`] });
  closers.push(() => site.close());
  await site.listen({ host: '127.0.0.1', port: port + 1 });
  return { baseUrl: `http://127.0.0.1:${port}/`, siteUrl: `http://127.0.0.1:${port + 1}/` };
}

/** Saves a full-page screenshot to e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
