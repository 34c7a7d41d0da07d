import type { FastifyRequest } from 'fastify';
import type { SignInCodes } from './auth.ts';
import type { Db } from './db.ts';
import type { Envelope } from './http.ts';
import type { SmsSender } from './sms.ts';

export interface Deps {
  db: Db;
  now: () => number;
  tokenTtlMs: number;
  smsSender: SmsSender;
  codes: SignInCodes;
}

/** One API route: answered with status 200 and the envelope that `handle` returns. */
export interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  auth: boolean;
  handle(request: FastifyRequest): Envelope;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer; set before the handler of every route that needs a token. */
    customerId: number;
  }
}
