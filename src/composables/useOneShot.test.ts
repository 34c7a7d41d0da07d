/*
 * Checks that `useOneShot` drops a run made while an earlier one is pending, and frees itself when
 * the action resolves or throws.
 */
import { describe, expect, it } from 'vitest';
import { useOneShot } from './useOneShot';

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
    // `finish` is already set: the action runs up to its first await inside the call to `run(1)`.
    finish();
    await first;
    expect(shot.busy.value).toBe(false);
    fail = true;
    await expect(shot.run(3)).rejects.toThrow('boom');
    expect(shot.busy.value).toBe(false);
    expect(calls).toEqual([1, 3]);
  });
});
