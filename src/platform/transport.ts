import type { HttpRequest, HttpResult, HttpTransport } from './types';

function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** HTTP over fetch with a time-out; a JSON body gets its content type from the transport. */
export function createFetchTransport(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpTransport {
  return {
    async request(req: HttpRequest): Promise<HttpResult> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), req.timeoutMs);
      const headers: Record<string, string> = { ...req.headers };
      let body: string | undefined;
      if (req.method === 'POST' && req.body !== undefined) {
        body = JSON.stringify(req.body);
        headers['Content-Type'] = 'application/json';
      }
      try {
        const res = await fetchImpl(req.url, { method: req.method, headers, body, signal: controller.signal });
        const text = await res.text();
        return {
          ok: true,
          statusCode: res.status,
          data: decodeBody(text),
          errMsg: res.ok ? 'request:ok' : `request:fail ${res.status} ${res.statusText}`.trim(),
        };
      } catch (err) {
        const timedOut = controller.signal.aborted;
        return { ok: false, errMsg: timedOut ? 'request:fail timeout' : `request:fail ${String(err)}` };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
