/**
 * Every registered screen, answered with arbitrary results of the wrong shape, stays usable:
 * nothing reaches the app error handler or the console, no text shows "undefined" and the like,
 * no markup from the server becomes an element, and every control can still be tapped.
 *
 * Seeded: ROBUSTNESS_SEED replaces the default seed, ROBUSTNESS_PATH replays one failing run,
 * ROBUSTNESS_RUNS sets the runs per screen (200 unless set; fewer make a quick local loop).
 */
import fc from 'fast-check';
import type { Component } from 'vue';
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../platform';
import { envelope, noAnswer, status, type RecordedRequest } from '../platform/testing';
import { chatAddress, introductionAddress } from '../shell/addresses';
import type { EndpointName } from '../shell/api';
import { endpoints } from '../shell/api/endpoints/table';
import { registry } from '../shell/registry';
import { screens } from '../screens';
import { mountScreen, type MountedScreen } from './mountScreen';
import { allowConsoleErrors } from './setup';

// The tests run in Node; the app's own types know no Node.
const node = (globalThis as unknown as {
  process: {
    env: Record<string, string | undefined>;
    on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
    off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  };
}).process;
const SEED = Number(node.env.ROBUSTNESS_SEED ?? 20240613);
const REPLAY_PATH = node.env.ROBUSTNESS_PATH;
const RUNS = runsPerScreen(node.env.ROBUSTNESS_RUNS);

/**
 * Unset or empty gives 200. "0", "2.5" and "abc" throw while the file loads, so a mistyped value
 * cannot pass for a run.
 */
function runsPerScreen(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 200;
  const runs = Number(raw);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`ROBUSTNESS_RUNS must be a whole number of runs, not "${raw}"`);
  return runs;
}

const NOW = 1_700_000_000_000;
/**
 * The expiry lies an hour ahead, while a run moves the clock by little more than a minute, so the
 * login stays valid throughout.
 */
const SESSION = { goble_token: 'tok-robust', goble_accessTokenExpires: String(NOW + 3_600_000) };
// Every query a screen's load reads, so each screen gets past its first step.
const QUERY = '?bizcaseId=c1&mobile=13800000001&id=m1';

/**
 * Marks each markup sample. Shown as text it is harmless; an element that carries the attribute
 * proves a sample was parsed as HTML.
 */
const INJECTED = 'data-injected';
const MARKUP = [
  `<img src=x onerror=alert(1) ${INJECTED}>`,
  `<b ${INJECTED}>粗体</b>`,
  `<script ${INJECTED}>alert(1)</script>`,
  `<a href="javascript:alert(1)" ${INJECTED}>点我</a>`,
  `<svg onload=alert(1) ${INJECTED}></svg>`,
  `<iframe src="https://evil.example/" ${INJECTED}></iframe>`,
  `"><img src=x onerror=alert(1) ${INJECTED}>`,
];
const ODD_TEXTS = ['', ' ', '\n\t', 'javascript:alert(1)', 'https://evil.example/steal', '../../etc/passwd', '\u202e\u0000\ufeff', '0', '-1', '1e309'];
const HUGE = 'x'.repeat(100_000);
const BANNED = ['undefined', 'null', 'NaN', '[object Object]'];
/**
 * Keeps the banned words out of the random display texts, so that one found on screen points to
 * the app's own formatting and not to the answer.
 */
const clean = (text: string) => !BANNED.some((word) => text.includes(word));

// The endpoints each screen folder calls, found in its source; their decoders name the fields the
// screen reads, so arbitrary objects hit those keys.
const sources = import.meta.glob(['../pages/**/*.vue', '../pages/**/*.ts', '!../pages/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;

/**
 * Looks at own keys only, so a match such as `toString` is not taken for an endpoint.
 */
const isEndpoint = (name: string): name is EndpointName => Object.hasOwn(endpoints, name);

function fieldNames(route: string): string[] {
  const folder = `../${route.split('/').slice(0, 2).join('/')}/`;
  const names = new Set<string>(['data', 'code', 'message', 'errors', 'value', 'text', 'id', 'name', 'status']);
  for (const [file, text] of Object.entries(sources)) {
    if (!file.startsWith(folder)) continue;
    // Screens name their endpoints in their load plans and calls (`step(getVisa, …)`, `api.sendCode`).
    for (const [, name] of text.matchAll(/\b(\w+)\b/g)) {
      if (isEndpoint(name)) for (const field of endpoints[name].decode.fields) names.add(field);
    }
  }
  return [...names].sort();
}

type Answer = HttpResult | 'hold';

/**
 * Generates the script of answers for one run. Purely random objects would seldom hit a key the
 * screen reads, so the weights favour the screen's own field names, and a smaller share goes to
 * broken bodies, error statuses, lost requests and requests left open.
 */
function answers(route: string): fc.Arbitrary<Answer[]> {
  // Eight keys in ten come from the screen's own fields. The second group holds names that objects
  // or arrays already have, which trip lookups that don't check for own keys.
  const keys = fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(...fieldNames(route)) },
    { weight: 1, arbitrary: fc.constantFrom('toString', 'valueOf', 'constructor', 'length', '0', '') },
    { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
  );
  const text = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...MARKUP) },
    { weight: 2, arbitrary: fc.constantFrom(...ODD_TEXTS) },
    { weight: 1, arbitrary: fc.constant(HUGE) },
    { weight: 3, arbitrary: fc.string({ maxLength: 30, unit: 'grapheme' }).filter(clean) },
  );
  const scalar = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -3, max: 12 }),
    fc.integer(),
    fc.constantFrom(Number.NaN, Infinity, -Infinity, -0, 0.1, 1e21),
    text,
  );
  // `value` refers to itself through tie, and depthSize keeps the nesting shallow. Cross-shrinking
  // lets a failing nested value shrink to a plain scalar, the first branch.
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(keys, tie('value'), { maxKeys: 6 }),
    ),
  }));
  // Objects that carry many of the screen's own field names, each with a value of any shape:
  // these get a screen past its first answer into the requests that follow.
  const small = fc.dictionary(keys, fc.oneof(scalar, fc.array(scalar, { maxLength: 3 })), { maxKeys: 6 });
  const lean = fc.oneof(
    { weight: 2, arbitrary: scalar },
    { weight: 1, arbitrary: small },
    { weight: 2, arbitrary: fc.array(fc.oneof({ weight: 3, arbitrary: small }, { weight: 1, arbitrary: scalar }), { maxLength: 3 }) },
  );
  const names = fieldNames(route);
  // With no required keys, any field may be absent, so screens also meet partly filled records.
  const record = fc.record(Object.fromEntries(names.map((name) => [name, lean])), { requiredKeys: [] });
  const data = fc.oneof(
    { weight: 4, arbitrary: record },
    { weight: 1, arbitrary: fc.array(record, { maxLength: 3 }) },
    { weight: 3, arbitrary: value },
  );
  const code = fc.oneof(
    { weight: 5, arbitrary: fc.constant(1) },
    { weight: 3, arbitrary: fc.constantFrom(0, 10000, 10001, 2, -1, '1') },
    { weight: 1, arbitrary: value },
  );
  const ok = (body: unknown): HttpResult => ({ ok: true, statusCode: 200, data: body, errMsg: 'request:ok' });
  // The weights add up to 19, so 10 answers in 19 are 200 responses whose code, message and data
  // may each be missing. The cast on `c` only satisfies the type: the code can still be text, null
  // or an object.
  const answer: fc.Arbitrary<Answer> = fc.oneof(
    { weight: 10, arbitrary: fc.record({ code, message: value, data }, { requiredKeys: [] }).map(ok) },
    { weight: 2, arbitrary: fc.tuple(data, code).map(([d, c]) => envelope(d, c as number)) },
    { weight: 1, arbitrary: value.map(ok) },
    { weight: 1, arbitrary: fc.constantFrom('<html><body>502 Bad Gateway</body></html>', '', '{"code":1,').map(ok) },
    { weight: 1, arbitrary: fc.oneof(fc.constant([]), value).map((data) => envelope(data, 10001)) },
    { weight: 1, arbitrary: fc.oneof(value, fc.record({ errors: value })).map((body) => status(400, body)) },
    { weight: 1, arbitrary: fc.tuple(fc.constantFrom(401, 403, 404, 500, 502, 503, 204, 302, 0), value).map(([s, body]) => status(s, body)) },
    { weight: 1, arbitrary: fc.constant(noAnswer) },
    { weight: 1, arbitrary: fc.constant('hold' as const) },
  );
  // At least one answer is needed, because exercise picks by `next % script.length`, and a
  // remainder by 0 is NaN.
  return fc.array(answer, { minLength: 1, maxLength: 16 });
}

/**
 * A web view's src must equal one of these addresses exactly; a longer address that merely starts
 * with one is reported.
 */
const ALLOWED_FRAMES = new Set([chatAddress(), introductionAddress()]);
const CONTROLS =
  'button, a, [role=button], [role=link], [role=textbox], [role=radio], input[type=checkbox], .van-picker-column__item, .van-key';

// The screen is mounted off the document, so that the test DOM loads no web page; popups go to the body.
let screenRoot: HTMLElement = document.body;
/**
 * A detached root is not found from document.body, so both are searched. The result is a snapshot,
 * so its elements may have left the page by the time a loop reaches them.
 */
const all = (selector: string): Element[] => [
  ...screenRoot.querySelectorAll(selector),
  ...document.body.querySelectorAll(selector),
];

/** What a user could read: text, input values, labels, and every toast and dialog text. */
function readable(s: MountedScreen): string[] {
  const out = [screenRoot.textContent ?? '', document.body.textContent ?? ''];
  for (const el of all('*')) {
    if (el instanceof HTMLInputElement) out.push(el.value);
    for (const attr of ['alt', 'title', 'aria-label', 'placeholder']) {
      const v = el.getAttribute(attr);
      if (v !== null) out.push(v);
    }
  }
  for (const call of s.feedback.calls) {
    for (const v of [call.title, call.content]) {
      if (v !== undefined && typeof v !== 'string') out.push(`[${typeof v}]`);
      else if (v !== undefined) out.push(v);
    }
  }
  return out;
}

interface Watch {
  console: () => unknown[][];
  rejections: unknown[];
}

/**
 * Gathers every finding instead of stopping at the first, so one failure shows the whole state of
 * the screen. The stage prefix tells which step it followed.
 */
function problems(s: MountedScreen, watch: Watch, stage: string): string[] {
  const found: string[] = [];
  for (const err of s.errors) found.push(`app error handler got: ${String(err)}`);
  for (const call of watch.console()) found.push(`console: ${call.map(String).join(' ').slice(0, 300)}`);
  for (const reason of watch.rejections) found.push(`unhandled rejection: ${String(reason)}`);
  for (const text of readable(s)) {
    for (const word of BANNED) if (text.includes(word)) found.push(`shows "${word}" in: ${text.slice(0, 200)}`);
  }
  if (all(`[${INJECTED}]`).length) found.push('server markup became an element');
  for (const el of all('*')) {
    for (const attr of el.getAttributeNames()) {
      if (/^on/i.test(attr)) found.push(`<${el.tagName.toLowerCase()}> carries ${attr}`);
      // Letter case and leading spaces are ignored, so " JavaScript:" is found as well.
      if (/^(src|href|action|formaction)$/i.test(attr) && /^\s*javascript:/i.test(el.getAttribute(attr) ?? '')) {
        found.push(`<${el.tagName.toLowerCase()}> ${attr} is a script address`);
      }
    }
    if (el.tagName === 'SCRIPT') found.push('a <script> element is on the page');
    if (el.tagName === 'IFRAME' && !ALLOWED_FRAMES.has(el.getAttribute('src') ?? '')) {
      found.push(`web view loads ${el.getAttribute('src')}`);
    }
  }
  return found.map((p) => `${stage}: ${p}`);
}

/** A finger's tap: touch on the control and on its holder (the keypad listens there), then a click. */
function tap(el: HTMLElement): void {
  for (const target of [el, el.parentElement]) {
    if (!target) continue;
    target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 } as Touch] }));
    target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true }));
  }
  // The click comes last, in the order a touch screen sends these events.
  el.click();
}

/**
 * Plays one script against a freshly mounted screen: load, timers, pull-down, typing, then taps,
 * with requests answered along the way. Throws at the first stage that leaves a problem, which is
 * how the property fails.
 */
async function exercise(route: string, screen: Component, script: Answer[]): Promise<void> {
  const spies = allowConsoleErrors();
  const before = spies.error.mock.calls.length + spies.warn.mock.calls.length;
  const watch: Watch = {
    console: () => [...spies.error.mock.calls, ...spies.warn.mock.calls].slice(before),
    rejections: [],
  };
  const onRejection = (reason: unknown) => watch.rejections.push(reason);
  // Added before mounting, so rejections during the load are collected too.
  node.on('unhandledRejection', onRejection);
  // A new root for each run keeps the elements of an earlier run out of the checks.
  screenRoot = document.createElement('div');
  const s = await mountScreen(screen, route + QUERY, { storage: SESSION, now: NOW, attachTo: screenRoot });
  // Requests that drew 'hold' stay unanswered for the rest of the run. Without this set they would
  // count as open in every round and draw another answer.
  const held = new Set<RecordedRequest>();
  let next = 0;
  // An answer can lead to new requests, so this repeats until none is open, ten rounds at most in
  // case a screen keeps asking again. `next` runs on across calls: with a script of 3, the fourth
  // request gets the first answer again.
  const answerPending = async () => {
    for (let round = 0; round < 10; round++) {
      const open = s.http.pending().filter((r) => !held.has(r));
      if (!open.length) return;
      for (const req of open) {
        const a = script[next++ % script.length];
        if (a === 'hold') held.add(req);
        else req.respond(a);
      }
      await s.flush();
    }
  };
  const fail = (stage: string) => {
    const found = problems(s, watch, stage);
    // The same text can be found on several elements; the Set reports it once.
    if (found.length) throw new Error(`${route}: ${[...new Set(found)].join('\n')}`);
  };
  try {
    await answerPending();
    fail('after the answers to its load');
    // Timers (countdowns, cleared inputs) and the pull-down reload.
    await s.advance(61_000);
    await s.pullDown();
    // Passes the 500 ms after which mountScreen hides the indicator of a screen without a
    // pull-down hook.
    await s.advance(600);
    await answerPending();
    fail('after a pull-down');
    const type = () => {
      // Text areas too, so that forms with comments get past their checks and send.
      for (const input of all('input:not([type=checkbox]), textarea')) {
        // Setting `value` from code fires no event, and v-model listens for `input`, so the
        // dispatch has to follow.
        (input as HTMLInputElement).value = '13800000001';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    };
    type();
    // Sent to window, for key listeners there that typing into a field would not reach.
    for (const key of '1234') window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await s.flush();
    await answerPending();
    // The list is taken once and stops at 40, so controls that a tap brings up are not added.
    for (const control of all(CONTROLS).slice(0, 40)) {
      // An earlier tap may have removed this control, for instance by closing its popup.
      if (!screenRoot.contains(control) && !document.body.contains(control)) continue;
      // What the user typed stays typed, unless a control (the clear button) takes it away.
      type();
      await s.flush();
      tap(control as HTMLElement);
      await s.flush();
      await answerPending();
      const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true });
      // A dispatched keydown triggers no built-in click, so this reaches only listeners for the
      // key itself.
      control.dispatchEvent(enter);
      await s.flush();
      await answerPending();
    }
    await s.advance(1000);
    await answerPending();
    // Unhandled rejections are reported on a later turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fail('after tapping every control');
  } finally {
    // Runs after a failure too, since fast-check goes on in the same document to shrink the
    // script, and leftover popups would show up in those runs.
    s.wrapper.unmount();
    node.off('unhandledRejection', onRejection);
  }
}

/**
 * it.each needs its table while tests are being collected, so the screens load here and not in a
 * hook. A route without a loader gets null: the first test reports it and the table below leaves
 * it out.
 */
const loaded = await Promise.all(
  registry.map(async ({ route }) => {
    const loader = screens[route];
    const screen = loader ? ((await loader()) as { default: Component }).default : null;
    return { route, screen, built: !!screen };
  }),
);

describe('every screen survives arbitrary answers', () => {
  it('every registered route has a screen to mount', () => {
    expect(loaded.filter((s) => !s.built).map((s) => s.route)).toEqual([]);
  });

  // Each run gets 150 ms, with a floor of one minute: 200 runs need 30,000 ms and so get 60,000,
  // while 1000 runs get 150,000.
  it.each(loaded.filter((s) => s.built))('$route', { timeout: Math.max(60_000, RUNS * 150) }, async ({ route, screen }) => {
    try {
      await fc.assert(
        fc.asyncProperty(answers(route), (script) => exercise(route, screen!, script)),
        { numRuns: RUNS, seed: SEED, path: REPLAY_PATH },
      );
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      // Takes the seed and path from fast-check's message, so `seed: 7, path: "3:1"` becomes
      // ROBUSTNESS_SEED=7 ROBUSTNESS_PATH=3:1. An error without them falls back to the seed alone.
      const at = /seed: (-?\d+), path: "([^"]*)"/.exec(message);
      const replay = at ? `ROBUSTNESS_SEED=${at[1]} ROBUSTNESS_PATH=${at[2]}` : `ROBUSTNESS_SEED=${SEED}`;
      // The printed script can hold texts of 100,000 characters, so the message is cut; `cause`
      // keeps the full error.
      throw new Error(`${route} failed; replay with ${replay}\n${message.slice(0, 6000)}`, { cause: err });
    }
  });
});
