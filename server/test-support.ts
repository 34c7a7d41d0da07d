import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { type ServerOptions, buildServer } from './app.ts';
import type { Envelope } from './http.ts';
import { MemorySmsSender } from './sms.ts';

export interface TestServer {
  app: FastifyInstance;
  sms: MemorySmsSender;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** The server's clock. */
  now(): number;
  get(url: string, token?: string): Promise<LightMyRequestResponse>;
  post(url: string, body: unknown, token?: string): Promise<LightMyRequestResponse>;
  /** Signs in by SMS code and returns the access token. */
  signIn(mobile: string): Promise<string>;
}

/** A demo server on a fresh in-memory database with a movable clock and in-memory SMS. */
export async function makeServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const sms = new MemorySmsSender();
  let clock = Date.UTC(2026, 0, 5, 8);
  const app = await buildServer({ dbPath: ':memory:', smsSender: sms, now: () => clock, ...options });
  const auth = (token?: string) => (token === undefined ? {} : { authorization: `Bearer ${token}` });
  const server: TestServer = {
    app,
    sms,
    advance(ms) {
      clock += ms;
    },
    now: () => clock,
    get: (url, token) => app.inject({ method: 'GET', url, headers: auth(token) }),
    post: (url, body, token) => app.inject({ method: 'POST', url, headers: auth(token), payload: body as object }),
    async signIn(mobile) {
      // Past the resend limit of an earlier sign-in of the same number.
      clock += 61_000;
      await server.get(`/api/Account/SendCode?mobile=${mobile}`);
      const code = sms.lastCode(mobile);
      const answer = (await server.post('/api/Account/Login', { mobile, code, unionId: '' })).json() as Envelope;
      if (answer.code !== 1) throw new Error(`sign-in of ${mobile} failed: ${answer.message}`);
      return (answer.data as { accessToken: string }).accessToken;
    },
  };
  return server;
}

export const envelope = (response: LightMyRequestResponse) => response.json() as Envelope;
