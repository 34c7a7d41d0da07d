import { describe, expect, it, vi } from 'vitest';
import { createFetchTransport } from './transport';

function fakeFetch(status: number, body: string, statusText = '') {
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
    const [first, second] = fetchImpl.mock.calls.map((c) => c[1]!);
    expect(first.body).toBe('{"a":1}');
    expect(first.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' });
    expect(second.body).toBeUndefined();
    expect(second.headers).toEqual({ Authorization: 'Bearer t' });
  });

  it('gives no answer when the network fails or the time-out passes', async () => {
    vi.useFakeTimers();
    try {
      const hanging = vi.fn<typeof fetch>(
        (_url, init) =>
          new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      );
      const pending = createFetchTransport(hanging).request({ method: 'GET', url: 'https://a/x', headers: {}, timeoutMs: 60000 });
      await vi.advanceTimersByTimeAsync(60000);
      expect(await pending).toEqual({ ok: false, errMsg: 'request:fail timeout' });
    } finally {
      vi.useRealTimers();
    }
    const offline = createFetchTransport(vi.fn<typeof fetch>(async () => Promise.reject(new TypeError('Failed to fetch'))));
    expect(await offline.request({ method: 'GET', url: 'https://a/x', headers: {}, timeoutMs: 1000 })).toMatchObject({ ok: false });
  });
});
