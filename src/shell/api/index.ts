import type { HttpClient } from '../http';
import { keep, readKept, type Kept } from '../kept';
import { endpoints, type Endpoint, type EndpointName, type Endpoints } from './endpoints';

export * from './endpoints';
export type { Kept } from '../kept';

/** An answer with its `data` decoded; `ok: false` when the client showed a failure and no continuation runs. */
export type Reply<T> = { ok: true; code: unknown; message: unknown; data: T } | { ok: false };
export type Answered<T> = Extract<Reply<T>, { ok: true }>;

/** A request on its way; `kept` is the answer kept from an earlier time, read meanwhile, where one is kept. */
export type Pending<T> = Promise<Reply<T>> & { kept?: Promise<Kept<T> | null> };

export type Params<K extends string> = { [P in K]: string | number };

type Call<K extends string, T> = [K] extends [never] ? () => Pending<T> : (params: Params<K>) => Pending<T>;
type KeptRead<K extends string, T> = [K] extends [never] ? () => Promise<Kept<T> | null> : (params: Params<K>) => Promise<Kept<T> | null>;

/** One typed call per endpoint; `kept` reads its kept answer without sending anything. */
export type Api = {
  [N in EndpointName]: Endpoints[N] extends Endpoint<infer K, infer T> ? Call<K, T> & { kept: KeptRead<K, T> } : never;
};

export function createApi(http: HttpClient): Api {
  const api: Record<string, unknown> = {};
  for (const [name, endpoint] of Object.entries(endpoints) as [string, Endpoint][]) {
    // Keys go out in the endpoint's order, whatever order the caller wrote them in.
    const ordered = (params: Record<string, string | number>) => Object.fromEntries(endpoint.keys.map((key) => [key, params[key]]));
    const kept = (params: Record<string, string | number> = {}) =>
      endpoint.keep?.(params) ? readKept(name, ordered(params)) : Promise.resolve(null);
    const call = (params: Record<string, string | number> = {}) => {
      const sent = ordered(params);
      const options = endpoint.sendIn === 'query' ? { params: sent } : { body: sent };
      const keeps = !!endpoint.keep?.(sent);
      const pending: Pending<unknown> = http.send(endpoint.method, endpoint.path, options).then((outcome): Reply<unknown> => {
        if (!outcome.ok) return { ok: false };
        const { code, message, data } = outcome.envelope;
        return { ok: true, code, message, data: endpoint.decode(data) };
      });
      if (keeps) {
        pending.kept = readKept(name, sent);
        // Kept after the caller's continuation has run: the customer answer's continuation is what
        // stores whose phone it is.
        void Promise.resolve().then(() =>
          pending.then((reply) => {
            if (reply.ok && reply.data !== null) keep(name, sent, reply.data);
          }),
        );
      }
      return pending;
    };
    api[name] = Object.assign(call, { kept });
  }
  return api as Api;
}
