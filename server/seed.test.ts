/*
 * Checks the seeded demo data through the HTTP endpoints, so both the rows and the handlers'
 * shaping of them are covered. The first block shares one server and a token for each demo
 * account, and its tests only read. The second seeds a new server for a chosen instant, gathers
 * the dated records of one trip into a common form and compares them with the seed day on the
 * calendar of the place each record belongs to.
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
  const data = async (url: string, mobile: string) => envelope(await server.get(url, tokens[mobile])).data;
  const customer = (mobile: string) => data('/api/Server/CustomerInfo/', mobile) as Promise<Customer>;
  const status = async (mobile: string, caseId: string) =>
    ((await data(`/api/Server/PatientInfo/?bizcaseId=${caseId}`, mobile)) as { serviceStatus: number }).serviceStatus;

  beforeAll(async () => {
    server = await makeServer();
    // Tokens are keyed by mobile, the key the data helper above looks them up by.
    for (const account of DEMO_ACCOUNTS) tokens[account.mobile] = await server.signIn(account.mobile);
  });
  afterAll(async () => {
    await server.app.close();
  });

  it.each(DEMO_ACCOUNTS)('signs in $mobile as $name', async (account) => {
    expect((await customer(account.mobile)).customerName).toBe(account.name);
  });

  it('gives 张伟 a before-trip and an in-trip case, with some services not yet available', async () => {
    const { servers, isSign } = await customer(DEMO_MOBILE.zhangwei);
    expect(isSign).toBe(true);
    expect(servers.map((item) => item.value)).toEqual([DEMO_CASES.zhangweiBefore, DEMO_CASES.zhangweiInTrip]);
    expect(await status(DEMO_MOBILE.zhangwei, DEMO_CASES.zhangweiBefore)).toBe(0);
    expect(await status(DEMO_MOBILE.zhangwei, DEMO_CASES.zhangweiInTrip)).toBe(1);
    const nodes = (await data(`/api/Server/BeforeTheLineInfo?bizcaseId=${DEMO_CASES.zhangweiBefore}`, DEMO_MOBILE.zhangwei)) as {
      servers: Array<{ id: number; status: boolean }>;
    };
    expect(nodes.servers.map((node) => node.id)).toEqual([1, 2, 3, 4, 5]);
    // Nodes 1 and 2 are available in the seed, so 3 to 5 supply the unavailable ones.
    expect(nodes.servers.some((node) => !node.status)).toBe(true);
  });

  it('gives 张伟 30+ messages, read and unread, some of them long', async () => {
    const { list } = (await data('/api/Server/Messages/?pageIndex=1&pageSize=10000', DEMO_MOBILE.zhangwei)) as {
      list: Array<{ isRead: boolean; messageContent: string }>;
    };
    expect(list.length).toBeGreaterThanOrEqual(30);
    expect(list.some((message) => message.isRead)).toBe(true);
    // The list and the unread counter come from separate endpoints and must agree; the seed leaves
    // 11 of 36 messages unread.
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
    // The seed holds 14 records, so the pages carry 5, 5, 4 and 0. Four pages of five hold at most
    // 20: a seed with more records would need more pages here.
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    expect(pages[0].total).toBeGreaterThanOrEqual(12);
    const begins = pages.flatMap((p) => p.list.map((entry) => entry.begin));
    expect(begins).toHaveLength(pages[0].total);
    // Records begin two days apart, so a repeated begin means that two pages overlap.
    expect(new Set(begins).size).toBe(begins.length);
    expect((await page(10)).list).toEqual([]);
  });

  it('leaves 李娜\'s completed case unrated and shows 王芳\'s stored evaluation', async () => {
    expect(await status(DEMO_MOBILE.lina, DEMO_CASES.linaDone)).toBe(2);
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
    expect(performance.now() - started).toBeLessThan(2_000);
    // Page 40 of 5 covers records 196 to 200, the last full page.
    const journal = (await data(
      `/api/ServiceDetails/GetServiceConfirmList/?bizcaseid=${DEMO_CASES.liuyangBig}&pageIndex=40&pageSize=5`,
      DEMO_MOBILE.liuyang,
    )) as { list: unknown[]; total: number };
    expect(journal.total).toBe(200);
    expect(journal.list).toHaveLength(5);
  });
});

describe('the seeded trip of 张伟\'s in-trip case', () => {
  const DAY = 86_400_000;
  const ZONES: Array<[RegExp, string]> = [
    [/北京/, 'Asia/Shanghai'],
    [/旧金山|加利福尼亚/, 'America/Los_Angeles'],
    [/波士顿|马萨诸塞/, 'America/New_York'],
  ];
  // A place that matches no pattern becomes unknown, which the first test rejects by name.
  const zoneOf = (place: string) => ZONES.find(([pattern]) => pattern.test(place))?.[1] ?? 'unknown';
  // The en-CA locale writes dates as YYYY-MM-DD, the form daysFrom can parse.
  const dayIn = (ms: number, zone: string) => new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(ms);
  // Both dates are parsed as UTC midnights, so the quotient is a whole number, with no summer-time
  // hour in it.
  const daysFrom = (from: string, to: string) => (Date.parse(to.slice(0, 10)) - Date.parse(from)) / DAY;

  /** Every dated record of the case as the app asks for it, on a database seeded at `seedMs`. */
  async function tripSeededAt(seedMs: number) {
    const server = await makeServer({ now: () => seedMs });
    const token = await server.signIn(DEMO_MOBILE.zhangwei);
    const list = async (path: string) =>
      envelope(await server.get(`/api/ServiceDetails/${path}`, token)).data as Array<Record<string, string>>;
    const id = DEMO_CASES.zhangweiInTrip;
    const [flights, stays, visas, options] = await Promise.all([
      list(`GetPlaneTicket/?bizcaseid=${id}`),
      list(`GetDormitory/?bizcaseid=${id}`),
      list(`GetVisa/?bizcaseid=${id}`),
      list(`GetActhospital/?bizcaseid=${id}`),
    ]);
    // The orders are asked for by the ids that the hospital options carry, so they have to wait
    // for the requests above.
    const orders = (await Promise.all(options.map((o) => list(`GetOrder/?orderid=${o.value}&bizcaseId=${id}`)))).flat();
    await server.app.close();
    // zone is the place where start is read: for a flight that is the departure airport, so totime
    // at the other end is not in it. days marks records that carry dates without a clock.
    return [
      ...flights.map((f) => ({ start: f.fromtime, zone: zoneOf(f.fromport), texts: [f.fromtime, f.totime], days: false })),
      ...stays.map((s) => ({ start: s.startTime, zone: zoneOf(s.address), texts: [s.startTime, s.endTime], days: true })),
      ...visas.map((v) => ({ start: v.interviewtime, zone: zoneOf(v.interviewaddr), texts: [v.interviewtime], days: false })),
      ...orders.map((o) => ({ start: o.hospitaldate, zone: zoneOf(o.actcountry), texts: [o.hospitaldate], days: false })),
    ];
  }

  // 04:00 in Beijing, the afternoon before in the US: the seed day differs between the zones.
  const SEED = Date.UTC(2026, 0, 5, 20);

  it('dates the trip around the seed day, each record on its own place\'s calendar: some past, one today, the rest ahead', async () => {
    const trip = await tripSeededAt(SEED);
    // Two flights, two stays, two visa interviews and two hospital orders.
    expect(trip).toHaveLength(8);
    for (const record of trip) {
      expect(record.zone).not.toBe('unknown');
      for (const text of record.texts) expect(text).toMatch(record.days ? /^\d{4}-\d{2}-\d{2}$/ : /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
    // At SEED the date is 5 January 2026 in San Francisco and the 6th in Beijing. The outbound
    // flight leaves on 27 December, 10 days back in Beijing; the first stay starts on that same
    // date, which is 9 days back in San Francisco. The appointment there is the one at 0.
    const offsets = trip.map((r) => daysFrom(dayIn(SEED, r.zone), r.start));
    expect(offsets.filter((o) => o === 0)).toHaveLength(1);
    expect(offsets.filter((o) => o < 0).length).toBeGreaterThanOrEqual(2);
    expect(offsets.filter((o) => o > 0).length).toBeGreaterThanOrEqual(2);
  });

  it('moves every date with the seed day and keeps the clocks', async () => {
    // 120 days on, the US has moved to summer time: the local dates still move by 120 days.
    const [before, after] = await Promise.all([tripSeededAt(SEED), tripSeededAt(SEED + 120 * DAY)]);
    // Only the date part moves; the clock is carried over as text. 2026-01-05 09:30 becomes
    // 2026-05-05 09:30.
    const shifted = (text: string) =>
      new Date(Date.parse(text.slice(0, 10)) + 120 * DAY).toISOString().slice(0, 10) + text.slice(10);
    expect(after.map((r) => r.texts)).toEqual(before.map((r) => r.texts.map(shifted)));
  });

  it('never lands a flight before it takes off', async () => {
    // Both flights fall in January: Pacific standard time.
    const offsets: Record<string, number> = { 'Asia/Shanghai': 8, 'America/Los_Angeles': -8 };
    const trip = await tripSeededAt(SEED);
    // Stays also have two texts, so the days flag keeps them out.
    const flights = trip.filter((r) => r.texts.length === 2 && !r.days);
    expect(flights).toHaveLength(2);
    for (const { texts, zone } of flights) {
      const landingZone = zone === 'Asia/Shanghai' ? 'America/Los_Angeles' : 'Asia/Shanghai';
      // Reads the local time as if it were UTC and takes off the zone's offset. The outbound
      // flight leaves at 15:20 in Beijing, 07:20 UTC, and lands at 11:05 in San Francisco, 19:05
      // UTC, though the clock shows an earlier time.
      const instant = (text: string, z: string) => Date.parse(`${text.replace(' ', 'T')}:00Z`) - offsets[z] * 3_600_000;
      expect(instant(texts[1], landingZone)).toBeGreaterThan(instant(texts[0], zone));
    }
  });
});
