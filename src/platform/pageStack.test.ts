/*
 * Drives a real PageStack over a small route table and checks its outcomes: return values, stacked
 * paths, kept screens and listener calls. Each test builds its own stack, so entry keys start at 1
 * again and no tab screen carries over. A relaunch opens the first screen, and later calls build
 * on it in order. Checks with toBe tell a kept screen from a new one at the same route.
 */
import { describe, expect, it } from 'vitest';
import { entryPath, PageStack } from './pageStack';

const TABS = new Set(['pages/serve/index', 'pages/wode/index']);
const ROUTES = new Set([...TABS, 'pages/register/index', 'pages/register/code', 'pages/case/index', 'pages/hint/index']);

function makeStack() {
  const logs: string[] = [];
  const stack = new PageStack({ isTab: (r) => TABS.has(r), exists: (r) => ROUTES.has(r), log: (m) => logs.push(m) });
  const routes = () => stack.state.stack.map(entryPath);
  return { stack, routes, logs };
}

describe('page stack', () => {
  it('navigate pushes, back pops, and the bottom screen stays', () => {
    const { stack, routes } = makeStack();
    stack.relaunch('/pages/register/index');
    expect(stack.navigate('../register/code?mobile=1')).toBe(true);
    expect(routes()).toEqual(['pages/register/index', 'pages/register/code?mobile=1']);
    expect(stack.back()).toBe(true);
    expect(stack.back()).toBe(false);
    expect(routes()).toEqual(['pages/register/index']);
  });

  it('the same route can stand twice, as two screens', () => {
    const { stack } = makeStack();
    stack.relaunch('/pages/register/index');
    stack.navigate('../register/code?mobile=1');
    stack.navigate('../register/code?mobile=1');
    const [, a, b] = stack.state.stack;
    expect(a.route).toBe(b.route);
    expect(a.key).not.toBe(b.key);
  });

  it('a navigate to a tab screen or an unknown route opens nothing', () => {
    const { stack, routes, logs } = makeStack();
    stack.relaunch('/pages/register/index');
    expect(stack.navigate('../serve/index?bizcaseId=1')).toBe(false);
    expect(stack.navigate('../nowhere/index')).toBe(false);
    expect(routes()).toEqual(['pages/register/index']);
    // One line for two refusals: the tab route passes the exists check and is then turned down
    // without a log, while the unknown route is logged with its resolved path.
    expect(logs).toEqual(['navigate: no screen at "pages/nowhere/index"']);
  });

  it('redirect replaces the top screen only', () => {
    const { stack, routes } = makeStack();
    stack.relaunch('/pages/register/index');
    stack.navigate('../case/index');
    stack.redirect('/pages/register/index');
    expect(routes()).toEqual(['pages/register/index', 'pages/register/index']);
    // Keys are 1 for the bottom screen, 2 for the closed one and 3 for its replacement, so equal
    // routes still count as separate screens.
    expect(stack.state.stack[0].key).not.toBe(stack.state.stack[1].key);
  });

  it('switch tab closes the screens above and keeps both tab screens alive until relaunch', () => {
    const { stack, routes } = makeStack();
    stack.relaunch('/pages/register/index');
    stack.switchTab('../serve/index');
    const serve = stack.top!;
    stack.navigate('../case/index?bizcaseId=1');
    stack.switchTab('/pages/wode/index');
    expect(routes()).toEqual(['pages/wode/index']);
    stack.switchTab('/pages/serve/index');
    // Still the same entry: leaving the tab dropped it from the stack, but `tabs` kept it. Vue
    // hands back the same proxy for the same object, so toBe holds.
    expect(stack.top).toBe(serve);
    // The case screen was held by the stack alone and went with the switch to wode. Order follows
    // the keys, serve 2 before wode 4, and not which one is showing.
    expect(stack.alive.map((e) => e.route)).toEqual(['pages/serve/index', 'pages/wode/index']);

    stack.relaunch('/pages/register/index');
    expect(stack.alive.map((e) => e.route)).toEqual(['pages/register/index']);
    stack.switchTab('/pages/serve/index');
    expect(stack.top).not.toBe(serve);
  });

  it('switch tab to a screen that is not a tab opens nothing', () => {
    const { stack, routes } = makeStack();
    stack.relaunch('/pages/register/index');
    expect(stack.switchTab('/pages/case/index')).toBe(false);
    expect(routes()).toEqual(['pages/register/index']);
  });

  it('relaunch at a tab screen makes it the live tab', () => {
    const { stack } = makeStack();
    stack.relaunch('../serve/index');
    const serve = stack.top;
    stack.navigate('../case/index');
    stack.switchTab('../serve/index');
    // Holds because relaunch also files a tab route's entry in `tabs`; without that the switch
    // would create a second serve screen.
    expect(stack.top).toBe(serve);
  });

  it('a redirect away from a tab screen closes it', () => {
    const { stack } = makeStack();
    stack.relaunch('/pages/register/index');
    stack.switchTab('../serve/index');
    stack.redirect('/pages/hint/index');
    // Popping serve from the stack is not enough: redirect also removes it from `tabs`, or it
    // would still be listed here.
    expect(stack.alive.map((e) => e.route)).toEqual(['pages/hint/index']);
  });

  describe('replacing one open screen in place', () => {
    /** The service home with the chat pushed on top of it. */
    function homeUnderChat() {
      const made = makeStack();
      made.stack.relaunch('/pages/register/index');
      made.stack.switchTab('../serve/index');
      const home = made.stack.top!;
      made.stack.navigate('../case/index?bizcaseId=1');
      return { ...made, home };
    }

    it('beneath the top: the top stays, and going back arrives at the replacement', () => {
      const { stack, routes, home } = homeUnderChat();
      const top = stack.top;
      expect(stack.replace(home.key, '/pages/hint/index')).toBe(true);
      expect(routes()).toEqual(['pages/hint/index', 'pages/case/index?bizcaseId=1']);
      expect(stack.top).toBe(top);
      // The replacement got key 4 and the case screen has 3, so it sorts last although it stands
      // beneath. Serve is missing because replace forgets the tab entry too.
      expect(stack.alive.map((e) => e.route)).toEqual(['pages/case/index', 'pages/hint/index']);
      stack.back();
      expect(routes()).toEqual(['pages/hint/index']);
    });

    it('on top it acts as a redirect', () => {
      const { stack, routes, home } = homeUnderChat();
      stack.back();
      expect(stack.replace(home.key, '/pages/hint/index')).toBe(true);
      expect(routes()).toEqual(['pages/hint/index']);
      expect(stack.alive.map((e) => e.route)).toEqual(['pages/hint/index']);
    });

    it('a tab screen kept while another tab shows: its tab opens the replacement, once', () => {
      const { stack, routes, home } = homeUnderChat();
      stack.switchTab('../wode/index');
      expect(stack.replace(home.key, '/pages/hint/index')).toBe(true);
      expect(routes()).toEqual(['pages/wode/index']);
      // The waiting replacement is in neither the stack nor `tabs`, so it does not count as alive
      // until its tab is opened.
      expect(stack.alive.map((e) => e.route)).toEqual(['pages/wode/index']);
      stack.switchTab('../serve/index');
      expect(routes()).toEqual(['pages/hint/index']);
      stack.switchTab('../wode/index');
      stack.switchTab('../serve/index');
      // Switching away dropped the hint screen, which was not filed under `tabs`, and its one-time
      // replacement was used up, so the tab opens a newly created serve screen.
      expect(routes()).toEqual(['pages/serve/index']);
      expect(stack.top).not.toBe(home);
    });

    it.each([
      ['a screen no longer on the stack', (home: number) => [home + 100, '/pages/hint/index'] as const],
      ['a tab screen as the target', (home: number) => [home, '/pages/wode/index'] as const],
      ['an unknown route', (home: number) => [home, '/pages/nowhere/index'] as const],
    ])('%s changes nothing', (_name, args) => {
      const { stack, routes, home } = homeUnderChat();
      const seen: string[] = [];
      stack.subscribe(() => seen.push('changed'));
      const [key, target] = args(home.key);
      expect(stack.replace(key, target)).toBe(false);
      expect(routes()).toEqual(['pages/serve/index', 'pages/case/index?bizcaseId=1']);
      expect(seen).toEqual([]);
    });
  });

  it('tells subscribers after every change', () => {
    const { stack } = makeStack();
    const seen: number[] = [];
    stack.subscribe(() => seen.push(stack.depth));
    stack.relaunch('/pages/register/index');
    stack.navigate('../case/index');
    stack.navigate('../serve/index');
    stack.back();
    // Depths after the relaunch, the push and the back; the refused navigate to a tab screen adds
    // no entry, as listeners run only on a change.
    expect(seen).toEqual([1, 2, 1]);
  });
});
