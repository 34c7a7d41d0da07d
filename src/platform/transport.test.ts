/*
 * Checks the fetch transport with a mocked fetch in place of the network. The first group covers
 * decoding of answers, sending of bodies, and failures, which must come back as a result rather
 * than a rejection. The second group sends a request through the boot step's own code, offers it
 * on a stand-alone window object and lets the transport take it over. There, a taken request has
 * to give the same result as one the transport had fetched itself, and a request that does not
 * match has to be fetched as usual.
 */
import { describe, expect, it, vi } from 'vitest';
import { earlyHandOver, earlyPage, offerEarly, type EarlyRequest } from './early';
import { createFetchTransport } from './transport';

function fakeFetch(status: number, body: string, statusText = '') {
  // A new `Response` for each call, because a body can be read only once and some tests send two
  // requests through the same mock.
  return vi.fn<typeof fetch>(async () => new Response(body, { status, statusText }));
}

describe('fetch transport', () => {
  it.each([
    ['a JSON body', 200, '{"code":1,"data":[1]}', { code: 1, data: [1] }],
    ['a text body', 200, 'hello', 'hello'],
    ['an empty body', 500, '', ''],
  ])('decodes %s', async (_, status, body, data) => {
    const transport = createFetchTransport(fakeFetch(status, body));
    const result = await transport.request({ method: 'GET', url: 'https://a/x', headers: {}, timeoutMs: 1000 });
    expect(result).toMatchObject({ ok: true, statusCode: status, data });
  });

  it('sends a POST body as JSON with its content type, and no body when there is none', async () => {
    const fetchImpl = fakeFetch(200, '{}');
    const transport = createFetchTransport(fetchImpl);
    await transport.request({ method: 'POST', url: 'https://a/x', headers: { Authorization: 'Bearer t' }, body: { a: 1 }, timeoutMs: 1000 });
    await transport.request({ method: 'POST', url: 'https://a/y', headers: { Authorization: 'Bearer t' }, timeoutMs: 1000 });
    // The second argument of each fetch call, which is where method, headers and body are passed.
    const [first, second] = fetchImpl.mock.calls.map((c) => c[1]!);
    expect(first.body).toBe('{"a":1}');
    expect(first.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' });
    // Without a body the content type has to be absent as well, which the exact header comparison
    // below makes sure of.
    expect(second.body).toBeUndefined();
    expect(second.headers).toEqual({ Authorization: 'Bearer t' });
  });

  it('gives no answer when the network fails or the time-out passes', async () => {
    vi.useFakeTimers();
    try {
      // Settles only through the abort signal, as a real fetch without an answer would; if the
      // transport did not abort, the request would hang.
      const hanging = vi.fn<typeof fetch>(
        (_url, init) =>
          new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      );
      const pending = createFetchTransport(hanging).request({ method: 'GET', url: 'https://a/x', headers: {}, timeoutMs: 60000 });
      // The async form also lets promise callbacks run, so the abort can travel through the
      // rejected fetch to the transport's result.
      await vi.advanceTimersByTimeAsync(60000);
      expect(await pending).toEqual({ ok: false, errMsg: 'request:fail timeout' });
    } finally {
      // Restored even when an expectation fails, or the fake timers would carry over into the
      // following tests.
      vi.useRealTimers();
    }
    const offline = createFetchTransport(vi.fn<typeof fetch>(async () => Promise.reject(new TypeError('Failed to fetch'))));
    expect(await offline.request({ method: 'GET', url: 'https://a/x', headers: {}, timeoutMs: 1000 })).toMatchObject({ ok: false });
  });
});

describe('fetch transport: taking over what the boot step sent', () => {
  const CUSTOMER = 'https://a/api/Server/CustomerInfo/';
  // The default token is the one `booted` sends, so `get(CUSTOMER)` matches the boot request and a
  // changed argument makes it differ.
  const get = (url: string, token = 'tok', timeoutMs = 1000) =>
    ({ method: 'GET', url, headers: { Authorization: `Bearer ${token}` }, timeoutMs }) as const;

  /** The boot step's request of the customer, sent on a page whose fetch is `bootFetch`. */
  const booted = (bootFetch: (url: string, init: RequestInit) => Promise<Response>) => {
    // Only the three window members given here are available to the boot page, hence the cast
    // through `unknown`.
    const page = earlyPage({ fetch: bootFetch, localStorage: window.localStorage, document } as unknown as Window, null);
    return [page.get(CUSTOMER, 'Bearer tok')];
  };
  // Passes the boot requests on through an empty object serving as window, so no state is left on
  // the real one. A request is looked up by method, URL and Authorization header.
  const transportOver = (requests: EarlyRequest[], fetchImpl: typeof fetch) => {
    const win = {} as Window;
    offerEarly(win, requests);
    const take = earlyHandOver(win);
    return createFetchTransport(fetchImpl, (req) => take(req.method, req.url, req.headers.Authorization));
  };

  it.each([
    ['a JSON answer', 200, '{"code":1,"data":{"servers":[]}}', ''],
    ['a refused login', 401, '{"code":0,"message":"登录已过期"}', 'Unauthorized'],
    ['an empty server error', 500, '', 'Internal Server Error'],
  ])('%s is taken once, as the transport would have fetched it', async (_, status, body, statusText) => {
    const requests = booted(async () => new Response(body, { status, statusText }));
    const fetchImpl = fakeFetch(status, body, statusText);
    const transport = transportOver(requests, fetchImpl);
    const taken = await transport.request(get(CUSTOMER));
    // The result came from the boot request alone; the transport's own fetch was not needed.
    expect(fetchImpl).not.toHaveBeenCalled();
    // Compared as a whole with an ordinary fetch of the same response, so status, decoded body and
    // `errMsg` must all agree, such as `request:fail 401 Unauthorized`.
    expect(taken).toEqual(await createFetchTransport(fakeFetch(status, body, statusText)).request(get(CUSTOMER)));
    // The second time it goes out.
    await transport.request(get(CUSTOMER));
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  // Each row differs from the boot request in one respect; the second URL lacks only the trailing
  // slash.
  it.each([
    ['another token', get(CUSTOMER, 'other')],
    ['another URL', get('https://a/api/Server/CustomerInfo')],
    ['another method', { ...get(CUSTOMER), method: 'POST' as const }],
    ['another origin', get('https://b/api/Server/CustomerInfo/')],
  ])('a request with %s is fetched, and the boot request stays', async (_, req) => {
    const requests = booted(async () => new Response('{}', { status: 200 }));
    const fetchImpl = fakeFetch(200, '{"mine":1}');
    const result = await transportOver(requests, fetchImpl).request(req);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(result).toMatchObject({ ok: true, data: { mine: 1 } });
    // A mismatch must not use up the boot request: it is still in the list for the request it
    // belongs to.
    expect(requests).toHaveLength(1);
  });

  it('a boot request without an answer fails as a fetch of its own would', async () => {
    const requests = booted(() => Promise.reject(new TypeError('Failed to fetch')));
    // The expected value is made by the transport from the same error, so the test does not depend
    // on how the message is worded.
    const own = await createFetchTransport(vi.fn<typeof fetch>(() => Promise.reject(new TypeError('Failed to fetch')))).request(get(CUSTOMER));
    expect(await transportOver(requests, fakeFetch(200, '{}')).request(get(CUSTOMER))).toEqual(own);
  });

  it('the time-out counts from the taking, and stops the boot request', async () => {
    vi.useFakeTimers();
    try {
      let aborted = false;
      const requests = booted(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new DOMException('aborted', 'AbortError'));
            }),
          ),
      );
      const transport = transportOver(requests, fakeFetch(200, '{}'));
      const pending = transport.request(get(CUSTOMER, 'tok', 60_000));
      // One millisecond short of the limit nothing may be aborted; the next one reaches 60,000 and
      // stops the boot request.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual({ ok: false, errMsg: 'request:fail timeout' });
      // The result alone would not show this: the boot request's own signal must fire too, or it
      // would go on running unseen.
      expect(aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
