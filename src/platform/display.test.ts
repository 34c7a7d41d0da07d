/*
 * Checks that a look given to `show` reaches the root element's classes, the theme-color tag and
 * the reactive state, and that the system's dark setting counts only while the look leaves the
 * choice to it. The tests use the real test document behind a fake window, so classes and meta
 * tags would carry over into the next test if the cleanup did not remove them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserDisplay, type DisplayLook } from './display';

/** A window over the test document whose system dark setting the test turns, and whose title bar colour follows the root's classes. */
function fakeWindow(systemDark: boolean) {
  const listeners: Array<() => void> = [];
  // The display queries once and keeps the result, so `matchMedia` must hand out this one object
  // for a later change of `matches` to be seen.
  const system = {
    matches: systemDark,
    addEventListener: (_: string, listener: () => void) => void listeners.push(listener),
  };
  const win = {
    document,
    matchMedia: () => system,
    getComputedStyle: (el: Element) => ({
      // The leading space must be trimmed by the display. The class is read at call time, so a
      // dark row passes only if the classes are set before the colour is read.
      getPropertyValue: (name: string) => (name === '--title-bar-bg' && el.classList.contains('look-dark') ? ' #1b1d1f' : ' #f8f8f8'),
    }),
  } as unknown as Window;
  return {
    win,
    turnSystem(dark: boolean) {
      // Set before the listeners run, because they read `matches` from the query object and get no
      // event.
      system.matches = dark;
      for (const listener of listeners) listener();
    },
  };
}

const rootClasses = () => [...document.documentElement.classList].sort();
const statusBar = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

afterEach(() => {
  document.documentElement.className = '';
  document.head.querySelectorAll('meta').forEach((m) => m.remove());
});

describe('the browser display', () => {
  it.each<[string, DisplayLook, boolean, string[], string]>([
    ['the standard look', { care: false, appearance: 'system' }, false, [], '#f8f8f8'],
    ['care mode', { care: true, appearance: 'light' }, true, ['look-care'], '#f8f8f8'],
    ['dark', { care: false, appearance: 'dark' }, false, ['look-dark', 'van-theme-dark'], '#1b1d1f'],
    ['the system dark', { care: false, appearance: 'system' }, true, ['look-dark', 'van-theme-dark'], '#1b1d1f'],
    ['care mode and dark', { care: true, appearance: 'dark' }, false, ['look-care', 'look-dark', 'van-theme-dark'], '#1b1d1f'],
  ])('%s: the root classes and the status bar colour', (_, look, systemDark, classes, bar) => {
    // Written in capitals, unlike the fake's `#f8f8f8`, so a light row passes only if `show` has
    // rewritten the tag.
    document.head.insertAdjacentHTML('beforeend', '<meta name="theme-color" content="#F8F8F8">');
    const display = createBrowserDisplay(fakeWindow(systemDark).win);
    display.show(look);
    expect(rootClasses()).toEqual(classes);
    expect(statusBar()).toBe(bar);
    expect(display.state).toEqual({ care: look.care, dark: classes.includes('look-dark') });
  });

  it('starts from the classes the boot step put on the root', () => {
    document.documentElement.className = 'look-care look-dark van-theme-dark';
    expect(createBrowserDisplay(fakeWindow(false).win).state).toEqual({ care: true, dark: true });
  });

  it('follows the system while the look follows it, and not once a look is chosen', () => {
    const phone = fakeWindow(false);
    const display = createBrowserDisplay(phone.win);
    display.show({ care: false, appearance: 'system' });
    phone.turnSystem(true);
    expect(rootClasses()).toEqual(['look-dark', 'van-theme-dark']);
    display.show({ care: false, appearance: 'light' });
    // Off and on again, so the listener runs with the system dark at the end and the chosen light
    // look must still win.
    phone.turnSystem(false);
    phone.turnSystem(true);
    expect(rootClasses()).toEqual([]);
  });
});
