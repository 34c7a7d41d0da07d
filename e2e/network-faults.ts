import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'vitest';
import type { Route } from 'playwright-core';
import { build } from 'vite';
import type { RunningApp } from './harness.ts';
import { freshApp, home, noToast, signIn } from './helpers.ts';

/**
 * The network fails while a customer uses the app: each flow of the network-faults-*.test.ts files
 * meets each fault, and must show the client's toast, keep what it showed (or show nothing) and
 * keep what the customer typed.
 */

export const FAILED = '请求异常，请重试！';

// The build with a shortened network time-out, made once per test worker for the rows that need it.
const SHORT_TIMEOUT_MS = 1500;
let shortBuild: Promise<string> | null = null;
const shortTimeoutDist = () =>
  (shortBuild ??= (async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-short-timeout-'));
    process.once('exit', () => fs.rmSync(outDir, { recursive: true, force: true }));
    const before = process.env.VITE_NETWORK_TIMEOUT;
    process.env.VITE_NETWORK_TIMEOUT = String(SHORT_TIMEOUT_MS);
    try {
      await build({ root: path.resolve(import.meta.dirname, '..'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
    } finally {
      if (before === undefined) delete process.env.VITE_NETWORK_TIMEOUT;
      else process.env.VITE_NETWORK_TIMEOUT = before;
    }
    return outDir;
  })());

export interface Fault {
  name: string;
  shortTimeout?: boolean;
  /** Makes requests whose URL matches fail; the returned function mends the network. */
  start(app: RunningApp, url: RegExp): Promise<() => Promise<void>>;
}

const aborting = (name: string, reason: 'connectionrefused' | 'connectionreset' | 'timedout'): Fault => ({
  name,
  async start(app, url) {
    const handler = (route: Route) => route.abort(reason);
    await app.page.route(url, handler);
    return () => app.page.unroute(url, handler);
  },
});

const FAULTS: Fault[] = [
  aborting('connection refused', 'connectionrefused'),
  aborting('connection reset', 'connectionreset'),
  aborting('connection timed out', 'timedout'),
  {
    name: 'offline',
    async start(app) {
      await app.context.setOffline(true);
      return () => app.context.setOffline(false);
    },
  },
  {
    name: 'an answer later than the time-out',
    shortTimeout: true,
    async start(app, url) {
      const handler = async (route: Route) => {
        // Longer than a toast is waited for: only the app's own time-out can end the request in time.
        await new Promise((resolve) => setTimeout(resolve, 40_000));
        await route.continue().catch(() => {});
      };
      await app.page.route(url, handler);
      return () => app.page.unroute(url, handler);
    },
  },
  {
    name: 'the server restarting',
    async start(app) {
      return app.stopServer();
    },
  },
];

export interface Flow {
  name: string;
  /** The requests the fault hits. */
  url: RegExp;
  /** The customer signed in first: the flow starts on their freshly loaded service home. */
  mobile?: string;
  run(app: RunningApp, fault: Fault): Promise<void>;
}

/**
 * One test per flow and fault, each on a fresh app (the build with the short time-out where the
 * fault needs it). Add a row per screen: its way there, the requests to break, and what must hold
 * afterwards.
 */
export function faultTable(flows: Flow[]): void {
  describe.each(flows)('$name', (flow) => {
    it.each(FAULTS)('$name', { timeout: 90_000 }, async (fault) => {
      const app = await freshApp({
        ...(fault.shortTimeout ? { distDir: await shortTimeoutDist() } : {}),
        // The browser reports each failed request on its console; anything else is a fault.
        allow: [/Failed to load resource|net::ERR_/],
      });
      if (flow.mobile) {
        const page = await signIn(app, flow.mobile);
        await page.waitForURL(/#\/pages\/serve\/index$/);
        await home(page).locator('.node, .done').first().waitFor();
        await noToast(page);
      }
      // A failed row must still mend the network (restart the server) before its app closes.
      const mends: Array<() => Promise<void>> = [];
      const tracked: Fault = {
        ...fault,
        async start(a, url) {
          const mend = await fault.start(a, url);
          let done = false;
          const once = async () => {
            if (done) return;
            done = true;
            await mend();
          };
          mends.push(once);
          return once;
        },
      };
      try {
        await flow.run(app, tracked);
      } finally {
        for (const mend of mends) await mend();
      }
    });
  });
}
