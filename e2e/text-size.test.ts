import { describe, it } from 'vitest';
import type { RunningApp } from './harness.ts';
import { freshAppPerTest } from './helpers.ts';
import { checkTextSize } from './look-checks.ts';
import { LAYERS, SCREENS } from './screens.ts';

let app: RunningApp;
freshAppPerTest((started) => (app = started));

describe("the phone's own text size", () => {
  // A customer who set larger text on the phone: at 125 % and 150 % of the default, on a small phone.
  const rows = [...SCREENS, ...LAYERS];
  it.each(rows.flatMap((row) => [20, 24].map((px) => [`${row.name} at ${px} px`, row, px] as const)))('%s', { timeout: 90_000 }, async (_, row, px) => {
    await checkTextSize(app, row, px);
  });
});
