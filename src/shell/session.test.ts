/*
 * Checks the session rules against a fake platform: when a stored login counts as valid, what an
 * invalid one triggers, and which keys a sign-out blanks. Each case calls createTestApp first,
 * since that installs the storage, clock and pages the session functions use. The clock starts at
 * NOW where validity depends on it, so expiries can be placed one millisecond either side.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../test/mountScreen';
import { clearStorage, isAuthority, KEYS, unAuthorityToLogin } from './session';

const NOW = Date.UTC(2026, 11, 23, 8, 0, 0);

describe('isAuthority', () => {
  // The check is `now > expiry`, so an expiry equal to NOW still passes and NOW - 1 fails. Text is
  // cut to its leading integer: `${NOW - 1}.9xyz` becomes NOW - 1, which is past, while "soon"
  // gives no number and so never expires.
  it.each([
    ['no keys', {}, false],
    ['a token without expiry', { [KEYS.token]: 't' }, false],
    ['an expiry without token', { [KEYS.accessTokenExpires]: NOW + 1000 }, false],
    ['an empty token', { [KEYS.token]: '', [KEYS.accessTokenExpires]: NOW + 1000 }, false],
    ['an expiry in the future', { [KEYS.token]: 't', [KEYS.accessTokenExpires]: NOW + 1 }, true],
    ['the expiry instant itself', { [KEYS.token]: 't', [KEYS.accessTokenExpires]: NOW }, true],
    ['one millisecond past the expiry', { [KEYS.token]: 't', [KEYS.accessTokenExpires]: NOW - 1 }, false],
    ['the expiry stored as text', { [KEYS.token]: 't', [KEYS.accessTokenExpires]: String(NOW) }, true],
    ['digits followed by other text', { [KEYS.token]: 't', [KEYS.accessTokenExpires]: `${NOW - 1}.9xyz` }, false],
    ['a signed expiry', { [KEYS.token]: 't', [KEYS.accessTokenExpires]: `+${NOW}` }, true],
    ['a negative expiry', { [KEYS.token]: 't', [KEYS.accessTokenExpires]: '-5' }, false],
    ['an expiry that gives no number', { [KEYS.token]: 't', [KEYS.accessTokenExpires]: 'soon' }, true],
  ])('%s → %s', (_, stored, expected) => {
    createTestApp({ storage: stored, now: NOW });
    expect(isAuthority()).toBe(expected);
  });

  it('turns false as time passes, without a key changing', () => {
    const app = createTestApp({ storage: { [KEYS.token]: 't', [KEYS.accessTokenExpires]: NOW + 1000 }, now: NOW });
    const before = app.storage.dump();
    expect(isAuthority()).toBe(true);
    // 1000 ms would land on the expiry instant, which still counts as valid; 1001 is the first
    // millisecond past it.
    app.clock.advance(1001);
    expect(isAuthority()).toBe(false);
    expect(app.storage.dump()).toEqual(before);
  });
});

describe('unAuthorityToLogin', () => {
  it('does nothing while the login is valid', async () => {
    const app = createTestApp({ storage: { [KEYS.token]: 't', [KEYS.accessTokenExpires]: NOW }, now: NOW });
    app.platform.pages.relaunch('../serve/index');
    unAuthorityToLogin();
    // A relaunch would come only after the toast's promise, so the stack is checked once pending
    // work has settled.
    await app.flush();
    expect(app.feedback.calls).toEqual([]);
    expect(app.stack()).toEqual(['pages/serve/index']);
  });

  it('toasts with the default icon, then relaunches at sign-in, changing no key', async () => {
    const stored = { [KEYS.token]: 't', [KEYS.accessTokenExpires]: NOW - 1, [KEYS.unionId]: 'u' };
    const app = createTestApp({ storage: stored, now: NOW });
    app.platform.pages.relaunch('../serve/index');
    // Two screens are open, so a stack holding sign-in alone shows that both were closed.
    app.platform.pages.navigate('../case/index');
    unAuthorityToLogin();
    // Read before the flush: the toast is recorded at once, while the relaunch waits for its
    // promise.
    expect(app.feedback.lastToast).toEqual({ kind: 'toast', title: '登陆失效，请重新登陆！', icon: 'success' });
    await app.flush();
    expect(app.stack()).toEqual(['pages/register/index']);
    expect(app.storage.dump()).toEqual(stored);
  });
});

describe('clearStorage', () => {
  it('blanks the six session keys in order and leaves bizcaseId and cacheCount', () => {
    const app = createTestApp({
      storage: {
        [KEYS.customerName]: '张伟',
        [KEYS.customerMobile]: '13800000001',
        [KEYS.customerLoginMobile]: '13800000001',
        [KEYS.token]: 't',
        [KEYS.unionId]: 'u',
        [KEYS.accessTokenExpires]: NOW,
        [KEYS.bizcaseId]: 'case-1',
        [KEYS.cacheCount]: 37,
      },
    });
    const written: string[] = [];
    const set = app.storage.set;
    // Records the order of the writes and still passes each one on, so the final contents can be
    // checked too.
    app.storage.set = (key, value) => {
      written.push(key);
      set(key, value);
    };
    clearStorage();
    expect(written).toEqual([
      'customerName',
      'customerMobile',
      'customerLoginMobile',
      'goble_token',
      'goble_unionId',
      'goble_accessTokenExpires',
    ]);
    // Blanked keys stay present with null; they are not removed.
    expect(app.storage.dump()).toEqual({
      customerName: null,
      customerMobile: null,
      customerLoginMobile: null,
      goble_token: null,
      goble_unionId: null,
      goble_accessTokenExpires: null,
      bizcaseId: 'case-1',
      cacheCount: 37,
    });
    // The blanked token and expiry read as empty text, which fails whatever the clock says.
    expect(isAuthority()).toBe(false);
  });
});
