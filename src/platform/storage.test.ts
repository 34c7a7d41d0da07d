/*
 * Checks that the browser storage gives values back with their type, that blanks read as null, and
 * that foreign text survives, all against the test window's `localStorage`.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserStorage } from './storage';

describe('browser storage', () => {
  it.each([
    ['text', 'abc'],
    ['number', 1767225600000],
    ['object', { a: [1, 2] }],
    ['boolean', false],
  ])('keeps a %s as it was written', (_, value) => {
    const storage = createBrowserStorage(window.localStorage);
    storage.set('k', value);
    expect(storage.get('k')).toEqual(value);
  });

  it.each([
    ['never written', undefined],
    ['blanked with null', null],
    ['set to ""', ''],
  ])('a key %s reads as no value', (_, value) => {
    // The cases share the key `k`, so a value left by an earlier test would break the
    // never-written case.
    window.localStorage.clear();
    const storage = createBrowserStorage(window.localStorage);
    if (value !== undefined) storage.set('k', value);
    expect(storage.get('k')).toBeNull();
  });

  it('reads foreign non-JSON text as it is', () => {
    window.localStorage.setItem('raw', 'not json');
    expect(createBrowserStorage(window.localStorage).get('raw')).toBe('not json');
  });
});
