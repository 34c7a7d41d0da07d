// Time to a usable sign-in screen and to the service home after a code sign-in, on a cheap phone:
// Chromium with its CPU slowed 4x and a slow mobile network, against the demo server on loopback.
// Run: npm run bench:startup (builds first). RUNS=N sets the number of runs (default 5).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { MemorySmsSender } from '../server/sms.ts';
import { findChromium } from '../e2e/harness.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const MOBILE = '13800000001';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
const sms = new MemorySmsSender();
// One code a minute per number: each run moves the server's clock past the resend limit.
let clockOffset = 0;
const server = await buildServer({
  dbPath: path.join(dataDir, 'demo.sqlite'),
  distDir: 'dist',
  smsSender: sms,
  now: () => Date.now() + clockOffset,
  logger: false,
});
const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const firstScreen: number[] = [];
const toHome: number[] = [];

try {
  for (let run = 0; run < RUNS; run++) {
    // A fresh context per run: nothing cached, nothing stored.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    // Roughly a slow 4G link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });

    const started = Date.now();
    await page.goto(baseUrl);
    await page.getByPlaceholder('请输入您的手机号').waitFor();
    await page.waitForFunction(() => !document.getElementById('splash'));
    firstScreen.push(Date.now() - started);

    clockOffset += 61_000;
    const sent = sms.sent.length;
    await page.getByPlaceholder('请输入您的手机号').fill(MOBILE);
    await page.getByText('下一步', { exact: true }).tap();
    await page.waitForURL(/register\/code/);
    await page.locator('.validcode__box').first().waitFor();
    const code = await waitForCode(sent);
    const typed = Date.now();
    await page.keyboard.type(code);
    await page.locator('[data-route="pages/serve/index"] .node').first().waitFor();
    toHome.push(Date.now() - typed);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** The code of the first SMS sent after `before` codes had gone out. */
async function waitForCode(before: number): Promise<string> {
  for (let i = 0; i < 200; i++) {
    if (sms.sent.length > before) return sms.sent[before].code;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('no SMS code');
}

console.log(`runs: ${RUNS}, CPU 4x slower, 150 ms RTT, 1.6 Mbit/s down`);
console.log(`sign-in screen usable:        median ${median(firstScreen)} ms  (${firstScreen.join(', ')})`);
console.log(`code typed → service home:    median ${median(toHome)} ms  (${toHome.join(', ')})`);
