/**
 * `npm run load:server`: a bounded load test of the demo server on loopback. The server runs in a
 * child process on a fresh database; this process keeps CONNECTIONS keep-alive connections busy for
 * DURATION seconds against each target in turn and prints requests per second, latency percentiles and errors.
 * Exits 1 when any request failed. Settings: CONNECTIONS (100), DURATION (20, seconds), TARGETS (all, or a
 * comma-separated subset of customer-info, file-download, bind-device).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import { type Ready, type Target, hammer } from './load/hammer.ts';
import Database from 'better-sqlite3';

/**
 * The check reads only the start of the raw text, which spares a JSON parse per answer but needs
 * code to be the first key, written without spaces. A refusal sent as HTTP 200 with code 0
 * therefore counts as an error.
 */
const envelopeOk = (status: number, body: string) => status === 200 && body.startsWith('{"code":1,');

const TARGETS: Target[] = [
  { name: 'customer-info', method: 'GET', path: () => '/api/Server/CustomerInfo/', ok: envelopeOk },
  {
    name: 'file-download',
    method: 'GET',
    path: ({ file }) =>
      `/api/Server/FileDownload?fileId=${encodeURIComponent(file.fileId)}&entityId=${encodeURIComponent(file.entityId)}` +
      `&entityName=${encodeURIComponent(file.entityName)}`,
    // A download carries raw bytes and no envelope, so a 200 with a non-empty body is enough.
    ok: (status, body) => status === 200 && body.length > 0,
  },
  { name: 'bind-device', method: 'POST', path: () => '/api/Account/BindDevice?deviceId=load-test-device', ok: envelopeOk },
];

/**
 * Only an unset variable takes the fallback. An empty one becomes 0 and "abc" becomes NaN, and
 * both end the process with code 1, while "1e2" passes as 100.
 */
function positive(name: string, fallback: number, max: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value <= 0 || value > max) {
    console.error(`${name} must be a whole number from 1 to ${max}`);
    process.exit(1);
  }
  return value;
}

async function serve(): Promise<void> {
  const { buildServer } = await import('../server/app.ts');
  const { MemorySmsSender } = await import('../server/sms.ts');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'load-server-'));
  // Keeps the sent codes in memory, so that the login below can read its own code back.
  const sms = new MemorySmsSender();
  const dbPath = path.join(dir, 'demo.sqlite');
  const app = await buildServer({ dbPath, smsSender: sms });
  const mobile = '13800000001';
  // The code must be requested first, because the login takes it from the sender.
  await app.inject({ method: 'GET', url: `/api/Account/SendCode?mobile=${mobile}` });
  const login = (
    await app.inject({ method: 'POST', url: '/api/Account/Login', payload: { mobile, code: sms.lastCode(mobile), unionId: '' } })
  ).json() as { data: { accessToken: string } };
  const token = login.data.accessToken;
  // A file of the signed-in customer's first case, as the case screens list it.
  const reader = new Database(dbPath, { readonly: true });
  const file = reader
    .prepare(
      `SELECT files.id AS fileId, files.entity_id AS entityId, files.entity_name AS entityName FROM files
       JOIN cases ON cases.id = files.case_id JOIN customers ON customers.id = cases.customer_id
       WHERE customers.mobile = ? ORDER BY files.id LIMIT 1`,
    )
    .get(mobile) as Ready['file'];
  reader.close();
  // Port 0 lets the system pick a free port, which is why the real one is parsed from the returned
  // address.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // The message goes out only once the server listens, so the parent can connect as soon as it
  // arrives. The send function exists because this process was forked with an IPC channel.
  process.send!({ port: Number(new URL(address).port), token, file } satisfies Ready);
  // Stops with the load process, however that ends.
  process.once('disconnect', () => {
    // Closing the app also closes its database through the onClose hook, so the directory is
    // removed only after that.
    void app.close().then(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

async function main(): Promise<void> {
  // Settings are checked before the fork, so a bad value exits without having started a child.
  const connections = positive('CONNECTIONS', 100, 1000);
  const seconds = positive('DURATION', 20, 120);
  // Blank names are dropped: an unset variable gives an empty list, and "file-download,
  // ,bind-device" gives two names.
  const wanted = (process.env.TARGETS ?? '').split(',').map((name) => name.trim()).filter(Boolean);
  const unknown = wanted.filter((name) => !TARGETS.some((target) => target.name === name));
  if (unknown.length > 0) {
    console.error(`Unknown target ${unknown.join(', ')}; known: ${TARGETS.map((t) => t.name).join(', ')}`);
    process.exit(1);
  }
  // Filtering the table keeps its order and ignores repeats:
  // "bind-device,customer-info,bind-device" runs customer-info, then bind-device, once each.
  const targets = wanted.length === 0 ? TARGETS : TARGETS.filter((target) => wanted.includes(target.name));

  const child = fork(new URL(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'] });
  // Whichever event comes first settles the promise. A child that dies while starting fails the
  // run instead of leaving it waiting, and the normal exit at the end has no effect here.
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the demo server stopped (${code})`)));
  });
  console.log(`Demo server on 127.0.0.1:${ready.port}; ${connections} connections, ${seconds} s per target\n`);

  const results = [];
  // Targets run one after another, so they don't compete for the server and distort each other's
  // figures.
  for (const target of targets) results.push(await hammer(ready, target, connections, seconds));
  // The exit listener is attached before the disconnect that causes the exit, so the event can't
  // be missed.
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  child.disconnect();
  await stopped;

  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.table(
    results.map((r) => ({
      target: r.target,
      requests: r.requests,
      'req/s': r.perSecond,
      p50: ms(r.p50),
      p99: ms(r.p99),
      max: ms(r.max),
      errors: r.errors,
    })),
  );
  const failed = results.filter((r) => r.errors > 0);
  for (const r of failed) console.error(`${r.target}: ${r.errors} errors, first: ${r.firstErrors.join(' | ')}`);
  process.exit(failed.length > 0 ? 1 : 0);
}

// The forked child runs this same module, and the flag alone decides which role it takes.
if (process.argv.includes('--serve')) await serve();
else await main();
