// Requests per second and p99 of CustomerInfo at 100 connections, against its floor in the same run.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import { type Row, stats } from './lib.ts';

function start(script: string, dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, script)], {
    env: { ...process.env, DB_PATH: dbPath },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

async function load(url: string, token: string, seconds: number): Promise<{ rps: number; p99: number; errors: number }> {
  const result = await autocannon({
    url: `${url}/api/Server/CustomerInfo/`,
    connections: 100,
    duration: seconds,
    headers: { authorization: `Bearer ${token}` },
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

export async function benchServer(options: {
  dbPath: string;
  login: () => Promise<{ accessToken: string }>;
  runs: number;
}): Promise<Row[]> {
  const { accessToken } = await options.login();
  const real = await start('serve-real.ts', options.dbPath);
  const floor = await start('serve-floor.ts', options.dbPath);
  try {
    await load(real.url, accessToken, 2);
    await load(floor.url, accessToken, 2);
    const rps: number[] = [];
    const rpsFloor: number[] = [];
    const p99: number[] = [];
    const p99Floor: number[] = [];
    let errors = 0;
    for (let run = 0; run < options.runs; run++) {
      const a = await load(real.url, accessToken, 5);
      const b = await load(floor.url, accessToken, 5);
      rps.push(a.rps);
      p99.push(a.p99);
      rpsFloor.push(b.rps);
      p99Floor.push(b.p99);
      errors += a.errors;
    }
    return [
      {
        name: 'demo server: CustomerInfo requests/s',
        measured: stats(rps),
        floor: stats(rpsFloor),
        unit: 'req/s',
        goalRatio: 0.9,
        higherIsBetter: true,
        note: errors ? `${errors} failed or non-2xx answers` : undefined,
      },
      { name: 'demo server: CustomerInfo p99', measured: stats(p99), floor: stats(p99Floor), unit: 'ms', goalRatio: 1.2 },
    ];
  } finally {
    real.child.kill();
    floor.child.kill();
  }
}
