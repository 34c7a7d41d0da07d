/*
 * Tests the boot step, which sends the service home's first requests (customer, then patient, then
 * stage) and fetches code ahead. Most tests run boot on a fakePage, whose answers are chosen by
 * path, and compare the URLs sent. Others hold boot against the app itself, with the same stored
 * login, API origin and requests, because the app can take over only what it would have sent. The
 * last groups pass running requests to the app's transport through takeBooted, and run bootInPage
 * on the test's window.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../shell/config';
import { endpoints } from '../shell/api';
import { useApp } from '../shell/services';
import { isAuthority, KEYS, readText, storedLoginRefused } from '../shell/session';
import { createTestApp, mountScreen, TEST_BASE_URL } from '../test/mountScreen';
import Serve from '../pages/serve/index.vue';
import { createMemoryAnswerStore } from './answers';
import {
  AHEAD_AT_ONCE,
  apiBase,
  boot,
  bootInPage,
  BOOT_REQUESTS,
  CUSTOMER_PATH,
  PATIENT_PATH,
  STAGE_PATHS,
  takeBooted,
  validToken,
  type BootPage,
  type BootRequest,
} from './boot';
import { installPlatform } from './index';
import { createBrowserStorage } from './storage';
import { createTestPlatform } from './testing';
import { createFetchTransport } from './transport';

enableAutoUnmount(afterEach);

/**
 * The fixed clock of the fake pages and test apps; the expiry cases are offsets from it in
 * milliseconds.
 */
const NOW = 1_700_000_000_000;
const ORIGIN = 'https://app.example';
/**
 * This is raw storage text, so the token keeps its JSON quotes. The expiry lies one hour after
 * NOW, which makes the login valid.
 */
const LOGIN = { goble_token: JSON.stringify('tok'), goble_accessTokenExpires: JSON.stringify(NOW + 3_600_000) };
/**
 * With an empty api the requests go to the page's own origin, which is why the expected URLs start
 * with ORIGIN.
 */
const SETTINGS = { api: '', scripts: ['./assets/serve.js', './assets/pullDown.js'], styles: ['./assets/serve.css'] };

/** An answer as the server sends it: a status and a body (text as it is, anything else as JSON). */
interface Answer {
  status: number;
  body: unknown;
}
/**
 * The code inside the body is separate from the HTTP status: code 0 with status 200 still lets the
 * chain go on, as a row below shows.
 */
const envelope = (data: unknown, code = 1): Answer => ({ status: 200, body: { code, message: '', data } });
const plain = (status: number, body: unknown): Answer => ({ status, body });
const bodyText = (a: Answer) => (typeof a.body === 'string' ? a.body : JSON.stringify(a.body));
/**
 * 'fail' rejects like a lost connection. 'hold' and undefined both leave the request pending for
 * good, so a path without an answer stops the chain there.
 */
type Answers = (pathAndQuery: string) => Answer | 'fail' | 'hold' | undefined;

/** A page whose fetch answers from `answers`; records what the boot step sends and preloads. */
function fakePage(stored: Record<string, string>, answers: Answers = () => undefined, now = NOW) {
  const sent: { url: string; init: RequestInit }[] = [];
  const preloads: string[] = [];
  // Holds the resolver of each preload in call order, so a test decides which file finishes
  // loading and when.
  const loaded: (() => void)[] = [];
  const page: BootPage = {
    read: (key) => stored[key] ?? null,
    now: () => now,
    origin: ORIGIN,
    fetch(url, init) {
      sent.push({ url, init });
      const answer = answers(url.replace(/^[a-z]+:\/\/[^/]+/, ''));
      if (answer === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
      if (answer === 'hold' || answer === undefined) return new Promise(() => {});
      // Builds a new Response for each call, because a response body can be read only once.
      return Promise.resolve(new Response(bodyText(answer), { status: answer.status }));
    },
    preload(href, kind) {
      preloads.push(`${kind} ${href}`);
      return new Promise((done) => loaded.push(done));
    },
  };
  return { page, sent, preloads, loaded };
}

/**
 * Each link of the chain passes through several promises (the fetch, reading the body, sending the
 * next request), so one flush may stop halfway. Ten leave room for all three requests.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await flushPromises();
};

const C = CUSTOMER_PATH;
/**
 * The id is encoded as one query value: 'a b&c' becomes a%20b%26c, so the & cannot start a second
 * parameter.
 */
const P = (id: string) => `${PATIENT_PATH}?bizcaseId=${encodeURIComponent(id)}`;
/**
 * The index into STAGE_PATHS matches the patient's serviceStatus: 0 asks for the nodes before the
 * trip, 1 for those in the trip.
 */
const B = (id: string) => `${STAGE_PATHS[0]}?bizcaseId=${encodeURIComponent(id)}`;
const I = (id: string) => `${STAGE_PATHS[1]}?bizcaseId=${encodeURIComponent(id)}`;
const customer = (...servers: unknown[]) => envelope({ customerName: '张伟', customerMobile: '13800000001', isSign: true, servers });
const patient = (serviceStatus: unknown) => envelope({ name: '张建国', sex: '男', disease: '肺腺癌', birthDate: '1956-03-12', serviceStatus });
const nodes = envelope({ servers: [{ id: 1, name: '合同信息', status: true }] });

interface Chain {
  customer: Answer;
  patient?: Answer;
  stage?: Answer;
}
/** Answers the customer, then the patient of any case, then any stage. */
const chain =
  ({ customer: c, patient: p = patient(0), stage = nodes }: Chain): Answers =>
  (path) =>
    path === C ? c : path.startsWith(PATIENT_PATH) ? p : STAGE_PATHS.some((s) => path.startsWith(s)) ? stage : undefined;

describe('the paths are the typed endpoints', () => {
  // If an endpoint's path changed and the boot step did not follow, its requests would no longer
  // match the app's, and the app would send its own a second time.
  it('of the customer, the patient and both stages', () => {
    expect([CUSTOMER_PATH, PATIENT_PATH, ...STAGE_PATHS]).toEqual(
      [endpoints.customerInfo, endpoints.patientInfo, endpoints.beforeTheLineInfo, endpoints.inTheLineInfo].map((e) => e.path),
    );
  });
});

describe('boot step: which requests, in which order', () => {
  // Each row gives the answers and the paths that must follow from them. The stage is compared
  // strictly: the number 0 asks for the before-trip nodes, the text '0' for none. Entries such as
  // null, 'x' and [1] are passed over, but the first object is final: { value: true } ahead of c2
  // ends the chain after the customer. A 401 or 500 ends it too, even though the body holds a
  // usable case.
  it.each<[string, Chain, string[]]>([
    ['a case before the trip: customer, patient, before-trip nodes', { customer: customer({ value: 'c1', text: 'x' }) }, [C, P('c1'), B('c1')]],
    ['a case in the trip: the in-trip nodes', { customer: customer({ value: 'c1' }), patient: patient(1) }, [C, P('c1'), I('c1')]],
    ['a completed case: no stage', { customer: customer({ value: 'c1' }), patient: patient(2) }, [C, P('c1')]],
    ['a stage that is not 0 or 1', { customer: customer({ value: 'c1' }), patient: patient('0') }, [C, P('c1')]],
    ['a case id given as a number', { customer: customer({ value: 42 }) }, [C, P('42'), B('42')]],
    ['a case id that needs encoding', { customer: customer({ value: 'a b&c=d/中?#+' }) }, [C, P('a b&c=d/中?#+'), B('a b&c=d/中?#+')]],
    ['entries that are no case before the first', { customer: customer(null, 'x', [1], { value: 'c2' }, { value: 'c3' }) }, [C, P('c2'), B('c2')]],
    ['an error code still goes on, as the screen does', { customer: { ...customer({ value: 'c1' }), body: { code: 0, message: 'm', data: { servers: [{ value: 'c1' }] } } } }, [C, P('c1'), B('c1')]],
    ['a first case whose id is neither text nor a number', { customer: customer({ value: true }, { value: 'c2' }) }, [C]],
    ['no cases', { customer: customer() }, [C]],
    ['a customer answer without data', { customer: envelope(null) }, [C]],
    ['a customer answer that is no envelope', { customer: plain(200, 'plain text') }, [C]],
    ['a customer answer that is a list', { customer: plain(200, [{ data: { servers: [{ value: 'c1' }] } }]) }, [C]],
    ['a customer answer that is no JSON', { customer: plain(200, '{"data":') }, [C]],
    ['a refused login (401)', { customer: { ...customer({ value: 'c1' }), status: 401 } }, [C]],
    ['a server error (500)', { customer: { ...customer({ value: 'c1' }), status: 500 } }, [C]],
    ['a refused patient answer', { customer: customer({ value: 'c1' }), patient: { ...patient(0), status: 401 } }, [C, P('c1')]],
    ['a patient answer that is no envelope', { customer: customer({ value: 'c1' }), patient: plain(200, '<html>') }, [C, P('c1')]],
  ])('%s', async (_, answers, expected) => {
    const { page, sent } = fakePage(LOGIN, chain(answers));
    boot(page, SETTINGS);
    await settle();
    expect(sent.map((s) => s.url)).toEqual(expected.map((path) => ORIGIN + path));
    // Every request of the chain, not just the first, must carry the token and a signal to abort
    // it.
    for (const { init } of sent) {
      expect(init).toEqual({ method: 'GET', headers: { Authorization: 'Bearer tok' }, signal: expect.any(AbortSignal) });
    }
  });

  it('sends each request only on the answer of the one before', async () => {
    // Keeps the resolver of each request under its path and query, so the test gives the answers
    // one at a time.
    const held = new Map<string, (a: Answer) => void>();
    const { page, sent } = fakePage(LOGIN);
    // Replaces fakePage's own fetch, which would settle an answer at once or leave it pending for
    // good.
    page.fetch = (url) => {
      sent.push({ url, init: {} });
      return new Promise((resolve) => held.set(url.slice(ORIGIN.length), (a) => resolve(new Response(bodyText(a), { status: a.status }))));
    };
    const requests = boot(page, SETTINGS);
    await settle();
    expect(sent.map((s) => s.url)).toEqual([ORIGIN + C]);
    held.get(C)!(customer({ value: 'c1' }));
    await settle();
    expect(sent.map((s) => s.url)).toEqual([ORIGIN + C, ORIGIN + P('c1')]);
    held.get(P('c1'))!(patient(1));
    await settle();
    expect(requests.map((r) => r.url)).toEqual([C, P('c1'), I('c1')].map((path) => ORIGIN + path));
  });

  it("has the next request listed before anyone sees an answer", async () => {
    const { page } = fakePage(LOGIN, chain({ customer: customer({ value: 'c1' }) }));
    const requests = boot(page, SETTINGS);
    // Awaits only the answer, without settle. Whoever receives the customer answer must already
    // find the patient request in the list; if it were added a moment later, the app could miss it
    // and send its own.
    await requests[0].answer;
    expect(requests.map((r) => r.url)).toEqual([ORIGIN + C, ORIGIN + P('c1')]);
  });

  it('a request without an answer stops the chain, quietly', async () => {
    const { page, sent } = fakePage(LOGIN, () => 'fail');
    const requests = boot(page, SETTINGS);
    // The failure still reaches whoever takes the request over. The chain must handle its own copy
    // of it, because vitest fails a run that has an unhandled rejection.
    await expect(requests[0].answer).rejects.toThrow('Failed to fetch');
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('fetches the code ahead in order, five files at a time', async () => {
    const { page, preloads, loaded } = fakePage(LOGIN);
    // Six scripts and one style make seven files. The first five start at once, the end of any one
    // of them (here the second) starts f.js, and the next end starts a.css, so styles wait behind
    // all scripts.
    const scripts = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => `./assets/${name}.js`);
    boot(page, { ...SETTINGS, scripts, styles: ['./assets/a.css'] });
    expect(preloads).toEqual(scripts.slice(0, AHEAD_AT_ONCE).map((href) => `script ${href}`));
    loaded[1]();
    await settle();
    expect(preloads.slice(AHEAD_AT_ONCE)).toEqual(['script ./assets/f.js']);
    loaded[0]();
    await settle();
    expect(preloads.slice(AHEAD_AT_ONCE + 1)).toEqual(['style ./assets/a.css']);
    expect(preloads).toHaveLength(7);
  });
});

describe('boot step: the stored login', () => {
  // Null leaves the key out of storage altogether, unlike the stored text 'null' in the row with
  // the blanked token.
  const login = (token: string | null, expires: string | null) => ({
    ...(token === null ? {} : { goble_token: token }),
    ...(expires === null ? {} : { goble_accessTokenExpires: expires }),
  });
  // The last value is the expected Authorization header, or null where nothing may be sent. The
  // expiry instant still counts as valid: NOW - 1 is refused, NOW accepted. An expiry such as
  // "soon", which gives no number, does not refuse the login, whereas a missing one does.
  it.each<[string, Record<string, string>, string | null]>([
    ['none stored', {}, null],
    ['a token without expiry', login('"tok"', null), null],
    ['an expiry without token', login(null, String(NOW + 1)), null],
    ['an empty token', login('""', String(NOW + 1)), null],
    ['a blanked token', login('null', String(NOW + 1)), null],
    ['a token that is an object', login('{"a":1}', String(NOW + 1)), null],
    ['one millisecond past the expiry', login('"tok"', String(NOW - 1)), null],
    ['the expiry instant itself', login('"tok"', String(NOW)), 'Bearer tok'],
    ['the expiry stored as text', login('"tok"', JSON.stringify(`${NOW + 5}`)), 'Bearer tok'],
    ['an expiry that gives no number', login('"tok"', '"soon"'), 'Bearer tok'],
    ['a token stored as a number', login('123', String(NOW + 1)), 'Bearer 123'],
    ['a token not written as JSON', login('raw-token', String(NOW + 1)), 'Bearer raw-token'],
  ])('%s', (_, stored, authorization) => {
    const { page, sent, preloads } = fakePage(stored);
    const requests = boot(page, SETTINGS);
    if (authorization === null) {
      expect(requests).toEqual([]);
      expect(sent).toEqual([]);
      // Without a valid login the code is not fetched ahead either.
      expect(preloads).toEqual([]);
    } else {
      // No answers are given, so the customer request stays pending and is the only one to
      // compare.
      expect(sent.map((s) => s.init.headers)).toEqual([{ Authorization: authorization }]);
    }
  });

  // Whatever is stored, the boot step sees a valid login exactly where the app does, with its token.
  it('reads it as the app does', () => {
    // Expiry and clock come from the same eleven values around NOW, so equal and neighbouring
    // instants turn up often within the 500 runs.
    const digits = fc.integer({ min: NOW - 5, max: NOW + 5 }).map(String);
    // One generator serves both token and expiry, so each also receives shapes meant for the
    // other. The digit variants probe how leniently a number is read: quoted, with leading blanks
    // and a trailing ".9x", or with a plus sign, which is not valid JSON.
    const raw = fc.oneof(
      fc.constant(null),
      fc.constantFrom('', 'null', '""', '"tok"', '{"a":1}', '[1]', 'true', 'tok', ' 1e3'),
      digits,
      digits.map((d) => JSON.stringify(d)),
      digits.map((d) => JSON.stringify(`  ${d}.9x`)),
      digits.map((d) => `+${d}`),
      fc.string(),
      fc.string().map((s) => JSON.stringify(s)),
    );
    fc.assert(
      fc.property(raw, raw, fc.integer({ min: NOW - 5, max: NOW + 5 }), (token, expires, now) => {
        const backing = new Map<string, string>();
        if (token !== null) backing.set(KEYS.token, token);
        if (expires !== null) backing.set(KEYS.accessTokenExpires, expires);
        // isAuthority takes no arguments, so the drawn clock and storage can reach it only through
        // the installed platform, which is therefore replaced on every run.
        const platform = createTestPlatform({ isTab: () => false, exists: () => true, now });
        // setItem drops its writes, so the app's reading cannot change the values that validToken
        // reads afterwards.
        const storage = { getItem: (k: string) => backing.get(k) ?? null, setItem: () => {} } as unknown as Storage;
        installPlatform({ ...platform, storage: createBrowserStorage(storage) });
        // An invalid login counts as the empty string on both sides, so one comparison covers
        // validity and token together.
        const expected = isAuthority() ? readText(KEYS.token) : '';
        expect(validToken({ read: (k) => backing.get(k) ?? null, now: () => now })).toBe(expected);
      }),
      { numRuns: 500 },
    );
  });
});

describe('boot step: the API origin', () => {
  // Blanks, trailing slashes and a value of slashes alone must be cut down alike on both sides,
  // since a single extra slash would make the boot URL differ from the app's.
  it.each(['', '  ', 'https://api.example', 'https://api.example/', ' https://api.example// ', '///'])('%j as the app reads it', (api) => {
    expect(apiBase(api, window.location.origin)).toBe(readSettings({ VITE_API_ORIGIN: api }).baseUrl);
  });
});

describe('boot step: the same requests as the service home sends', () => {
  type Row = [name: string, answers: Chain, complete: boolean];
  // The boot step sends what the home sends, or (where it leaves a stage to the home) the start of it.
  it.each<Row>([
    ['before the trip', { customer: customer({ value: 'c1', text: '日本' }, { value: 'c2', text: '德国' }) }, true],
    ['in the trip, an id that needs encoding', { customer: customer({ value: 'a b&c/中' }), patient: patient(1) }, true],
    ['completed, a numeric id', { customer: customer({ value: 7 }), patient: patient(2) }, true],
    ['entries that are no case first', { customer: customer(null, { value: 'c9' }) }, true],
    ['no cases', { customer: customer() }, true],
    ['a refused login', { customer: { ...customer({ value: 'c1' }), status: 401 } }, true],
    ['a stage the home counts as not started', { customer: customer({ value: 'c1' }), patient: patient(null) }, false],
  ])('%s', async (_, answers, complete) => {
    const answer = chain(answers);
    // With an answer store that keeps nothing, the home depends on the network alone, so its list
    // of requests is not shaped by earlier answers. The storage takes plain values here, where
    // LOGIN holds JSON text.
    const s = await mountScreen(Serve, 'pages/serve/index', {
      storage: { goble_token: 'tok', goble_accessTokenExpires: String(NOW + 3_600_000) },
      now: NOW,
      answers: createMemoryAnswerStore({ keeps: false }),
      before: ({ http }) => {
        for (const path of [C, PATIENT_PATH, ...STAGE_PATHS]) {
          http.on('GET', path, (req) => {
            // Leaves path and query, the same form fakePage passes on, so the home and the boot
            // step run on identical answers.
            const a = answer(req.url.slice(TEST_BASE_URL.length));
            return a && typeof a === 'object'
              ? { ok: true, statusCode: a.status, data: typeof a.body === 'string' ? a.body : structuredClone(a.body), errMsg: '' }
              : 'hold';
          });
        }
        http.on('GET', '/api/Server/UnReadMessages/', { ok: true, statusCode: 200, data: { code: 1, data: 0 }, errMsg: '' });
      },
    });
    // The unread count is a request of the app alone, so it is left out before the two lists are
    // compared.
    const home = s.http.requests
      .filter((r) => r.path !== '/api/Server/UnReadMessages/')
      .map((r) => ({ method: r.method, url: r.url, headers: r.headers }));

    const { page } = fakePage(LOGIN, answer);
    // Uses the app's base URL, because whole URLs are compared and not just their paths.
    const requests = boot(page, { ...SETTINGS, api: TEST_BASE_URL });
    await settle();
    const booted = requests.map((r) => ({ method: r.method, url: r.url, headers: { Authorization: r.authorization } }));

    // Without this check an empty list would equal home.slice(0, 0) and the comparison below would
    // prove nothing.
    expect(booted.length).toBeGreaterThan(0);
    if (complete) expect(booted).toEqual(home);
    else expect(booted).toEqual(home.slice(0, booted.length));
  });
});

describe('the app takes the answers over, as if it had sent them', () => {
  /** Boot requests whose answers the test gives, one by one. */
  function heldBoot() {
    // Filled as requests go out, so answering a path that has not been asked for yet throws. Tests
    // must answer in chain order and flush in between.
    const held = new Map<string, (a: Answer) => void>();
    const { page } = fakePage(LOGIN);
    page.fetch = (url) =>
      new Promise((resolve) => held.set(url.slice(TEST_BASE_URL.length), (a) => resolve(new Response(bodyText(a), { status: a.status }))));
    const requests = boot(page, { ...SETTINGS, api: TEST_BASE_URL });
    return { requests, answer: (path: string, a: Answer) => held.get(path)!(a) };
  }
  // Looks for a booted request by method, URL and Authorization, so a request sent under another
  // token does not match. Only what is not found goes out through ownFetch.
  const takingTransport = (requests: BootRequest[], ownFetch: typeof fetch) =>
    createFetchTransport(ownFetch, (req) => takeBooted(requests, req.method, req.url, req.headers.Authorization));
  const SESSION = { goble_token: 'tok', goble_accessTokenExpires: String(NOW + 3_600_000) };

  it('the loading indicator shows while a taken request is still running, and its continuation runs', async () => {
    const { requests, answer } = heldBoot();
    const app = createTestApp({ storage: SESSION, now: NOW });
    // This fetch gives no Response, so the continuation can get the customer data only from the
    // boot request.
    installPlatform({ ...app.platform, http: takingTransport(requests, vi.fn<typeof fetch>()) });
    const continuation = vi.fn();
    void useApp().http.get(C).then(continuation);
    await app.flush();
    // The request was sent before the app existed, yet it must count as running for the app until
    // its answer comes.
    expect(app.feedback.loading.visible).toBe(true);
    answer(C, customer({ value: 'c1' }));
    await app.flush();
    expect(app.feedback.loading.visible).toBe(false);
    expect(continuation).toHaveBeenCalledWith(customer({ value: 'c1' }).body);
  });

  it('a taken 401 goes the 401 path: its toast, the refused login, the sign-in screen', async () => {
    const { requests, answer } = heldBoot();
    const app = createTestApp({ storage: SESSION, now: NOW });
    installPlatform({ ...app.platform, http: takingTransport(requests, vi.fn<typeof fetch>()) });
    // Opens the service home first, so that the final stack shows the sign-in screen replacing it
    // rather than lying on top.
    app.platform.pages.relaunch('../serve/index');
    const continuation = vi.fn();
    void useApp().http.get(C).then(continuation);
    // Needs no flush beforehand, because boot sends the customer request within its own call.
    answer(C, plain(401, { code: 0, message: '登录已过期，请重新登录', data: null }));
    await app.flush();
    // The toast has the app's own wording, not the message from the server's body.
    expect(app.feedback.toasts).toEqual(['登陆信息已过期，请重新登陆！']);
    expect(storedLoginRefused()).toBe(true);
    expect(app.stack()).toEqual(['pages/register/index']);
    // After a 401 the code waiting for the data does not run, so it never sees the refused body.
    expect(continuation).not.toHaveBeenCalled();
  });

  it('the service home shows what it took, and sends only what the boot step did not', async () => {
    const { requests, answer } = heldBoot();
    // Answers the unread count. The booted requests do not pass through it, which the last check
    // confirms by the calls it recorded.
    const ownFetch = vi.fn<typeof fetch>(async () => new Response(JSON.stringify({ code: 1, message: '', data: 0 })));
    const s = await mountScreen(Serve, 'pages/serve/index', {
      storage: SESSION,
      now: NOW,
      answers: createMemoryAnswerStore({ keeps: false }),
      before: (app) => installPlatform({ ...app.platform, http: takingTransport(requests, ownFetch) }),
    });
    answer(C, customer({ value: 'c1', text: '日本质子治疗咨询服务' }));
    await s.flush();
    // This request exists only since the flush above let the chain read the customer answer. Stage
    // 1 then leads to the in-trip nodes and to the selected tab 行程中.
    answer(P('c1'), patient(1));
    await s.flush();
    answer(I('c1'), envelope({ servers: [{ id: 6, name: '机票信息', status: true }] }));
    await s.flush();
    expect(s.wrapper.find('[data-test="customer-name"]').text()).toBe('张伟');
    expect(s.wrapper.findAll('.patient__entry').map((e) => e.text())[0]).toBe('患者姓名：张建国');
    expect(s.wrapper.findAll('.node__name').map((n) => n.text())).toEqual(['机票信息']);
    expect(s.wrapper.find('.stage-bar__tab.is-selected').text()).toBe('行程中');
    // Requests leave the list when they are taken. An empty list therefore shows that all three
    // were used and none is left to answer a later call with old data.
    expect(requests).toEqual([]);
    // Only the corner widget's unread count went out of its own.
    expect(ownFetch.mock.calls.map(([url]) => String(url))).toEqual([`${TEST_BASE_URL}/api/Server/UnReadMessages/`]);
  });
});

describe('boot step in the page', () => {
  it('reads its settings off its element, fetches ahead with link elements and leaves its requests to the app', async () => {
    window.localStorage.setItem('goble_token', JSON.stringify('tok'));
    // Measured from the real time, because no fixed clock is passed in here.
    window.localStorage.setItem('goble_accessTokenExpires', JSON.stringify(Date.now() + 60_000));
    const fetched: string[] = [];
    const realFetch = window.fetch;
    window.fetch = ((url: string) => {
      fetched.push(url);
      // Leaves the customer request pending, so the chain stops at one request and no answer needs
      // faking.
      return new Promise(() => {});
    }) as typeof fetch;
    const script = document.createElement('script');
    // The trailing slash must not show up twice in the fetched URL.
    script.dataset.api = 'https://api.example/';
    // The two blanks between the files check that splitting the list yields no empty href.
    script.dataset.scripts = './assets/serve.js  ./assets/pullDown.js';
    script.dataset.styles = './assets/serve.css';
    try {
      bootInPage(window, script);
      expect(fetched).toEqual(['https://api.example/api/Server/CustomerInfo/']);
      const links = [...document.head.querySelectorAll('link')].map((l) =>
        ['rel', 'href', 'as', 'crossorigin', 'fetchpriority'].map((name) => l.getAttribute(name)),
      );
      // An empty crossorigin selects anonymous mode. Browsers reuse a preloaded file only when the
      // later request has the same mode, so a change here could make them load the file twice.
      expect(links).toEqual([
        ['modulepreload', './assets/serve.js', null, '', 'low'],
        ['modulepreload', './assets/pullDown.js', null, '', 'low'],
        ['preload', './assets/serve.css', 'style', '', 'low'],
      ]);
      // The app finds the running requests under this window property, so the list has to be there
      // as soon as bootInPage returns.
      const requests = (window as unknown as Record<string, { url: string }[]>)[BOOT_REQUESTS];
      expect(requests.map((r) => r.url)).toEqual(['https://api.example/api/Server/CustomerInfo/']);
    } finally {
      // Runs after a failed check too, since the window, its storage and the document head are
      // shared with the other tests.
      window.fetch = realFetch;
      window.localStorage.clear();
      document.head.querySelectorAll('link').forEach((l) => l.remove());
      delete (window as unknown as Record<string, unknown>)[BOOT_REQUESTS];
    }
  });

  it('a page without storage starts as it would without the step', () => {
    const broken = {
      document,
      location: window.location,
      // Browsers that block storage throw on reading the property itself, before any getItem, so
      // the getter has to throw.
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Window;
    // The null element stands for a page without the script element, so neither settings nor
    // storage can be read.
    expect(() => bootInPage(broken, null)).not.toThrow();
    // No list is left behind, so the app finds nothing to take over and sends its requests itself.
    expect((broken as unknown as Record<string, unknown>)[BOOT_REQUESTS]).toBeUndefined();
  });
});
