import net from 'node:net';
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

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Whether the server closed the connection before `waitMs` passed, and after how long. */
  closed: boolean;
  ms: number;
}

/** Sends `request` as bytes on a fresh connection and reads the first answer, until the server closes or `waitMs` pass. */
export function exchange(port: number, request: string, waitMs = 2000): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const started = Date.now();
    let closed = false;
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      if (split < 0) return reject(new Error(`no answer: ${JSON.stringify(text)}`));
      const [statusLine, ...lines] = text.slice(0, split).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: text.slice(split + 4), closed, ms: Date.now() - started });
    };
    const timer = setTimeout(finish, waitMs);
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, split));
      if (split >= 0 && length && Buffer.concat(chunks).length >= split + 4 + Number(length[1])) finish();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
      finish();
    });
    socket.write(request, 'latin1');
  });
}
