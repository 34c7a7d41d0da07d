/*
 * Checks the client ids of both push providers: the native one, which learns its id from the
 * bridge asynchronously, and the demo one, which makes an id and stores it. A bare object with
 * `invoke` stands in for the bridge, and flushPromises lets its answers arrive between reads.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../test/mountScreen';
import { clearStorage } from '../shell/session';
import type { AppBridge } from './bridge';
import { createDemoPush, createNativePush, DEMO_PUSH_KEY } from './push';

describe('native push client id', () => {
  it('has none until the bridge answers, then keeps it', async () => {
    let calls = 0;
    const b: AppBridge = { invoke: () => (calls++, Promise.resolve('cid-42')) };
    const push = createNativePush(b);
    expect(push.getClientId()).toBeNull();
    await flushPromises();
    expect(push.getClientId()).toBe('cid-42');
    expect(push.getClientId()).toBe('cid-42');
    // Creating the provider sent the one request; the early read found it still running and the
    // later reads had an id.
    expect(calls).toBe(1);
  });

  it.each([
    { name: 'no id', answers: [() => Promise.resolve(null), () => Promise.resolve('cid-7')] },
    { name: 'an empty id', answers: [() => Promise.resolve(''), () => Promise.resolve('cid-7')] },
    { name: 'a failure', answers: [() => Promise.reject(new Error('off')), () => Promise.resolve('cid-7')] },
  ])('asks again after $name', async ({ answers }) => {
    const push = createNativePush({ invoke: () => answers.shift()!() });
    await flushPromises();
    // This read does two jobs: it returns null and, the first request being over, sends the second
    // one, whose answer the next flush lets in.
    expect(push.getClientId()).toBeNull();
    await flushPromises();
    expect(push.getClientId()).toBe('cid-7');
  });
});

describe('demo push client id', () => {
  it('is made once, kept in storage and survives sign-out and a restart', () => {
    const app = createTestApp();
    const id = createDemoPush().getClientId();
    expect(id).toMatch(/^demo-[0-9a-f]{32}$/);
    expect(app.storage.get(DEMO_PUSH_KEY)).toBe(id);
    clearStorage();
    expect(createDemoPush().getClientId()).toBe(id);
  });

  it('differs between devices', () => {
    createTestApp();
    const first = createDemoPush().getClientId();
    // The ids can differ only if the new test app starts without a stored one, since getClientId
    // returns a stored id before making another.
    createTestApp();
    expect(createDemoPush().getClientId()).not.toBe(first);
  });
});
