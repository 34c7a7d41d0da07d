/**
 * `npm start`: builds the app when its sources are newer than dist/, then serves the app and the
 * demo API on one origin and the stand-in chat and website pages on the next port.
 * `npm start -- --reset` deletes the database first, so it is seeded anew. Settings: HOST
 * (127.0.0.1), PORT (8080), SITE_PORT (PORT + 1), DB_PATH (data/demo.sqlite), TOKEN_TTL_DAYS (7),
 * SMS_CODE_KEY (default: a random key made once and kept in the database), APP_ORIGIN (the origin
 * the app is opened at, the only one that may frame the stand-in pages; default http://HOST:PORT).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app.ts';
import { settingOrigin } from './policy.ts';
import { buildSiteServer, demoAppOrigins } from './site.ts';
import { needsBuild } from './build-check.ts';
import { DEMO_ACCOUNTS, DEMO_UNION_IDS } from './demo-accounts.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

function buildApp(): void {
  const vite = path.join(ROOT, 'node_modules', '.bin', 'vite');
  if (!fs.existsSync(vite)) {
    // A production install (npm ci --omit=dev) has no build tools: serve the dist/ it was given.
    if (fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
      console.warn('dist/ is older than the sources and vite is not installed: serving dist/ as it is.');
      return;
    }
    console.error('dist/ is missing and vite is not installed: run npm run build where the dev dependencies are installed, then copy dist/ here.');
    process.exit(1);
  }
  console.log('Building the app (vite build)…');
  const result = spawnSync(vite, ['build'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The app build failed; fix the errors above and run npm start again.');
    process.exit(1);
  }
}

function positiveNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`${name} must be a positive number, got "${raw}"`);
    process.exit(1);
  }
  return value;
}

function printAccounts(): void {
  console.log('\nDemo accounts (sign in with the mobile number; the SMS code is printed here):');
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.mobile}  ${account.name}  ${account.shows}`);
  console.log('\nDemo WeChat union ids:');
  console.log(`  ${DEMO_UNION_IDS.zhangwei}  bound to 13800000001 张伟`);
  console.log(`  ${DEMO_UNION_IDS.unbound}, ${DEMO_UNION_IDS.unbound2}  not bound: the app asks for a number to bind\n`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--reset');
  if (unknown.length > 0) {
    console.error(`Unknown argument ${unknown.join(' ')}; the only option is --reset`);
    process.exit(1);
  }
  const host = process.env.HOST || '127.0.0.1';
  const port = positiveNumber('PORT', 8080);
  const dbPath = path.resolve(ROOT, process.env.DB_PATH || 'data/demo.sqlite');
  const sitePort = positiveNumber('SITE_PORT', port + 1);
  const tokenTtlMs = positiveNumber('TOKEN_TTL_DAYS', 7) * 24 * 60 * 60 * 1000;
  const codeKey = process.env.SMS_CODE_KEY || undefined;
  let appOrigin: string | null;
  try {
    appOrigin = settingOrigin('APP_ORIGIN', process.env.APP_ORIGIN);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }

  if (args.includes('--reset')) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
    console.log(`Database reset: ${dbPath}`);
  }
  if (needsBuild(ROOT)) buildApp();

  const app = await buildServer({ dbPath, distDir: path.join(ROOT, 'dist'), tokenTtlMs, codeKey, logger: true });
  const appOrigins = appOrigin ? [appOrigin] : demoAppOrigins(host, port);
  const site = await buildSiteServer({ appOrigins, logger: true });
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: shutting down`);
    Promise.all([app.close(), site.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  for (const [server, listenPort] of [
    [app, port],
    [site, sitePort],
  ] as const) {
    try {
      await server.listen({ host, port: listenPort });
    } catch (error) {
      console.error(`Cannot listen on ${host}:${listenPort}: ${(error as Error).message}`);
      await Promise.all([app.close(), site.close()]);
      process.exit(1);
    }
  }
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`\nApp running at http://${shownHost}:${port}/`);
  console.log(`Stand-in chat and website pages at http://${shownHost}:${sitePort}/`);
  if (sitePort !== port + 1) {
    console.log('SITE_PORT is not PORT + 1: build the app with VITE_CHAT_ORIGIN and VITE_WEBSITE_ORIGIN set to it.');
  }
  printAccounts();
}

await main();
