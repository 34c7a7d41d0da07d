/*
 * Runs one table of API routes through several checks: the answer with every key sent, the need
 * for a token, the 400 for each missing key, and the 404 for any other spelling or method. One
 * server, one signed-in customer and one set of key values are prepared up front and shared by all
 * cases, so whatever a case writes is still there for the later ones. A request helper builds each
 * call from its table row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CASES } from './seed.ts';
import { type TestServer, envelope, makeServer } from './test-support.ts';

type Method = 'GET' | 'POST';

/** The API as the app calls it: path exactly as written, keys in the order sent, whether a token is needed. */
const ENDPOINTS: Array<{ method: Method; path: string; keys: string[]; auth: boolean; code: 0 | 1 | null }> = [
  { method: 'GET', path: '/api/Account/SendCode', keys: ['mobile'], auth: false, code: 1 },
  { method: 'GET', path: '/api/Account/WechatLogin', keys: ['unionid'], auth: false, code: 1 },
  { method: 'POST', path: '/api/Account/Login', keys: ['mobile', 'code'], auth: false, code: null },
  { method: 'POST', path: '/api/Account/BindDevice', keys: ['deviceId'], auth: true, code: 1 },
  { method: 'GET', path: '/api/Account/WechatIsBinding', keys: [], auth: true, code: 1 },
  { method: 'GET', path: '/api/Account/WechatBinding', keys: ['unionid'], auth: true, code: 1 },
  { method: 'GET', path: '/api/Server/CustomerInfo/', keys: [], auth: true, code: 1 },
  { method: 'GET', path: '/api/Server/PatientInfo/', keys: ['bizcaseId'], auth: true, code: 1 },
  { method: 'GET', path: '/api/Server/BeforeTheLineInfo', keys: ['bizcaseId'], auth: true, code: 1 },
  { method: 'GET', path: '/api/Server/InTheLineInfo', keys: ['bizcaseId'], auth: true, code: 1 },
  { method: 'GET', path: '/api/Server/UnReadMessages/', keys: [], auth: true, code: 1 },
  { method: 'GET', path: '/api/Server/Messages/', keys: ['pageIndex', 'pageSize'], auth: true, code: 1 },
  { method: 'GET', path: '/api/Server/MessageDetail/', keys: ['messageId'], auth: true, code: 1 },
  { method: 'GET', path: '/api/Server/OverseasCustomerService', keys: ['bizcaseid'], auth: true, code: 1 },
  { method: 'GET', path: '/api/Server/GetPatientsEvaluation/', keys: ['bizcaseid'], auth: true, code: 1 },
  {
    method: 'POST',
    path: '/api/Server/PatientsEvaluation',
    keys: [
      'slc_bizcaseid',
      'slc_domesticdoctor',
      'slc_domesticdoctorevaluate',
      'slc_visa',
      'slc_visaevaluate',
      'slc_foreigndoctor',
      'slc_foreigndoctorevaluate',
      'slc_foreignhospital',
      'slc_foreignhospitalevaluate',
    ],
    auth: true,
    code: 1,
  },
  { method: 'GET', path: '/api/ServiceDetails/GetServicecontract/', keys: ['bizcaseid'], auth: true, code: 1 },
  { method: 'GET', path: '/api/ServiceDetails/GetFinancial/', keys: ['bizcaseid'], auth: true, code: 1 },
  { method: 'GET', path: '/api/ServiceDetails/GetMedicalRecordFile', keys: ['bizcaseid'], auth: true, code: 1 },
  { method: 'POST', path: '/api/ServiceDetails/ConfirmDocClass', keys: ['bizcaseId', 'fileId'], auth: true, code: 1 },
  { method: 'GET', path: '/api/ServiceDetails/GetAnalysisReportFile', keys: ['bizcaseid'], auth: true, code: 1 },
  { method: 'GET', path: '/api/ServiceDetails/GetActhospital/', keys: ['bizcaseid'], auth: true, code: 1 },
  { method: 'GET', path: '/api/ServiceDetails/GetOrder/', keys: ['orderid', 'bizcaseId'], auth: true, code: 1 },
  { method: 'GET', path: '/api/ServiceDetails/GetOrdersFile/', keys: ['orderid', 'bizcaseId'], auth: true, code: 1 },
  { method: 'GET', path: '/api/ServiceDetails/GetVisa/', keys: ['bizcaseid'], auth: true, code: 1 },
  { method: 'GET', path: '/api/ServiceDetails/GetPlaneTicket/', keys: ['bizcaseid'], auth: true, code: 1 },
  { method: 'GET', path: '/api/ServiceDetails/GetDormitory/', keys: ['bizcaseid'], auth: true, code: 1 },
  { method: 'GET', path: '/api/ServiceDetails/GetServiceTime/', keys: ['bizcaseid'], auth: true, code: 1 },
  {
    method: 'GET',
    path: '/api/ServiceDetails/GetServiceConfirmList/',
    keys: ['bizcaseid', 'pageIndex', 'pageSize'],
    auth: true,
    code: 1,
  },
];

// The device registration is a POST whose key travels in the query.
const QUERY_POSTS = new Set(['/api/Account/BindDevice']);

describe('endpoint table', () => {
  let server: TestServer;
  let token: string;
  // Filled in `beforeAll`, which runs after the `it.each` tables have been expanded. The tables
  // can therefore use only `ENDPOINTS`; tokens and values must be read inside the test bodies, as
  // `request` does.
  const values: Record<string, string | number> = {};

  /** The request of one endpoint with every key, leaving out `omit`. */
  const request = (endpoint: (typeof ENDPOINTS)[number], omit?: string, authToken: string | null = token) => {
    const entries = endpoint.keys.filter((key) => key !== omit).map((key) => [key, values[key]] as const);
    const query = entries.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
    // Without any key left, the bare path is sent with no question mark; two keys give, for
    // example, `?pageIndex=1&pageSize=5`.
    const url = query ? `${endpoint.path}?${query}` : endpoint.path;
    // `null` means send no token. Leaving the argument out, or passing undefined, takes the shared
    // `token`, because the default is evaluated at each call and so sees what `beforeAll` stored.
    const bearer = authToken ?? undefined;
    if (endpoint.method === 'GET') return server.get(url, bearer);
    if (QUERY_POSTS.has(endpoint.path)) return server.post(url, undefined, bearer);
    // The body keeps the value types, so the ratings go out as JSON numbers, whereas in a query
    // everything becomes text.
    return server.post(endpoint.path, Object.fromEntries(entries), bearer);
  };

  beforeAll(async () => {
    server = await makeServer();
    // 李娜's case is completed and not yet rated, so every case key can point at it.
    token = await server.signIn('13800000002');
    const caseId = DEMO_CASES.linaDone;
    // Order and message ids are taken from the server's own answers rather than written down here;
    // an empty list would fail the setup at the `[0]` access.
    const orders = envelope(await server.get(`/api/ServiceDetails/GetActhospital/?bizcaseid=${caseId}`, token));
    const messages = envelope(await server.get('/api/Server/Messages/?pageIndex=1&pageSize=10', token));
    // Both `bizcaseId` and `bizcaseid` are needed because the routes differ in how they spell the
    // key. The `fileId` given here serves only requests that are turned away for a missing token
    // or key; the successful confirmation gets a real one from `withMedicalFile`.
    Object.assign(values, {
      mobile: '13800000001',
      code: '0000',
      unionid: 'demo-union-new',
      deviceId: 'device-42',
      bizcaseId: caseId,
      bizcaseid: caseId,
      slc_bizcaseid: caseId,
      pageIndex: '1',
      pageSize: '5',
      orderid: (orders.data as Array<{ value: string }>)[0].value,
      fileId: 'no-such-file',
      messageId: String((messages.data as { list: Array<{ id: number }> }).list[0].id),
      slc_domesticdoctor: 5,
      slc_domesticdoctorevaluate: '很专业',
      slc_visa: 4,
      slc_visaevaluate: '顺利',
      slc_foreigndoctor: 5,
      slc_foreigndoctorevaluate: '耐心',
      slc_foreignhospital: 5,
      slc_foreignhospitalevaluate: '周到',
    });
  });

  afterAll(async () => {
    await server.app.close();
  });

  const withMedicalFile = async () => {
    // 李娜 has no medical records; confirm one of 张伟's with his own token instead.
    const zhangwei = await server.signIn('13800000001');
    const lists = envelope(
      await server.get(`/api/ServiceDetails/GetMedicalRecordFile?bizcaseid=${DEMO_CASES.zhangweiInTrip}`, zhangwei),
    ).data as { historyList: Array<{ fileId: string; needToConfirm: boolean }> };
    // Picks a file that still awaits confirmation; if the list has none, the property access
    // throws and the test fails.
    return { zhangwei, fileId: lists.historyList.find((file) => file.needToConfirm)!.fileId };
  };

  it.each(ENDPOINTS)('$method $path answers the envelope when every key is sent', async (endpoint) => {
    let response;
    // The shared customer has no file to confirm, so this route alone is called with another
    // customer's token, case and file.
    if (endpoint.path === '/api/ServiceDetails/ConfirmDocClass') {
      const { zhangwei, fileId } = await withMedicalFile();
      response = await server.post(endpoint.path, { bizcaseId: DEMO_CASES.zhangweiInTrip, fileId }, zhangwei);
    } else {
      response = await request(endpoint);
    }
    expect(response.statusCode).toBe(200);
    const body = envelope(response);
    // Compares the full set of keys, so an extra field fails too, which `toMatchObject` below
    // would let through. Sorting makes the order of the fields irrelevant.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message']);
    expect(body).toMatchObject({ code: expect.any(Number), message: expect.any(String) });
    // Login has `null` in the table: the fixed code "0000" need not match the one in force, so
    // only the shape of its answer is checked. The second argument shows the server's message when
    // the code differs.
    if (endpoint.code !== null) expect(body.code, body.message).toBe(endpoint.code);
  });

  it.each(ENDPOINTS.filter((endpoint) => endpoint.auth))('$method $path needs a token', async (endpoint) => {
    // All keys are sent, so the missing token is the only reason to refuse.
    const response = await request(endpoint, undefined, null);
    expect(response.statusCode).toBe(401);
    expect(envelope(response).code).toBe(0);
  });

  it.each(ENDPOINTS.filter((endpoint) => !endpoint.auth))('$method $path needs no token', async (endpoint) => {
    // 61 seconds is just more than the 60 of `RESEND_INTERVAL_MS`, so a code requested by an
    // earlier case does not fall within the resend interval.
    server.advance(61_000);
    expect((await request(endpoint, undefined, null)).statusCode).toBe(200);
  });

  // Makes one case per pair of route and key: Login yields two, one without `mobile` and one
  // without `code`, and routes without keys yield none.
  it.each(ENDPOINTS.flatMap((endpoint) => endpoint.keys.map((key) => ({ ...endpoint, key }))))(
    '$method $path without $key answers 400 naming it',
    async (endpoint) => {
      // The token is still sent, so the answer is about the key and not about signing in.
      const response = await request(endpoint, endpoint.key);
      expect(response.statusCode).toBe(400);
      // Exactly one key is missing, so exactly one error may be reported, under the spelling that
      // this route uses.
      expect(Object.keys(response.json().errors)).toEqual([endpoint.key]);
    },
  );

  it.each(ENDPOINTS)('$method $path is found only as written', async (endpoint) => {
    // Adds the final slash where the path has none and removes it where it has one:
    // `/api/Server/Messages/` becomes `/api/Server/Messages`, and `/api/Account/SendCode` becomes
    // `/api/Account/SendCode/`.
    const toggled = endpoint.path.endsWith('/') ? endpoint.path.slice(0, -1) : `${endpoint.path}/`;
    const otherMethod = endpoint.method === 'GET' ? 'POST' : 'GET';
    const variants = [
      { method: endpoint.method, url: toggled },
      { method: endpoint.method, url: endpoint.path.toLowerCase() },
      { method: otherMethod, url: endpoint.path },
    ] as const;
    for (const variant of variants) {
      // `inject` hands the request to Fastify without opening a port. The valid token keeps a 401
      // from standing in for the expected 404.
      const response = await server.app.inject({ ...variant, headers: { authorization: `Bearer ${token}` } });
      expect(response.statusCode, `${variant.method} ${variant.url}`).toBe(404);
    }
  });
});
