/**
 * Pull-down across the screens: what each screen asks again when the customer pulls it down.
 * The 500 ms and the indicator are the shared piece's (src/composables/usePullDownRefresh.test.ts); here every screen
 * with pull-down must stop its indicator and ask at the 500th ms, not before, and ask exactly its
 * own requests again.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import type { Component } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResult } from '../platform';
import { envelope, type RecordedRequest } from '../platform/testing';
import { registry } from '../shell/registry';
import { screens } from '../screens';
import { mountScreen } from '../test/mountScreen';

enableAutoUnmount(afterEach);

const NOW = 1_700_000_000_000;
const SESSION = { goble_token: 'tok', goble_accessTokenExpires: String(NOW + 3_600_000) };
const CASE = [['bizcaseid', 'c1']];

type Sent = [path: string, params: string[][]];

interface Row {
  route: keyof typeof screens;
  /** The requests of the reload itself, in order, before any of them is answered. */
  again: Sent[];
  /** Answers that let the screen's load run through; anything else gets an envelope without data. */
  answers?: Record<string, HttpResult>;
}

const ROWS: Row[] = [
  { route: 'pages/hospital/index', again: [['/api/ServiceDetails/GetAnalysisReportFile', CASE]] },
  { route: 'pages/case/index', again: [['/api/ServiceDetails/GetMedicalRecordFile', CASE]] },
  { route: 'pages/bargain/index', again: [['/api/ServiceDetails/GetServicecontract/', CASE]] },
  { route: 'pages/hint/index', again: [] },
  { route: 'pages/remind-text/index', again: [['/api/Server/Messages/', [['pageIndex', '1'], ['pageSize', '10000']]]] },
  { route: 'pages/remind/index', again: [] },
  { route: 'pages/overseas/index', again: [['/api/Server/OverseasCustomerService', CASE]] },
  { route: 'pages/ticket/index', again: [['/api/ServiceDetails/GetPlaneTicket/', CASE]] },
  { route: 'pages/visa/index', again: [['/api/ServiceDetails/GetVisa/', CASE]] },
  { route: 'pages/putup/index', again: [['/api/ServiceDetails/GetDormitory/', CASE]] },
  {
    route: 'pages/make/index',
    again: [['/api/ServiceDetails/GetActhospital/', CASE]],
    answers: { '/api/ServiceDetails/GetActhospital/': envelope([{ value: 'o1', text: '医院一' }]) },
  },
  {
    route: 'pages/serve/index',
    again: [['/api/Server/CustomerInfo/', []]],
    answers: {
      '/api/Server/CustomerInfo/': envelope({ customerName: '张伟', isSign: true, servers: [{ value: 'c1', text: '服务一' }] }),
      '/api/Server/PatientInfo/': envelope({ name: '张建国', serviceStatus: 0 }),
      '/api/Server/BeforeTheLineInfo': envelope({ servers: [] }),
    },
  },
  {
    route: 'pages/trip/index',
    // The case it was opened at stands: the customer's cases and that case's trip, all at once.
    again: [
      ['/api/Server/CustomerInfo/', []],
      ['/api/ServiceDetails/GetPlaneTicket/', CASE],
      ['/api/ServiceDetails/GetDormitory/', CASE],
      ['/api/ServiceDetails/GetVisa/', CASE],
      ['/api/ServiceDetails/GetActhospital/', CASE],
    ],
    answers: { '/api/Server/CustomerInfo/': envelope({ customerName: '张伟', isSign: true, servers: [{ value: 'c1', text: '服务一' }] }) },
  },
  {
    route: 'pages/journal/index',
    again: [
      ['/api/ServiceDetails/GetServiceTime/', CASE],
      ['/api/ServiceDetails/GetServiceConfirmList/', [...CASE, ['pageIndex', '1'], ['pageSize', '5']]],
    ],
  },
];

const loaded = new Map<string, Component>(
  await Promise.all(ROWS.map(async (row) => [row.route, ((await screens[row.route]!()) as { default: Component }).default] as const)),
);

const sent = (requests: RecordedRequest[]): Sent[] => requests.map((r) => [r.path, r.params]);

describe('pull-down on each screen', () => {
  it('the table holds every screen with pull-down', () => {
    expect(ROWS.map((r) => r.route).sort()).toEqual(registry.filter((e) => e.pullDown).map((e) => e.route).sort());
  });

  const endpoint = (path: string) => path.split('/').filter(Boolean).at(-1);
  const named = ROWS.map((row) => ({ ...row, asks: row.again.map(([path]) => endpoint(path)).join(' then ') || 'nothing' }));
  it.each(named)('$route asks $asks again, at 500 ms', async ({ route, again, answers = {} }) => {
    const s = await mountScreen(loaded.get(route)!, `${route}?bizcaseId=c1`, { storage: SESSION, now: NOW });
    // Answer the load, and what follows from its answers, until nothing is asked.
    for (let round = 0; round < 10 && s.http.pending().length; round++) {
      for (const req of s.http.pending()) req.respond(answers[req.path] ?? envelope(null));
      await s.flush();
    }
    expect(s.http.pending()).toEqual([]);
    const before = s.http.requests.length;

    await s.pullDown();
    await s.advance(499);
    expect(sent(s.http.requests.slice(before))).toEqual([]);
    expect(s.page.view.refreshing).toBe(true);
    await s.advance(1);
    expect(s.page.view.refreshing).toBe(false);
    expect(sent(s.http.requests.slice(before))).toEqual(again);
    await s.advance(5_000);
    expect(sent(s.http.requests.slice(before))).toEqual(again);
  });
});
