/*
 * Checks that the browser's history ends up matching a `PageStack` even when its steps land late.
 * `bound` fills a stack, creates a `LateHistory` and binds the two; a test then changes the stack
 * or moves through history, and `settle` runs the fake timers until the landings are done. The
 * fake history sits in a module variable that its own `state` getter reads, so it has to be
 * assigned before binding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindAddressBar } from './addressBar';
import { entryPath, PageStack } from './pageStack';

const TABS = new Set(['pages/serve/index', 'pages/wode/index']);
const ROUTES = new Set([...TABS, 'pages/register/index', 'pages/register/code', 'pages/case/index']);
const STEP_MS = 80;

interface Entry {
  url: string;
  state: unknown;
  /** The page before the app, another document: reaching it means the app was left. */
  outside?: true;
}

/**
 * A session history whose traversals land `STEP_MS` late, as on a loaded phone: each step is taken
 * from wherever history stands when it lands, and then fires its popstate.
 */
class LateHistory extends EventTarget {
  /**
   * The app starts at index 1 with a foreign page before it, so a single step back too many leaves
   * the app and is recorded.
   */
  readonly entries: Entry[] = [
    { url: 'https://elsewhere.example/', state: null, outside: true },
    { url: '#/', state: null },
  ];
  index = 1;
  /** Every entry history stood at, in order. */
  readonly visited: Entry[] = [];
  readonly history = {
    // `this` would be the inner object here, so the getter goes through the module's `history`
    // variable. The arrow functions below keep the class instance as `this`.
    get state(): unknown {
      return history.entries[history.index]!.state;
    },
    // As in a browser, a push takes effect at once, drops the entries ahead and fires no popstate.
    pushState: (state: unknown, _title: string, url: string) => {
      this.entries.splice(this.index + 1, Infinity, { url, state });
      this.index++;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { url, state };
    },
    back: () => this.go(-1),
    forward: () => this.go(1),
  };

  go(delta: number): void {
    setTimeout(() => {
      // Worked out on landing, not when the step was asked for, so a push made in between changes
      // where the step ends.
      const to = this.index + delta;
      // A step past either end does nothing and fires no event.
      if (to < 0 || to >= this.entries.length) return;
      this.index = to;
      this.visited.push(this.entries[to]!);
      if (!this.entries[to]!.outside) this.dispatchEvent(new Event('popstate'));
    }, STEP_MS);
  }

  get current(): Entry {
    return this.entries[this.index]!;
  }

  get leftApp(): boolean {
    return this.visited.some((e) => e.outside);
  }

  /** Our entries from the app's first one on, each as its marker and address. */
  get ours(): string[] {
    // Gives strings such as base:#/pages/serve/index. An entry whose state carries no marker reads
    // undefined before the colon.
    return this.entries.slice(1).map((e) => `${(e.state as { app?: string } | null)?.app}:${e.url}`);
  }
}

let history: LateHistory;

function bound(...open: string[]) {
  const stack = new PageStack({ isTab: (r) => TABS.has(r), exists: (r) => ROUTES.has(r) });
  // The first target starts the stack and the others are opened over it, all before binding, so
  // the binding meets a stack that may already be several pages deep.
  stack.relaunch(open[0]!);
  for (const target of open.slice(1)) stack.navigate(target);
  history = new LateHistory();
  const unbind = bindAddressBar(stack, history as unknown as Window);
  return { stack, unbind };
}

/** Lets every step on its way land, and the steps those landings take. */
async function settle() {
  // Ten rounds of 80 ms. Advancing round by round gives a step that a landing sets off time to
  // land as well.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(STEP_MS);
}

const topUrl = (stack: PageStack) => `#/${entryPath(stack.top!)}`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('address bar with history steps that land late', () => {
  it.each<[string, (stack: PageStack) => void, string[]]>([
    [
      'a relaunch whose screen relaunches again at once',
      (s) => {
        s.relaunch('/pages/serve/index');
        s.relaunch('/pages/register/index');
      },
      ['base:#/pages/register/index'],
    ],
    [
      'a relaunch, then a screen opened over it before the step lands',
      (s) => {
        s.relaunch('/pages/serve/index');
        s.navigate('/pages/case/index?bizcaseId=7');
      },
      ['base:#/pages/serve/index', 'top:#/pages/case/index?bizcaseId=7'],
    ],
    [
      'a close, a screen opened, and a relaunch, all within one step',
      (s) => {
        s.back();
        s.navigate('/pages/case/index?bizcaseId=7');
        s.relaunch('/pages/serve/index');
        s.relaunch('/pages/register/index');
      },
      ['base:#/pages/register/index'],
    ],
  ])('%s never leaves the app and ends on the stack as it is', async (_, changes, ours) => {
    const { stack } = bound('/pages/register/index', '/pages/register/code?mobile=1');
    changes(stack);
    await settle();
    expect(history.leftApp).toBe(false);
    // `ours` starts at entry 1, so the slice ends with the current entry. Entries still ahead of
    // it, left over from closed screens, are not compared.
    expect(history.ours.slice(0, history.index)).toEqual(ours);
    expect(history.current.url).toBe(topUrl(stack));
  });

  it('changes that come while a step is on its way take no step of their own', async () => {
    const { stack } = bound('/pages/register/index', '/pages/register/code?mobile=1');
    const back = vi.spyOn(history.history, 'back');
    const push = vi.spyOn(history.history, 'pushState');
    stack.relaunch('/pages/serve/index');
    stack.navigate('/pages/case/index?bizcaseId=7');
    stack.back();
    stack.navigate('/pages/case/index?bizcaseId=8');
    // The relaunch needs one step back to the base entry. The three changes after it come while
    // that step is on its way and touch history not at all.
    expect([back.mock.calls.length, push.mock.calls.length]).toEqual([1, 0]);
    await settle();
    // After the landing a single push brings history to the final stack. The screen of case 7 was
    // opened and closed in between and never gets an entry.
    expect([back.mock.calls.length, push.mock.calls.length]).toEqual([1, 1]);
    expect(history.current.url).toBe('#/pages/case/index?bizcaseId=8');
  });

  it('the landing of our own step closes no screen; the customer\'s back after it closes the top one', async () => {
    const { stack } = bound('/pages/register/index', '/pages/register/code?mobile=1');
    stack.relaunch('/pages/serve/index');
    stack.navigate('/pages/case/index?bizcaseId=7');
    stack.relaunch('/pages/serve/index');
    stack.navigate('/pages/case/index?bizcaseId=7');
    stack.navigate('/pages/case/index?bizcaseId=8');
    await settle();
    expect(stack.state.stack.map(entryPath)).toEqual([
      'pages/serve/index',
      'pages/case/index?bizcaseId=7',
      'pages/case/index?bizcaseId=8',
    ]);

    // Here history moves first and the stack has to follow, the reverse of the changes above.
    history.history.back();
    await settle();
    expect(stack.state.stack.map(entryPath)).toEqual(['pages/serve/index', 'pages/case/index?bizcaseId=7']);
    expect(history.current.url).toBe('#/pages/case/index?bizcaseId=7');
    history.history.back();
    await settle();
    expect(stack.state.stack.map(entryPath)).toEqual(['pages/serve/index']);
    expect(history.leftApp).toBe(false);
  });

  it('forward after a back steps back again, once', async () => {
    const { stack } = bound('/pages/serve/index', '/pages/case/index?bizcaseId=7');
    history.history.back();
    await settle();
    expect(stack.depth).toBe(1);
    // Set after the customer's own back, so it counts only the steps that the binding takes.
    const back = vi.spyOn(history.history, 'back');
    history.history.forward();
    await vi.advanceTimersByTimeAsync(STEP_MS);
    // The forward step has just landed and the step undoing it is still on its way. The relaunch
    // in that gap must not cause a second one, which would leave the app.
    stack.relaunch('/pages/wode/index');
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
    expect(history.leftApp).toBe(false);
    expect(history.ours.slice(0, history.index)).toEqual(['base:#/pages/wode/index']);
  });
});
