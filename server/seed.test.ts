/*
 * Checks the seeded demo data through the HTTP API, as each demo customer would see it. One server
 * is started for the whole suite and every demo account is signed in once; the tokens, keyed by
 * mobile number, are then shared by the tests. The tests only read, so they do not depend on each
 * other's order, but their expected values are tied to the constants in seed.ts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_MOBILE } from './demo-accounts.ts';
import { DEMO_CASES } from './seed.ts';
import { type TestServer, envelope, makeServer } from './test-support.ts';

interface Customer {
  customerName: string;
  isSign: boolean;
  servers: Array<{ value: string; text: string }>;
}

describe('seeded demo data', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  // Unwraps the response envelope and returns its data; the mobile number picks the token, so it
  // must belong to an account signed in by beforeAll.
  const data = async (url: string, mobile: string) => envelope(await server.get(url, tokens[mobile])).data;
  const customer = (mobile: string) => data('/api/Server/CustomerInfo/', mobile) as Promise<Customer>;
  const status = async (mobile: string, caseId: string) =>
    ((await data(`/api/Server/PatientInfo/?bizcaseId=${caseId}`, mobile)) as { serviceStatus: number }).serviceStatus;

  beforeAll(async () => {
    server = await makeServer();
    for (const account of DEMO_ACCOUNTS) tokens[account.mobile] = await server.signIn(account.mobile);
  });
  afterAll(async () => {
    await server.app.close();
  });

  // One test per demo account; it fails when the account list and the seeded customers disagree on
  // a name.
  it.each(DEMO_ACCOUNTS)('signs in $mobile as $name', async (account) => {
    expect((await customer(account.mobile)).customerName).toBe(account.name);
  });

  it('gives 张伟 a before-trip and an in-trip case, with some services not yet available', async () => {
    const { servers, isSign } = await customer(DEMO_MOBILE.zhangwei);
    expect(isSign).toBe(true);
    // The comparison is order-sensitive, so the cases must come back in the order in which the
    // customer's seed lists them.
    expect(servers.map((item) => item.value)).toEqual([DEMO_CASES.zhangweiBefore, DEMO_CASES.zhangweiInTrip]);
    expect(await status(DEMO_MOBILE.zhangwei, DEMO_CASES.zhangweiBefore)).toBe(0);
    expect(await status(DEMO_MOBILE.zhangwei, DEMO_CASES.zhangweiInTrip)).toBe(1);
    const nodes = (await data(`/api/Server/BeforeTheLineInfo?bizcaseId=${DEMO_CASES.zhangweiBefore}`, DEMO_MOBILE.zhangwei)) as {
      servers: Array<{ id: number; status: boolean }>;
    };
    expect(nodes.servers.map((node) => node.id)).toEqual([1, 2, 3, 4, 5]);
    // The seed stores only nodes 1 and 2 as available for this case, so some of the five listed
    // here must be off.
    expect(nodes.servers.some((node) => !node.status)).toBe(true);
  });

  it('gives 张伟 30+ messages, read and unread, some of them long', async () => {
    const { list } = (await data('/api/Server/Messages/?pageIndex=1&pageSize=10000', DEMO_MOBILE.zhangwei)) as {
      list: Array<{ isRead: boolean; messageContent: string }>;
    };
    expect(list.length).toBeGreaterThanOrEqual(30);
    expect(list.some((message) => message.isRead)).toBe(true);
    // The unread counter has its own endpoint, so this checks that it agrees with the flags in the
    // list.
    expect(list.filter((message) => !message.isRead)).toHaveLength(
      (await data('/api/Server/UnReadMessages/', DEMO_MOBILE.zhangwei)) as number,
    );
    expect(Math.max(...list.map((message) => message.messageContent.length))).toBeGreaterThan(200);
  });

  it('pages the journal of 张伟\'s in-trip case, at least 12 records', async () => {
    const page = async (index: number) =>
      (await data(
        `/api/ServiceDetails/GetServiceConfirmList/?bizcaseid=${DEMO_CASES.zhangweiInTrip}&pageIndex=${index}&pageSize=5`,
        DEMO_MOBILE.zhangwei,
      )) as { list: Array<{ begin: string }>; total: number };
    // The 14 seeded records spread over these pages as 5, 5, 4 and 0. Four pages hold at most 20,
    // so a longer seeded journal needs more pages here.
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    expect(pages[0].total).toBeGreaterThanOrEqual(12);
    const begins = pages.flatMap((p) => p.list.map((entry) => entry.begin));
    expect(begins).toHaveLength(pages[0].total);
    // Seeded records start two days apart, so a repeated start time would mean that one record
    // appeared on two pages.
    expect(new Set(begins).size).toBe(begins.length);
    expect((await page(10)).list).toEqual([]);
  });

  it('leaves 李娜\'s completed case unrated and shows 王芳\'s stored evaluation', async () => {
    expect(await status(DEMO_MOBILE.lina, DEMO_CASES.linaDone)).toBe(2);
    // Only one evaluation is seeded, and it belongs to the other completed case.
    expect(await data(`/api/Server/GetPatientsEvaluation/?bizcaseid=${DEMO_CASES.linaDone}`, DEMO_MOBILE.lina)).toBeNull();
    expect(await status(DEMO_MOBILE.wangfang, DEMO_CASES.wangfangRated)).toBe(2);
    const rated = (await data(
      `/api/Server/GetPatientsEvaluation/?bizcaseid=${DEMO_CASES.wangfangRated}`,
      DEMO_MOBILE.wangfang,
    )) as Record<string, unknown>;
    expect(rated.id).toEqual(expect.any(String));
    expect(rated.slc_visa).toBe(4);
  });

  it('has 赵磊 without a signed contract and 陈静 without cases', async () => {
    expect((await customer(DEMO_MOBILE.zhaolei)).isSign).toBe(false);
    expect(await customer(DEMO_MOBILE.chenjing)).toMatchObject({ isSign: true, servers: [] });
  });

  it('gives 刘洋 10,000 messages in one answer and 200 journal records', async () => {
    const started = performance.now();
    const messages = (await data('/api/Server/Messages/?pageIndex=1&pageSize=10000', DEMO_MOBILE.liuyang)) as {
      list: unknown[];
    };
    expect(messages.list).toHaveLength(10_000);
    // Signing in happened in beforeAll, so the limit covers just the request and the unwrapping of
    // its answer.
    expect(performance.now() - started).toBeLessThan(2_000);
    const journal = (await data(
      `/api/ServiceDetails/GetServiceConfirmList/?bizcaseid=${DEMO_CASES.liuyangBig}&pageIndex=40&pageSize=5`,
      DEMO_MOBILE.liuyang,
    )) as { list: unknown[]; total: number };
    // With 200 records at 5 a page, page 40 is the last one and must still be full.
    expect(journal.total).toBe(200);
    expect(journal.list).toHaveLength(5);
  });
});
