import type { EarlyAnswer, EarlyRequest } from './early';
import type { HttpRequest, HttpResult, HttpTransport } from './types';

function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A request already on its way before the app started, which the transport takes instead of sending it again. */
export type HandOver = (req: HttpRequest) => EarlyRequest | undefined;

/**
 * HTTP over fetch with a time-out; a JSON body gets its content type from the transport. A request
 * that `handOver` already has (sent by the boot step) is taken from it instead of being sent.
 */
export function createFetchTransport(fetchImpl: typeof fetch = (...args) => fetch(...args), handOver?: HandOver): HttpTransport {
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
      const send = async (): Promise<EarlyAnswer> => {
        const res = await fetchImpl(req.url, { method: req.method, headers, body, signal: controller.signal });
        return { status: res.status, statusText: res.statusText, ok: res.ok, text: await res.text() };
      };
      try {
        const taken = handOver?.(req);
        // The time-out counts from here for a taken request too.
        if (taken) controller.signal.addEventListener('abort', () => taken.abort());
        const res = await (taken ? taken.answer : send());
        return {
          ok: true,
          statusCode: res.status,
          data: decodeBody(res.text),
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
