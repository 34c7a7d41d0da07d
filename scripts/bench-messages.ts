// The message list with 10,000 messages on a cheap phone: Chromium with its CPU slowed 4x, against
// the demo server on loopback. For the app's list and for a floor page that draws every card at once
// (plain DOM, same cards), it times the answer's arrival to the painted list, then scrolls to the end
// and records the frame times. Run: npm run bench:messages (builds first). RUNS=N (default 5).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { MemorySmsSender } from '../server/sms.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness.ts';
import { percentile } from './bench/lib.ts';
import { FLING_STEP, MESSAGES_MOBILE, type Run, SCROLL_STEP, measureMessages } from './bench/messages.ts';

const RUNS = Number(process.env.RUNS ?? 5);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
const sms = new MemorySmsSender();
const server = await buildServer({ dbPath: path.join(dataDir, 'demo.sqlite'), distDir: 'dist', smsSender: sms, logger: false });
const baseUrl = (await server.listen({ host: '127.0.0.1', port: 0 })).replace(/\/?$/, '/');
await server.inject({ method: 'GET', url: `/api/Account/SendCode?mobile=${MESSAGES_MOBILE}` });
const login = await server.inject({
  method: 'POST',
  url: '/api/Account/Login',
  payload: { mobile: MESSAGES_MOBILE, code: sms.lastCode(MESSAGES_MOBILE), unionId: '' },
});
const token = (login.json() as { data: { accessToken: string; accessTokenExpires: number } }).data;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...CHROMIUM_ARGS],
});

let results: { app: Run[]; floor: Run[] };
try {
  results = await measureMessages({
    browser,
    baseUrl,
    login: async () => token,
    runs: RUNS,
    progress: (text) => process.stderr.write(`${text}\n`),
  });
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const row = (label: string, runs: Run[]) => {
  const paint = runs.map((r) => Math.round(r.paintMs));
  const p50 = median(runs.map((r) => percentile(r.frames, 50)));
  const p95 = median(runs.map((r) => percentile(r.frames, 95)));
  const fling = median(runs.map((r) => percentile(r.fling, 95)));
  const frames = median(runs.map((r) => r.frames.length));
  return `${label.padEnd(28)} ${String(median(paint)).padStart(6)} ms  ${p50.toFixed(1).padStart(6)} ms  ${p95.toFixed(1).padStart(6)} ms  ${String(frames).padStart(6)}  ${fling.toFixed(1).padStart(6)} ms   (paint: ${paint.join(', ')})`;
};
console.log(`runs: ${RUNS}, CPU 4x slower, 10,000 messages, ${SCROLL_STEP} px a frame to the end, ${FLING_STEP} px a frame for a fling from the top (medians of the runs)`);
console.log(`${''.padEnd(28)} ${'answer→painted'.padStart(9)}  ${'frame p50'.padStart(9)}  ${'frame p95'.padStart(9)}  frames  fling p95`);
console.log(row('app (rows near the viewport)', results.app));
console.log(row('floor (every card drawn)', results.floor));
