import { hideLoading, platform, showLoading, toast } from '../platform';
import { forgetKept } from './keptAtStart';
import { redirectTo } from './navigation';
import type { HttpResult } from '../platform';
import { asRecord } from './data';
import { KEYS, readText, rememberRefusedLogin } from './session';
import { bearer, queryString, type QueryParams } from './api/url';

export type { QueryParams } from './api/url';

/** The JSON envelope of every answer with status 200. */
export interface Envelope {
  code?: unknown;
  message?: unknown;
  data?: unknown;
  /** The body as it came, when it was not a JSON object. */
  raw?: unknown;
}

/** How a request ended: answered (its continuation runs), or failed with the client's toast shown. */
export type Outcome = { ok: true; envelope: Envelope } | { ok: false };

export interface HttpClient {
  /** GET baseUrl + path, with `params` appended in the order given. */
  get(path: string, options?: { params?: QueryParams }): Promise<Envelope>;
  /** POST baseUrl + path with the body as JSON; no body sends an empty one. */
  post(path: string, body?: object): Promise<Envelope>;
  /**
   * The same requests, always settling: `ok: false` tells the caller that the request ended with a
   * failure that does not run its continuation.
   */
  send(method: 'GET' | 'POST', path: string, options?: { params?: QueryParams; body?: object }): Promise<Outcome>;
}

const REQUEST_FAILED = '请求异常，请重试！';

function asEnvelope(body: unknown): Envelope {
  return asRecord(body) ?? { raw: body };
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

function firstReason(data: unknown): string {
  if (!Array.isArray(data) || data.length === 0) return '';
  return nonEmptyText(asRecord(data[0])?.message);
}

/** Success hook for status 200: a toast by `code`; the envelope always goes on. */
function onEnvelope(envelope: Envelope): void {
  switch (envelope.code) {
    case 0:
      void toast(nonEmptyText(envelope.message) || REQUEST_FAILED);
      break;
    case 10000:
      void toast('报错了，请重试！');
      break;
    case 10001:
      void toast(firstReason(envelope.data) || nonEmptyText(envelope.message) || '报错了，请重试！');
      break;
    default:
      break;
  }
}

/** Failure hook: statuses other than 200 and requests without an answer. Nothing goes on. */
function onFailure(result: HttpResult, token: string): void {
  if (!result.ok) {
    void toast(REQUEST_FAILED);
    return;
  }
  switch (result.statusCode) {
    case 401:
      void toast('登陆信息已过期，请重新登陆！');
      rememberRefusedLogin(token);
      void forgetKept();
      redirectTo('/pages/register/index');
      break;
    case 400: {
      const errors = asRecord(asRecord(result.data)?.errors);
      if (errors) {
        for (const messages of Object.values(errors)) {
          const text = Array.isArray(messages) ? nonEmptyText(messages[0]) : nonEmptyText(messages);
          if (text) void toast(text);
        }
      }
      break;
    }
    case 500:
      void toast('系统错误，请重试！');
      break;
    default:
      void toast(REQUEST_FAILED);
  }
}

// A fresh promise each time: a shared one would keep every dropped continuation alive.
const continuation = (outcome: Outcome): Promise<Envelope> =>
  outcome.ok ? Promise.resolve(outcome.envelope) : new Promise<Envelope>(() => {});

/**
 * The API client. `get` and `post` run a caller's continuation only for status 200; for every other
 * outcome their promise never settles, so a caller never sees a rejection. `send` tells both.
 */
export function createHttp(baseUrl: string, timeoutMs: number): HttpClient {
  const request = (method: 'GET' | 'POST', url: string, body?: unknown): Promise<Outcome> => {
    showLoading('拼命加载中', false);
    // The whole header set is replaced: only the bearer token goes out.
    const token = readText(KEYS.token);
    const headers = { Authorization: bearer(token) };
    return platform()
      .http.request({ method, url, headers, body, timeoutMs })
      .catch((err: unknown): HttpResult => ({ ok: false, errMsg: String(err) }))
      .then((result) => {
        hideLoading();
        if (result.ok && result.statusCode === 200) {
          const envelope = asEnvelope(result.data);
          onEnvelope(envelope);
          return { ok: true, envelope };
        }
        onFailure(result, token);
        return { ok: false };
      });
  };
  const send: HttpClient['send'] = (method, path, options) =>
    request(method, baseUrl + path + queryString(options?.params), options?.body);
  return {
    get: (path, options) => send('GET', path, options).then(continuation),
    post: (path, body) => send('POST', path, { body }).then(continuation),
    send,
  };
}
