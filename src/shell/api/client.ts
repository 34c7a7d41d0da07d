import type { HttpClient } from '../http';
import type { Endpoint } from './endpoints';

/** An answer with its `data` decoded; `ok: false` when the client showed a failure and no continuation runs. */
export type Reply<T> = { ok: true; code: unknown; message: unknown; data: T } | { ok: false };
export type Answered<T> = Extract<Reply<T>, { ok: true }>;

export type Params<K extends string> = { [P in K]: string | number };

/**
 * The typed calls: an endpoint (from `./endpoints`, imported where it is used, so that the start
 * carries only the endpoints of its own screen) and its parameters.
 */
export interface Api {
  call<K extends string, T>(endpoint: Endpoint<K, T>, ...params: [K] extends [never] ? [] : [Params<K>]): Promise<Reply<T>>;
}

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
        reply.then(async (r) => {
          if (r.ok && r.data !== null) (await import('../kept')).keep(endpoint, sent, raw);
        }),
      );
    }
    return reply;
  }
  return { call: call as Api['call'] };
}
