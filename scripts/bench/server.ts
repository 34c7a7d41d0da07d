// Requests per second and p99 of CustomerInfo at 100 connections, against its floor in the same run.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { type Target, hammer } from '../load/hammer.ts';
import { type Row, stats } from './lib.ts';

/**
 * Resolves once the script prints its listening address and rejects if it exits before that. The
 * caller owns the child and must kill it.
 */
function start(script: string, dbPath: string): Promise<{ child: ChildProcess; port: number }> {
  // The tsx loader lets the same Node binary run the TypeScript script. Stdout is piped so the
  // address can be read, while errors go straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, script)], {
    env: { ...process.env, DB_PATH: dbPath },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening \S+:(\d+)/.exec(out);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    // Once the promise has resolved this reject does nothing, so the kill at the end of the
    // benchmark raises no error.
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

const customerInfo: Target = {
  name: 'customer-info',
  method: 'GET',
  path: () => '/api/Server/CustomerInfo/',
  // Compares the raw start of the body instead of parsing it, so code must stay the first key of
  // the answer.
  ok: (status, body) => status === 200 && body.startsWith('{"code":1,'),
};

export async function benchServer(options: {
  dbPath: string;
  login: () => Promise<{ accessToken: string }>;
  runs: number;
}): Promise<Row[]> {
  // One token serves both servers, since both are started on the same database.
  const { accessToken: token } = await options.login();
  const real = await start('serve-real.ts', options.dbPath);
  const floor = await start('serve-floor.ts', options.dbPath);
  const file = { fileId: '', entityId: '', entityName: '' };
  const load = (port: number, seconds: number) => hammer({ port, token, file }, customerInfo, 100, seconds);
  try {
    // Two seconds of load on each server as a warm-up, with the results thrown away.
    await load(real.port, 2);
    await load(floor.port, 2);
    const rps: number[] = [];
    const rpsFloor: number[] = [];
    const p99: number[] = [];
    const p99Floor: number[] = [];
    let errors = 0;
    for (let run = 0; run < options.runs; run++) {
      // The servers take turns within each run, never loaded together, so a slow spell of the
      // machine tends to touch both sides.
      const a = await load(real.port, 5);
      const b = await load(floor.port, 5);
      rps.push(a.perSecond);
      p99.push(a.p99);
      rpsFloor.push(b.perSecond);
      p99Floor.push(b.p99);
      errors += a.errors + b.errors;
    }
    return [
      {
        name: 'demo server: CustomerInfo req/s at 100 connections',
        measured: stats(rps),
        floor: stats(rpsFloor),
        unit: 'req/s',
        goalRatio: 0.9,
        higherIsBetter: true,
        note: errors ? `${errors} failed answers` : 'no failed answers',
      },
      { name: 'demo server: CustomerInfo p99', measured: stats(p99), floor: stats(p99Floor), unit: 'ms', goalRatio: 1.2 },
    ];
  } finally {
    // Runs after a failed load too; otherwise the children would go on listening.
    real.child.kill();
    floor.child.kill();
  }
}
