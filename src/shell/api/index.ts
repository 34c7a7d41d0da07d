import type { HttpClient } from '../http';
import { endpoints, type Endpoint, type EndpointName, type Endpoints } from './endpoints';

export * from './endpoints';

/** An answer with its `data` decoded; `ok: false` when the client showed a failure and no continuation runs. */
export type Reply<T> = { ok: true; code: unknown; message: unknown; data: T } | { ok: false };
export type Answered<T> = Extract<Reply<T>, { ok: true }>;

export type Params<K extends string> = { [P in K]: string | number };

type Call<E> =
  E extends Endpoint<infer K, infer T>
    ? [K] extends [never]
      ? () => Promise<Reply<T>>
      : (params: Params<K>) => Promise<Reply<T>>
    : never;

/** One typed call per endpoint. */
export type Api = { [N in EndpointName]: Call<Endpoints[N]> };

export function createApi(http: HttpClient): Api {
  const api: Record<string, (params?: Record<string, string | number>) => Promise<Reply<unknown>>> = {};
  for (const [name, endpoint] of Object.entries(endpoints) as [string, Endpoint][]) {
    api[name] = (params = {}) => {
      // Keys go out in the endpoint's order, whatever order the caller wrote them in.
      const ordered = Object.fromEntries(endpoint.keys.map((key) => [key, params[key]]));
      const options = endpoint.sendIn === 'query' ? { params: ordered } : { body: ordered };
      return http.send(endpoint.method, endpoint.path, options).then((outcome): Reply<unknown> => {
        if (!outcome.ok) return { ok: false };
        const { code, message, data } = outcome.envelope;
        return { ok: true, code, message, data: endpoint.decode(data) };
      });
    };
  }
  return api as unknown as Api;
}
