/*
 * Checks the boot step from three sides: alone on fake pages, against the requests the mounted
 * service home sends, and through the hand-over to the app's transport. The fakes stand between
 * boot and the browser: they supply storage, clock and answers, and record requests, preloads and
 * marks. Answers come either from a function of the path or one by one from the test, which then
 * has to let the previous answer settle before it gives the next. Storage and root classes belong
 * to the shared document, so tests that write them clean up in a finally block.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryAnswerStore } from '../platform/answers';
import { earlyHandOver, earlyPage, offerEarly, type EarlyPage, type EarlyRequest } from '../platform/early';
import { createFetchTransport } from '../platform/transport';
import { createTestApp, mountScreen, TEST_BASE_URL } from '../test/mountScreen';
import Serve from '../pages/serve/index.vue';
import { HOME_START, homePlan } from '../pages/serve/plan';
import { beforeTheLineInfo, customerInfo, inTheLineInfo, patientInfo } from './api';
import { AHEAD_AT_ONCE, boot, START_FLAGS } from './boot';
import { useApp } from './services';
import { storedLoginRefused } from './session';

// Unmounts each mounted screen after its test, so that a screen from one test cannot react to the
// platform the next one installs.
enableAutoUnmount(afterEach);

/**
 * The fixed clock of these tests; expiry cases are written as offsets from it, so no result
 * depends on the real time.
 */
const NOW = 1_700_000_000_000;
/**
 * apiOrigin falls back to the page's own origin when VITE_API_ORIGIN is blank, so requests booted
 * outside withApi begin with this.
 */
const ORIGIN = window.location.origin;
/**
 * Expires 3,600,000 ms, one hour, after NOW, so boot counts it as a valid login.
 */
const LOGIN = { goble_token: 'tok', goble_accessTokenExpires: NOW + 3_600_000 };
/**
 * Three files, fewer than AHEAD_AT_ONCE, so all of them are asked for during the boot call.
 */
const AHEAD = ['./assets/serve.js', './assets/serve.css', './assets/pullDown.js'];

/** An answer as the server sends it: a status and a body (text as it is, anything else as JSON). */
interface Answer {
  status: number;
  body: unknown;
}
/**
 * The HTTP status stays 200 whatever the code: an error code lives in the body, and boot's
 * decoding looks at the status and `data` but not at `code`.
 */
const envelope = (data: unknown, code = 1): Answer => ({ status: 200, body: { code, message: '', data } });
const plain = (status: number, body: unknown): Answer => ({ status, body });
/**
 * Text goes out unquoted, which lets a test send a body that is broken JSON, such as `{"data":`.
 */
const bodyText = (a: Answer) => (typeof a.body === 'string' ? a.body : JSON.stringify(a.body));
/**
 * 'fail' rejects the request as a failed fetch does; 'hold' and undefined both leave it pending
 * for good.
 */
type Answers = (pathAndQuery: string) => Answer | 'fail' | 'hold' | undefined;

/** A page whose requests answer from `answers`; records what the boot step sends, preloads and marks. */
function fakePage(stored: Record<string, unknown>, answers: Answers = () => undefined, now = NOW) {
  const sent: { url: string; authorization: string }[] = [];
  const preloads: string[] = [];
  const loaded: (() => void)[] = [];
  const marks: string[] = [];
  const page: EarlyPage = {
    // Values are handed over as already parsed, and an absent key reads as null.
    read: (key) => stored[key] ?? null,
    now: () => now,
    get(url, authorization) {
      sent.push({ url, authorization });
      const answer = answers(url.replace(/^[a-z]+:\/\/[^/]+/, ''));
      const reply: Promise<Response> =
        answer === 'fail'
          ? Promise.reject(new TypeError('Failed to fetch'))
          : answer === 'hold' || answer === undefined
            ? new Promise(() => {})
            : Promise.resolve(new Response(bodyText(answer), { status: answer.status }));
      // Reads the body to text at once, because an early answer carries plain fields rather than a
      // Response.
      const got = reply.then(async (res) => ({ status: res.status, statusText: res.statusText, ok: res.ok, text: await res.text() }));
      // Keeps a failure from being reported as an unhandled rejection when a test does not look at
      // it; `got` itself still rejects for whoever awaits it.
      got.catch(() => {});
      return { method: 'GET', url, authorization, answer: got, abort: () => {} };
    },
    preload(href, kind) {
      preloads.push(`${kind} ${href}`);
      // Stays pending until the test calls the matching entry of `loaded`, which is in the order
      // of the preload calls.
      return new Promise((done) => loaded.push(done));
    },
    mark: (flag) => void marks.push(flag),
    // A light system by default; a test that needs a dark one replaces this on the returned page
    // before booting.
    prefersDark: () => false,
    setting: () => '',
  };
  return { page, sent, preloads, loaded, marks };
}

/**
 * Each link of the chain waits for the response, its text and boot's handler before the next
 * request goes out, so several rounds are flushed rather than one.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await flushPromises();
};

const C = customerInfo.path;
/**
 * The expected query is spelled out here instead of calling queryString, so a change in how that
 * encodes is noticed. The id "a b&c=d/中?#+" becomes "a%20b%26c%3Dd%2F%E4%B8%AD%3F%23%2B".
 */
const P = (id: string) => `${patientInfo.path}?bizcaseId=${encodeURIComponent(id)}`;
const B = (id: string) => `${beforeTheLineInfo.path}?bizcaseId=${encodeURIComponent(id)}`;
const I = (id: string) => `${inTheLineInfo.path}?bizcaseId=${encodeURIComponent(id)}`;
const STAGE_PATHS = [beforeTheLineInfo.path, inTheLineInfo.path];
/**
 * The entries go into `servers` untouched and untyped, so that null, text or lists can stand among
 * the real cases.
 */
const customer = (...servers: unknown[]) => envelope({ customerName: '张伟', customerMobile: '13800000001', isSign: true, servers });
/**
 * The status picks the stage request that follows: 0 or "0" leads to the before-trip nodes, 1 to
 * the in-trip nodes, and 2 to none.
 */
const patient = (serviceStatus: unknown) => envelope({ name: '张建国', sex: '男', disease: '肺腺癌', birthDate: '1956-03-12', serviceStatus });
const nodes = envelope({ servers: [{ id: 1, name: '合同信息', status: true }] });

/**
 * Only the customer answer has to be given; `chain` fills in a patient with status 0 and the
 * shared nodes for the rest.
 */
interface Chain {
  customer: Answer;
  patient?: Answer;
  stage?: Answer;
}
/** Answers the customer, then the patient of any case, then any stage. */
const chain =
  ({ customer: c, patient: p = patient(0), stage = nodes }: Chain): Answers =>
  (path) =>
    path === C ? c : path.startsWith(patientInfo.path) ? p : STAGE_PATHS.some((s) => path.startsWith(s)) ? stage : undefined;

const bootHome = (page: EarlyPage, ahead = AHEAD) => boot(page, homePlan, HOME_START, ahead);

/** A page whose requests wait for the test to answer them, by path; `sent` lists their URLs. */
function heldPage(base: string) {
  // Keyed by path and query without the base. A second request for the same path would replace the
  // first one's resolver, so a test can answer only the latest.
  const held = new Map<string, (a: Answer) => void>();
  const sent: string[] = [];
  const { page } = fakePage(LOGIN);
  // Replaces the fake's own `get`, so requests are listed in this function's `sent` and not in the
  // one fakePage returns.
  page.get = (url, authorization) => {
    sent.push(url);
    const answer = new Promise<Response>((resolve) =>
      held.set(url.slice(base.length), (a) => resolve(new Response(bodyText(a), { status: a.status }))),
    ).then(async (res) => ({ status: res.status, statusText: res.statusText, ok: res.ok, text: await res.text() }));
    return { method: 'GET', url, authorization, answer, abort: () => {} };
  };
  // Throws if that path has not been requested yet, so a test settles the previous answer before
  // giving the next.
  return { page, sent, answer: (path: string, a: Answer) => held.get(path)!(a) };
}

/** Runs `run` with the app built for another API origin. */
function withApi<T>(origin: string, run: () => T): T {
  // apiOrigin reads the environment on each call, so the stub takes effect without reloading the
  // module. `run` has to read the origin before it returns: boot does so once, and its later
  // requests reuse the base it kept.
  vi.stubEnv('VITE_API_ORIGIN', origin);
  try {
    return run();
  } finally {
    // Runs even when `run` throws, so the stubbed origin does not reach other tests.
    vi.unstubAllEnvs();
  }
}

describe('boot step: which requests, in which order', () => {
  // Each row gives a title, the server's answers and the full list of expected paths in order. A
  // list that ends early means the chain must stop there, as after a 401 or a body that is no
  // envelope.
  it.each<[string, Chain, string[]]>([
    ['a case before the trip: customer, patient, before-trip nodes', { customer: customer({ value: 'c1', text: 'x' }) }, [C, P('c1'), B('c1')]],
    ['a case in the trip: the in-trip nodes', { customer: customer({ value: 'c1' }), patient: patient(1) }, [C, P('c1'), I('c1')]],
    ['a completed case: no stage', { customer: customer({ value: 'c1' }), patient: patient(2) }, [C, P('c1')]],
    ['a stage the home counts as not started', { customer: customer({ value: 'c1' }), patient: patient('0') }, [C, P('c1'), B('c1')]],
    ['a case id given as a number', { customer: customer({ value: 42 }) }, [C, P('42'), B('42')]],
    ['a case id that needs encoding', { customer: customer({ value: 'a b&c=d/中?#+' }) }, [C, P('a b&c=d/中?#+'), B('a b&c=d/中?#+')]],
    ['entries that are no case before the first', { customer: customer(null, 'x', [1], { value: 'c2' }, { value: 'c3' }) }, [C, P('c2'), B('c2')]],
    ['an error code still goes on, as the screen does', { customer: { ...customer({ value: 'c1' }), body: { code: 0, message: 'm', data: { servers: [{ value: 'c1' }] } } } }, [C, P('c1'), B('c1')]],
    ['a first case whose id is true, as the home reads it', { customer: customer({ value: true }, { value: 'c2' }) }, [C, P('true'), B('true')]],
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
    bootHome(page);
    await settle();
    // Compares the whole list, so an extra, repeated or reordered request fails as well as an
    // absent one.
    expect(sent.map((s) => s.url)).toEqual(expected.map((path) => ORIGIN + path));
    for (const { authorization } of sent) expect(authorization).toBe('Bearer tok');
  });

  it('sends each request only on the answer of the one before', async () => {
    const { page, sent, answer } = heldPage(ORIGIN);
    const requests = bootHome(page);
    await settle();
    // The customer request is still open, so nothing that depends on it may have gone out.
    expect(sent).toEqual([ORIGIN + C]);
    answer(C, customer({ value: 'c1' }));
    await settle();
    expect(sent).toEqual([ORIGIN + C, ORIGIN + P('c1')]);
    answer(P('c1'), patient(1));
    await settle();
    // `requests` is the very array boot returned at the start; later requests are pushed onto it,
    // so it is read again here without another call.
    expect(requests.map((r) => r.url)).toEqual([C, P('c1'), I('c1')].map((path) => ORIGIN + path));
  });

  it("has the next request listed before anyone sees an answer", async () => {
    const { page } = fakePage(LOGIN, chain({ customer: customer({ value: 'c1' }) }));
    const requests = bootHome(page);
    // There is deliberately no settle. Boot attached its handler to this promise before the test
    // did, and handlers run in the order they were attached, so the patient request is already
    // listed when this await resumes.
    await requests[0].answer;
    expect(requests.map((r) => r.url)).toEqual([ORIGIN + C, ORIGIN + P('c1')]);
  });

  it('a request without an answer stops the chain, quietly', async () => {
    const { page, sent } = fakePage(LOGIN, () => 'fail');
    const requests = bootHome(page);
    // Boot's empty rejection handler silences only its own branch of the promise; whoever takes
    // the request over still sees the failure.
    await expect(requests[0].answer).rejects.toThrow('Failed to fetch');
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('fetches the code ahead in order, five files at a time', async () => {
    const { page, preloads, loaded } = fakePage(LOGIN);
    // Six scripts and one style sheet, two more than AHEAD_AT_ONCE, so two files have to wait for
    // a free place.
    const scripts = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => `./assets/${name}.js`);
    bootHome(page, [...scripts, './assets/a.css']);
    // a to e start during the boot call itself, before any promise has resolved.
    expect(preloads).toEqual(scripts.slice(0, AHEAD_AT_ONCE).map((href) => `script ${href}`));
    // The second file finishes first: whichever file is done frees a place, and the next in the
    // list, f, takes it.
    loaded[1]();
    await settle();
    expect(preloads.slice(AHEAD_AT_ONCE)).toEqual(['script ./assets/f.js']);
    // The next free place goes to the style sheet, which is asked for as 'style' because its name
    // ends in .css.
    loaded[0]();
    await settle();
    expect(preloads.slice(AHEAD_AT_ONCE + 1)).toEqual(['style ./assets/a.css']);
    expect(preloads).toHaveLength(7);
  });
});

describe('boot step: the stored login and the first paint', () => {
  // Stored as the app's storage writes it (JSON), read back through the browser's storage as the app reads it.
  const login = (token: string | null, expires: string | null) => ({
    ...(token === null ? {} : { goble_token: token }),
    ...(expires === null ? {} : { goble_accessTokenExpires: expires }),
  });
  // Each row gives the raw text in storage and the header expected, with null for no valid login.
  // The expiry instant itself still counts as valid and one millisecond later does not; an expiry
  // that gives no number does not end the login either.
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
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
    const fetched: { url: string; authorization: string }[] = [];
    const preloads: string[] = [];
    // Reading and marking are those of the real early page, so parsing and root classes are tested
    // for real; clock, requests and preloads are replaced to keep the test off the network.
    const page: EarlyPage = {
      ...earlyPage(window, null),
      now: () => NOW,
      get: (url, auth) => {
        fetched.push({ url, authorization: auth });
        return { method: 'GET', url, authorization: auth, answer: new Promise(() => {}), abort: () => {} };
      },
      preload: (href) => {
        preloads.push(href);
        return new Promise(() => {});
      },
    };
    try {
      bootHome(page);
      const signedIn = document.documentElement.classList.contains(START_FLAGS.signedIn);
      if (authorization === null) {
        // Without a valid token boot returns before any of the three, so all are checked together.
        expect([fetched, preloads, signedIn]).toEqual([[], [], false]);
      } else {
        // Exactly one request, because its answer never comes and the chain cannot go on.
        expect(fetched.map((f) => f.authorization)).toEqual([authorization]);
        expect(signedIn).toBe(true);
      }
    } finally {
      window.localStorage.clear();
      // The root element is shared by the tests, and a leftover signed-in class would make the
      // next refused login look accepted.
      document.documentElement.className = '';
    }
  });

  // Binding depends only on the stored union id, not on the login. When both apply its mark comes
  // first, since boot sets it before it checks the token.
  it.each([
    { when: 'a WeChat account waits to be bound', stored: { goble_unionId: 'u1' }, marks: [START_FLAGS.binding] },
    { when: 'it waits beside a valid login', stored: { ...LOGIN, goble_unionId: 'u1' }, marks: [START_FLAGS.binding, START_FLAGS.signedIn] },
    { when: 'nothing is stored', stored: {}, marks: [] },
  ])('marks the page for its first paint when $when', ({ stored, marks }) => {
    const { page, marks: marked } = fakePage(stored);
    bootHome(page);
    expect(marked).toEqual(marks);
  });
});

describe('boot step: the look of the first paint', () => {
  // The class names are written out rather than taken from lookClasses, so renaming one there
  // without the style sheets in mind fails here.
  const CARE = 'look-care';
  const DARK = ['look-dark', 'van-theme-dark'];
  // Each row gives what is stored, whether the system is dark, and the classes in order. A stored
  // "dark" or "light" beats the system, anything else follows it, and care mode is independent of
  // both.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['nothing stored, a light system', {}, false, []],
    ['nothing stored, a dark system', {}, true, DARK],
    ['care mode', { careMode: '1' }, false, [CARE]],
    ['care mode stored as a number', { careMode: 1 }, false, [CARE]],
    ['care mode "0"', { careMode: '0' }, true, DARK],
    ['dark on a light system', { appearance: 'dark' }, false, DARK],
    ['light on a dark system', { appearance: 'light' }, true, []],
    ['an unknown appearance follows the system', { appearance: 'sepia' }, true, DARK],
    ['care mode and dark', { careMode: '1', appearance: 'dark' }, false, [CARE, ...DARK]],
    ['care mode following a dark system', { careMode: '1' }, true, [CARE, ...DARK]],
  ])('%s: marks %j', (_, stored, systemDark, classes) => {
    const { page, marks, sent } = fakePage(stored);
    // Has to be set before bootHome, because boot asks for it as it marks the look.
    page.prefersDark = () => systemDark;
    bootHome(page);
    expect(marks).toEqual(classes);
    // No login is stored in these rows, so the look is marked even where boot sends nothing.
    expect(sent).toEqual([]);
  });

  it('marks the look before the signed-in start, whose requests go as ever', () => {
    const { page, marks, sent } = fakePage({ ...LOGIN, careMode: '1', appearance: 'dark' }, chain({ customer: customer({ value: 'c1' }) }));
    bootHome(page);
    expect(marks).toEqual([CARE, ...DARK, START_FLAGS.signedIn]);
    // Nothing is settled before this check, so only the request sent during the boot call is
    // there, although an answer that leads to the patient request is ready.
    expect(sent.map((r) => r.url.replace(ORIGIN, ''))).toEqual([C]);
  });

  it("reads the look as the app's storage writes it, and puts its classes on the page's root", () => {
    // Writes the text "1" with its quotes, as JSON, so the reading has to parse it before
    // comparing.
    window.localStorage.setItem('careMode', JSON.stringify('1'));
    window.localStorage.setItem('appearance', JSON.stringify('dark'));
    try {
      // The system is held light, so the dark classes can come only from the stored appearance.
      bootHome({ ...earlyPage(window, null), prefersDark: () => false });
      expect([...document.documentElement.classList]).toEqual([CARE, ...DARK]);
    } finally {
      window.localStorage.clear();
      document.documentElement.className = '';
    }
  });
});

describe('boot step: the same requests as the service home sends', () => {
  // With `complete` the two lists must be equal; without it the boot step's list need only be the
  // beginning of the home's.
  type Row = [name: string, answers: Chain, complete: boolean];
  // The boot step sends what the home sends, or (where it leaves a stage to the home) the start of it.
  it.each<Row>([
    ['before the trip', { customer: customer({ value: 'c1', text: '日本' }, { value: 'c2', text: '德国' }) }, true],
    ['in the trip, an id that needs encoding', { customer: customer({ value: 'a b&c/中' }), patient: patient(1) }, true],
    ['completed, a numeric id', { customer: customer({ value: 7 }), patient: patient(2) }, true],
    ['entries that are no case first', { customer: customer(null, { value: 'c9' }) }, true],
    ['no cases', { customer: customer() }, true],
    ['a refused login', { customer: { ...customer({ value: 'c1' }), status: 401 } }, true],
    ['a stage the home counts as not started', { customer: customer({ value: 'c1' }), patient: patient(null) }, true],
    ['a first case whose id is true', { customer: customer({ value: true }) }, true],
  ])('%s', async (_, answers, complete) => {
    // One answer function serves both runs, so any difference in the requests comes from the code
    // that sends them.
    const answer = chain(answers);
    const s = await mountScreen(Serve, 'pages/serve/index', {
      storage: { goble_token: 'tok', goble_accessTokenExpires: String(NOW + 3_600_000) },
      now: NOW,
      answers: createMemoryAnswerStore({ keeps: false }),
      // The answers are registered before the screen mounts, because the home starts its requests
      // on mounting.
      before: ({ http }) => {
        for (const path of [C, patientInfo.path, ...STAGE_PATHS]) {
          http.on('GET', path, (req) => {
            const a = answer(req.url.slice(TEST_BASE_URL.length));
            // `ok` stays true for a 401 too, with the refusal carried by statusCode. The body is
            // cloned so that nothing the screen does to it can alter what the boot run below
            // receives.
            return a && typeof a === 'object'
              ? { ok: true, statusCode: a.status, data: typeof a.body === 'string' ? a.body : structuredClone(a.body), errMsg: '' }
              : 'hold';
          });
        }
        // The unread count belongs to the mounted page and not to the plan: it is answered here
        // and filtered out of the comparison below.
        http.on('GET', '/api/Server/UnReadMessages/', { ok: true, statusCode: 200, data: { code: 1, data: 0 }, errMsg: '' });
      },
    });
    const home = s.http.requests
      .filter((r) => r.path !== '/api/Server/UnReadMessages/')
      .map((r) => ({ method: r.method, url: r.url, headers: r.headers }));

    const { page } = fakePage(LOGIN, answer);
    // The boot step has to use the test app's origin, or the full URLs could not be equal.
    const requests = withApi(TEST_BASE_URL, () => bootHome(page));
    await settle();
    // Brought into the shape of the home's requests. The headers are compared whole, so a header
    // that only the app sends would fail the test.
    const booted = requests.map((r) => ({ method: r.method, url: r.url, headers: { Authorization: r.authorization } }));

    // Two empty lists would also be equal, so this makes sure that the boot step sent something.
    expect(booted.length).toBeGreaterThan(0);
    if (complete) expect(booted).toEqual(home);
    else expect(booted).toEqual(home.slice(0, booted.length));
  });
});

describe('the app takes the answers over, as if it had sent them', () => {
  /** Boot requests whose answers the test gives, one by one. */
  function heldBoot() {
    // Uses the test app's base URL, since a request is taken over only if its full URL matches the
    // one the app asks for.
    const { page, answer } = heldPage(TEST_BASE_URL);
    const requests = withApi(TEST_BASE_URL, () => bootHome(page));
    return { requests, answer };
  }
  const takingTransport = (requests: EarlyRequest[], ownFetch: typeof fetch) => {
    // An object of its own serves as the window, so the offered requests of one test are not found
    // by another.
    const win = {} as Window;
    offerEarly(win, requests);
    const take = earlyHandOver(win);
    // The transport asks for an early request first and uses `ownFetch` when none matches; the
    // Authorization header takes part in the match, so an answer fetched for another token is not
    // used.
    return createFetchTransport(ownFetch, (req) => take(req.method, req.url, req.headers.Authorization));
  };
  const SESSION = { goble_token: 'tok', goble_accessTokenExpires: String(NOW + 3_600_000) };

  it('the loading indicator shows while a taken request is still running, and its continuation runs', async () => {
    const { requests, answer } = heldBoot();
    const app = createTestApp({ storage: SESSION, now: NOW });
    // Replaces the platform createTestApp installed with the same one except for its transport,
    // and has to come before the request is made.
    installPlatform({ ...app.platform, http: takingTransport(requests, vi.fn<typeof fetch>()) });
    const continuation = vi.fn();
    // Not awaited: the answer is still held, and the loading indicator has to be seen while it is.
    void useApp().http.get(C).then(continuation);
    await app.flush();
    expect(app.feedback.loading.visible).toBe(true);
    answer(C, customer({ value: 'c1' }));
    await app.flush();
    expect(app.feedback.loading.visible).toBe(false);
    // The continuation gets the whole envelope, with code and message, just as from a request of
    // the app's own.
    expect(continuation).toHaveBeenCalledWith(customer({ value: 'c1' }).body);
  });

  it('a taken 401 goes the 401 path: its toast, the refused login, the sign-in screen', async () => {
    const { requests, answer } = heldBoot();
    const app = createTestApp({ storage: SESSION, now: NOW });
    installPlatform({ ...app.platform, http: takingTransport(requests, vi.fn<typeof fetch>()) });
    // Puts the service home on the stack first, so that the sign-in screen found there afterwards
    // shows a real change.
    app.platform.pages.relaunch('../serve/index');
    const continuation = vi.fn();
    void useApp().http.get(C).then(continuation);
    // Can be answered without settling, because boot sends its first request during the call. The
    // body's message differs from the toast expected below, which shows that the toast is the
    // app's own text.
    answer(C, plain(401, { code: 0, message: '登录已过期，请重新登录', data: null }));
    await app.flush();
    expect(app.feedback.toasts).toEqual(['登陆信息已过期，请重新登陆！']);
    expect(storedLoginRefused()).toBe(true);
    expect(app.stack()).toEqual(['pages/register/index']);
    // A refused request must not continue as if it had data.
    expect(continuation).not.toHaveBeenCalled();
  });

  it('the service home shows what it took, and sends only what the boot step did not', async () => {
    const { requests, answer } = heldBoot();
    // Builds a new Response for each call, because a body can be read only once.
    const ownFetch = vi.fn<typeof fetch>(async () => new Response(JSON.stringify({ code: 1, message: '', data: 0 })));
    const s = await mountScreen(Serve, 'pages/serve/index', {
      storage: SESSION,
      now: NOW,
      answers: createMemoryAnswerStore({ keeps: false }),
      before: (app) => installPlatform({ ...app.platform, http: takingTransport(requests, ownFetch) }),
    });
    answer(C, customer({ value: 'c1', text: '日本质子治疗咨询服务' }));
    // The patient request exists only after this answer has been handled; answering it any earlier
    // would throw in `answer`.
    await s.flush();
    answer(P('c1'), patient(1));
    await s.flush();
    answer(I('c1'), envelope({ servers: [{ id: 6, name: '机票信息', status: true }] }));
    await s.flush();
    expect(s.wrapper.find('[data-test="customer-name"]').text()).toBe('张伟');
    expect(s.wrapper.findAll('.patient__entry').map((e) => e.text())[0]).toBe('患者姓名：张建国');
    expect(s.wrapper.findAll('.node__name').map((n) => n.text())).toEqual(['机票信息']);
    expect(s.wrapper.find('.stage-bar__tab.is-selected').text()).toBe('行程中');
    // Taking a request removes it from the array that boot returned, so an empty list means that
    // all three were used.
    expect(requests).toEqual([]);
    // Only the corner widget's unread count went out of its own.
    expect(ownFetch.mock.calls.map(([url]) => String(url))).toEqual([`${TEST_BASE_URL}/api/Server/UnReadMessages/`]);
  });
});

describe('the early page', () => {
  it('fetches ahead with link elements, at low priority, as the app loader asks for them', () => {
    // Works on the real document, since the link elements are what is tested.
    const page = earlyPage(window, null);
    try {
      void page.preload('./assets/serve.js', 'script');
      void page.preload('./assets/serve.css', 'style');
      // getAttribute gives null for an absent attribute and an empty string for a bare one, so the
      // lists below tell "no `as`" from "crossorigin without a value".
      const links = [...document.head.querySelectorAll('link')].map((l) =>
        ['rel', 'href', 'as', 'crossorigin', 'fetchpriority'].map((name) => l.getAttribute(name)),
      );
      expect(links).toEqual([
        ['modulepreload', './assets/serve.js', null, '', 'low'],
        ['preload', './assets/serve.css', 'style', '', 'low'],
      ]);
    } finally {
      // The head is shared with the other tests, so the links are taken out even if the check
      // fails.
      document.head.querySelectorAll('link').forEach((l) => l.remove());
    }
  });

  it('hands each early request over once, to the request with the same method, URL and header', () => {
    const win = {} as Window;
    const request = (url: string, authorization = 'Bearer tok'): EarlyRequest => ({
      method: 'GET',
      url,
      authorization,
      answer: new Promise(() => {}),
      abort: () => {},
    });
    const a = request('https://api/a');
    const requests = [a, request('https://api/b')];
    offerEarly(win, requests);
    const take = earlyHandOver(win);
    // A mismatch in header or method must not use the request up: the exact match two lines on
    // still gets it.
    expect(take('GET', 'https://api/a', 'Bearer other')).toBeUndefined();
    expect(take('POST', 'https://api/a', 'Bearer tok')).toBeUndefined();
    expect(take('GET', 'https://api/a', 'Bearer tok')).toBe(a);
    // The second identical request gets nothing and has to go to the network, so a repeated load
    // fetches fresh data.
    expect(take('GET', 'https://api/a', 'Bearer tok')).toBeUndefined();
    // One the boot step adds later is found too.
    const late = request('https://api/c');
    // Pushed after `take` was made, as boot does when a later answer leads to another request;
    // this works only if the hand-over keeps the same array instead of a copy.
    requests.push(late);
    expect(take('GET', 'https://api/c', 'Bearer tok')).toBe(late);
  });

  it('a page without its own early requests hands nothing over', () => {
    // An app started on a page where the boot step offered nothing then sends all its requests
    // itself.
    expect(earlyHandOver({} as Window)('GET', 'https://api/a', 'Bearer tok')).toBeUndefined();
  });
});
