/*
 * Tests the server for two things a single answer does not show: that a request sent too slowly is
 * cut off, and that the SQL its endpoints use finds rows through indexes. The first test needs a
 * raw socket, since its request must stay unfinished. The second sends requests to a server on a
 * database file, closes it, and has SQLite explain the texts from preparedTexts. The requests come
 * first because a handler may prepare its statement only when called, as the file download does.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { openDatabase, preparedTexts } from './db.ts';
import { DEMO_UNION_IDS } from './demo-accounts.ts';
import { DEMO_CASES } from './seed.ts';
import { makeServer } from './test-support.ts';

describe('slow senders', () => {
  it('closes a connection that trickles its request past the time-out', async () => {
    const app = await buildServer({ dbPath: ':memory:', requestTimeoutMs: 300 });
    try {
      const address = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
      const socket = net.connect(Number(address.port), '127.0.0.1');
      // A write to a socket the server has already closed can raise an error event, which Node
      // throws when no listener is attached.
      socket.on('error', () => {});
      const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
      // No blank line follows the headers, so the request head stays incomplete and the request
      // time-out keeps running.
      socket.write('GET /api/Server/CustomerInfo/ HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const started = Date.now();
      // One header line every 100 ms, for at most 5 s.
      const trickle = setInterval(() => {
        // Data arrives every 100 ms, so a 300 ms limit on silence would not trip; the limit has to
        // cover the whole request.
        if (!socket.destroyed) socket.write('X-Slow: 1\r\n');
      }, 100);
      const timeout = new Promise<number>((resolve) => setTimeout(() => resolve(Number.POSITIVE_INFINITY), 5000));
      const end = await Promise.race([closed, timeout]);
      clearInterval(trickle);
      socket.destroy();
      expect(end - started).toBeLessThan(2500);
    } finally {
      await app.close();
    }
  });
});

describe('query plans', () => {
  let dir: string;

  beforeAll(() => {
    // The plans are read over a second connection after the server has closed, which an in-memory
    // database would not outlive.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plans-'));
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('every statement the endpoints run looks its rows up through an index', async () => {
    const dbPath = path.join(dir, 'demo.sqlite');
    const server = await makeServer({ dbPath });
    const token = await server.signIn('13800000001');
    const caseId = DEMO_CASES.zhangweiInTrip;
    const gets = [
      '/api/Server/CustomerInfo/',
      `/api/Server/PatientInfo/?bizcaseId=${caseId}`,
      `/api/Server/BeforeTheLineInfo?bizcaseId=${caseId}`,
      `/api/Server/InTheLineInfo?bizcaseId=${caseId}`,
      '/api/Server/UnReadMessages/',
      '/api/Server/Messages/?pageIndex=1&pageSize=10',
      '/api/Server/MessageDetail/?messageId=1',
      `/api/Server/OverseasCustomerService?bizcaseid=${caseId}`,
      `/api/Server/GetPatientsEvaluation/?bizcaseid=${caseId}`,
      `/api/ServiceDetails/GetServicecontract/?bizcaseid=${caseId}`,
      `/api/ServiceDetails/GetFinancial/?bizcaseid=${caseId}`,
      `/api/ServiceDetails/GetMedicalRecordFile?bizcaseid=${caseId}`,
      `/api/ServiceDetails/GetAnalysisReportFile?bizcaseid=${caseId}`,
      `/api/ServiceDetails/GetActhospital/?bizcaseid=${caseId}`,
      `/api/ServiceDetails/GetOrder/?orderid=x&bizcaseId=${caseId}`,
      `/api/ServiceDetails/GetOrdersFile/?orderid=x&bizcaseId=${caseId}`,
      `/api/ServiceDetails/GetVisa/?bizcaseid=${caseId}`,
      `/api/ServiceDetails/GetPlaneTicket/?bizcaseid=${caseId}`,
      `/api/ServiceDetails/GetDormitory/?bizcaseid=${caseId}`,
      `/api/ServiceDetails/GetServiceTime/?bizcaseid=${caseId}`,
      `/api/ServiceDetails/GetServiceConfirmList/?bizcaseid=${caseId}&pageIndex=1&pageSize=5`,
      '/api/Server/FileDownload?fileId=x&entityId=y&entityName=z',
      '/api/Account/WechatIsBinding',
      `/api/Account/WechatBinding?unionid=${DEMO_UNION_IDS.unbound2}`,
      `/api/Account/WechatLogin?unionid=${DEMO_UNION_IDS.zhangwei}`,
    ];
    // A 404, as for file x, is fine here; a 500 could mean that the handler stopped before it
    // prepared its later statements.
    for (const url of gets) expect((await server.get(url, token)).statusCode).not.toBe(500);
    await server.post('/api/Account/BindDevice?deviceId=push-1', undefined, token);
    await server.post('/api/ServiceDetails/ConfirmDocClass', { bizcaseId: caseId, fileId: 'x' }, token);
    await server.post('/api/Server/PatientsEvaluation', {}, token);
    await server.app.close();

    const db = openDatabase(dbPath);
    try {
      const scans: string[] = [];
      for (const text of preparedTexts()) {
        // better-sqlite3 refuses a call with too few values, so each question mark gets a null;
        // the plan is explained and the statement itself does not run.
        const params = (text.match(/\?/g) ?? []).map(() => null);
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...params) as Array<{ detail: string }>;
        // The pattern is anchored at both ends: SCAN files is reported, while SCAN files USING
        // INDEX and SEARCH lines pass.
        for (const { detail } of plan) {
          // A whole-table scan; the count of customers at start is the one allowed.
          if (/^SCAN \w+$/.test(detail) && !text.startsWith('SELECT COUNT(*) AS n FROM customers')) {
            scans.push(`${detail} in ${text.replace(/\s+/g, ' ')}`);
          }
        }
      }
      // With no texts collected the list of scans would be empty too, so this count keeps the test
      // from passing on nothing.
      expect(preparedTexts().length).toBeGreaterThan(20);
      expect(scans).toEqual([]);
    } finally {
      db.close();
    }
  });
});
