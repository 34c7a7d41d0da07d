import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type BrowserContext, type Page, chromium } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { MemorySmsSender } from '../server/sms.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(import.meta.dirname, 'artifacts');

export interface RunningApp {
  baseUrl: string;
  page: Page;
  context: BrowserContext;
  /** The last SMS code the demo server sent to the number, read in-process. */
  smsCode(mobile: string): string | undefined;
  server: FastifyInstance;
  /** Stops the demo server; the function returned starts it again on the same port and database. */
  stopServer(): Promise<() => Promise<void>>;
  /** Console errors and uncaught page errors seen so far; a test expects none. */
  problems: string[];
  close(): Promise<void>;
}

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

/**
 * Starts the demo server on a free loopback port with a fresh database and the built app from
 * dist/ (test:e2e builds it first), and opens a phone-sized touch browser page.
 */
export async function startApp(options: { distDir?: string } = {}): Promise<RunningApp> {
  const distDir = options.distDir ?? path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: run the browser tests with npm run test:e2e, which builds first`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-'));
  const sms = new MemorySmsSender();
  const serve = () =>
    buildServer({ dbPath: path.join(dataDir, 'demo.sqlite'), distDir, smsSender: sms, logger: false });
  let server = await serve();
  const closers: Array<() => Promise<void>> = [
    async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    async () => server.close(),
  ];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) await closer();
  };
  try {
    const baseUrl = (await server.listen({ host: '127.0.0.1', port: 0 })).replace(/\/?$/, '/');
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    closers.push(() => browser.close());
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const problems: string[] = [];
    context.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    context.on('weberror', (error) => problems.push(`page: ${error.error().message}`));
    const page = await context.newPage();
    const port = Number(new URL(baseUrl).port);
    const stopServer = async () => {
      await server.close();
      return async () => {
        server = await serve();
        await server.listen({ host: '127.0.0.1', port });
        running.server = server;
      };
    };
    const running: RunningApp = { baseUrl, page, context, smsCode: (mobile) => sms.lastCode(mobile), server, stopServer, problems, close };
    return running;
  } catch (error) {
    await close();
    throw error;
  }
}

/** Saves a full-page screenshot to e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
