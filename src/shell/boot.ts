import type { EarlyAnswer, EarlyPage, EarlyRequest } from '../platform/early';
import { asRecord } from './data';
import { bearer, queryString } from './api/url';
import { apiOrigin } from './config';
import { paramsOf, type Follow, type Plan } from './plan';
import { lookClasses, readLook } from './looks';
import { KEYS, textOf, validToken } from './storedLogin';

/** Classes the boot step puts on the page's root before its first paint, which its style sheet reads. */
export const START_FLAGS = {
  /** A valid stored login: the app goes on to the service home, so the sign-in form is never painted. */
  signedIn: 'start-signed-in',
  /** A WeChat account waits to be bound: the sign-in screen is in binding mode. */
  binding: 'start-binding',
} as const;

/**
 * How many files it fetches ahead at a time: over HTTP/1.1 a host gets six connections, and the
 * API requests and the app's own code must not wait behind these for one.
 */
export const AHEAD_AT_ONCE = 5;

/** `data` of an early answer, decoded as the step's endpoint decodes it, when the app would run its continuation. */
function decoded(plan: Plan, name: string, answer: EarlyAnswer): unknown {
  if (answer.status !== 200) return null;
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return null;
  }
  const envelope = asRecord(body);
  return envelope ? plan[name].endpoint.decode(envelope.data) : null;
}

/**
 * The boot step: runs in the page while it is parsed, long before the app's code has come. It marks
 * the page for its first paint (the phone's look, and what the start shows) and, with a valid stored login, sends the requests of `plan` from
 * `start` on, each on the answer before, exactly as the app will send them, and fetches the given
 * built files ahead, in order. Returns the requests sent so far (later ones are added as answers come).
 */
export function boot(page: EarlyPage, plan: Plan, start: Follow, ahead: string[]): EarlyRequest[] {
  const requests: EarlyRequest[] = [];
  const read = (key: string) => textOf(page.read(key));
  // The phone's look, from the first paint on: no frame shows another.
  for (const flag of lookClasses(readLook(read), page.prefersDark())) page.mark(flag);
  if (read(KEYS.unionId)) page.mark(START_FLAGS.binding);
  const token = validToken(read, page.now());
  if (!token) return requests;
  page.mark(START_FLAGS.signedIn);
  const base = apiOrigin();
  const authorization = bearer(token);

  const run = ([name, input]: Follow) => {
    const s = plan[name];
    const request = page.get(base + s.endpoint.path + queryString(paramsOf(s, input)), authorization);
    requests.push(request);
    // What follows is sent before anyone can see the answer, so it is always there first.
    void request.answer.then(
      (answer) => {
        const data = decoded(plan, name, answer);
        if (data === null || !s.follow) return;
        try {
          for (const next of s.follow(data as never, input)) run(next);
        } catch {
          // The app sends what follows itself.
        }
      },
      () => {},
    );
  };
  run(start);

  const files = [...ahead];
  const fetchNext = (): void => {
    const next = files.shift();
    if (next) void page.preload(next, next.endsWith('.css') ? 'style' : 'script').then(fetchNext);
  };
  for (let i = 0; i < AHEAD_AT_ONCE; i++) fetchNext();
  return requests;
}
