import type { HttpClient } from '../http';
import { keep } from '../kept';
import { endpoints, type Endpoint, type EndpointName, type Endpoints } from './endpoints';

export * from './endpoints';
export type { Kept } from '../kept';

/** An answer with its `data` decoded; `ok: false` when the client showed a failure and no continuation runs. */
export type Reply<T> = { ok: true; code: unknown; message: unknown; data: T } | { ok: false };
export type Answered<T> = Extract<Reply<T>, { ok: true }>;

export type Params<K extends string> = { [P in K]: string | number };

type Call<K extends string, T> = [K] extends [never] ? () => Promise<Reply<T>> : (params: Params<K>) => Promise<Reply<T>>;

/** One typed call per endpoint, and `call` for an endpoint given as a value (the screens' load plans). */
export type Api = {
  [N in EndpointName]: Endpoints[N] extends Endpoint<infer K, infer T> ? Call<K, T> : never;
} & {
  call<T>(endpoint: Endpoint<string, T>, params?: Record<string, string | number>): Promise<Reply<T>>;
};

export function createApi(http: HttpClient): Api {
  function call<T>(endpoint: Endpoint<string, T>, params: Record<string, string | number> = {}): Promise<Reply<T>> {
    // Keys go out in the endpoint's order, whatever order the caller wrote them in.
    const sent = Object.fromEntries(endpoint.keys.map((key) => [key, params[key]]));
    const options = endpoint.sendIn === 'query' ? { params: sent } : { body: sent };
    let raw: unknown;
    const reply = http.send(endpoint.method, endpoint.path, options).then((outcome): Reply<T> => {
      if (!outcome.ok) return { ok: false };
      const { code, message, data } = outcome.envelope;
      raw = data;
      return { ok: true, code, message, data: endpoint.decode(data) };
    });
    if (endpoint.keep) {
      // Kept after the caller's continuation has run (it is attached as this returns): the customer
      // answer's continuation is what stores whose phone it is.
      void Promise.resolve().then(() =>
        reply.then((r) => {
          if (r.ok && r.data !== null) keep(endpoint, sent, raw);
        }),
      );
    }
    return reply;
  }
  const api: Record<string, unknown> = { call };
  for (const [name, endpoint] of Object.entries(endpoints) as [string, Endpoint<string, unknown>][]) {
    api[name] = (params: Record<string, string | number> = {}) => call(endpoint, params);
  }
  return api as Api;
}
