/*
 * Checks two guards around asynchronous work: `useLatest`, which decides whether an answer may
 * still be applied, and `useOneShot`, which refuses a second run while the first is going on.
 * Replies are promises the test settles by hand, so it can make them arrive in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../shell/api';
import { useLatest } from './useLatest';
import { useOneShot } from './useOneShot';

/** A request whose reply the test gives when it likes. */
function pending<T>() {
  // The promise executor runs at once, so `give` is set before `answer` or `fail` can be called.
  let give!: (r: Reply<T>) => void;
  const reply = new Promise<Reply<T>>((resolve) => (give = resolve));
  return { reply, answer: (data: T) => give({ ok: true, code: 1, message: '', data }), fail: () => give({ ok: false }) };
}

describe('latest answer wins', () => {
  // `a` is sent first but answered last. With `run` it is stale by then, so `b` alone applies;
  // with `join` both apply in order of arrival, unless `drop` came after `a` was sent.
  it.each([
    { how: 'run: a later run supersedes', mode: 'run' as const, dropBetween: false, applied: ['b'] },
    { how: 'join: a later join does not', mode: 'join' as const, dropBetween: false, applied: ['b', 'a'] },
    { how: 'join: drop makes the earlier stale', mode: 'join' as const, dropBetween: true, applied: ['b'] },
  ])('$how', async ({ mode, dropBetween, applied }) => {
    const latest = useLatest();
    const seen: string[] = [];
    const a = pending<string>();
    const b = pending<string>();
    const done = [latest[mode](a.reply, (r) => seen.push(r.data))];
    if (dropBetween) latest.drop();
    done.push(latest[mode](b.reply, (r) => seen.push(r.data)));
    b.answer('b');
    a.answer('a');
    await Promise.all(done);
    expect(seen).toEqual(applied);
  });

  it('tells a failure only while the request is current', async () => {
    const latest = useLatest();
    const failed: string[] = [];
    const a = pending<string>();
    const b = pending<string>();
    const done = [
      latest.run(a.reply, () => {}, { failed: () => failed.push('a') }),
      latest.run(b.reply, () => {}, { failed: () => failed.push('b') }),
    ];
    a.fail();
    b.fail();
    await Promise.all(done);
    // The run of `b` had already superseded `a`, so the failure of `a` goes untold.
    expect(failed).toEqual(['b']);
  });
});

describe('one-shot action', () => {
  it('ignores runs while busy and takes one again after the action ended, also by an error', async () => {
    const calls: number[] = [];
    let finish!: () => void;
    let fail = false;
    const shot = useOneShot(async (n: number) => {
      calls.push(n);
      if (fail) throw new Error('boom');
      await new Promise<void>((resolve) => (finish = resolve));
    });
    const first = shot.run(1);
    void shot.run(2);
    expect(shot.busy.value).toBe(true);
    // `finish` exists by now because `run` starts the action without waiting first.
    finish();
    await first;
    expect(shot.busy.value).toBe(false);
    fail = true;
    await expect(shot.run(3)).rejects.toThrow('boom');
    expect(shot.busy.value).toBe(false);
    // The 2 is absent: a run made while busy is dropped, not queued.
    expect(calls).toEqual([1, 3]);
  });
});
