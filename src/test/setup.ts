import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

let errorSpy: MockInstance;
let warnSpy: MockInstance;
let allowed = false;

/** Lets the current test write to console.error / console.warn (assert on the spy instead). */
export function allowConsoleErrors(): { error: MockInstance; warn: MockInstance } {
  allowed = true;
  return { error: errorSpy, warn: warnSpy };
}

beforeEach(() => {
  allowed = false;
  errorSpy = vi.spyOn(console, 'error');
  warnSpy = vi.spyOn(console, 'warn');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// A test fails on an unexpected console.error or Vue warning.
afterEach(() => {
  const calls = [...errorSpy.mock.calls, ...warnSpy.mock.calls];
  vi.restoreAllMocks();
  if (!allowed && calls.length) {
    throw new Error(`unexpected console output:\n${calls.map((c) => c.map(String).join(' ')).join('\n')}`);
  }
});
