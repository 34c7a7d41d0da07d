import { describe, it } from 'vitest';
import type { RunningApp } from './harness.ts';
import { freshAppPerTest } from './helpers.ts';
import { checkLook } from './look-checks.ts';
import { LAYERS, SCREENS } from './screens.ts';

let app: RunningApp;
freshAppPerTest((started) => (app = started));

describe('the care + dark look', () => {
  // Every screen and layer, at 390 × 844 and 320 × 568, as a customer who chose this look sees it.
  it.each([...SCREENS, ...LAYERS].map((row) => [row.name, row] as const))('%s', { timeout: 90_000 }, async (_, row) => {
    await checkLook(app, row, 'care + dark');
  });
});
