import { describe, expect, it } from 'vitest';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest } from './helpers.ts';
import { loneLastCharacters, textFitProblems } from './looks.ts';
import { SCREENS } from './screens.ts';
import { SMALL_PHONE } from './sizes.ts';

let app: RunningApp;

// The app's type is set in px, so a 200% text size is a 200% browser zoom: a 390×844 phone then
// lays out as 195×422 CSS px at four device pixels each.
const ZOOMED = { width: 195, height: 422 };

freshAppPerTest(
  (started) => {
    app = started;
  },
  { viewport: SMALL_PHONE, deviceScaleFactor: 4 },
);

describe('every label fits on a small screen and at 200% zoom', () => {
  it.each(SCREENS.map((row) => [row.name, row] as const))('%s', async (name, row) => {
    const page = await row.reach(app);
    await page.waitForTimeout(300);
    await screenshot(page, `small-${name}`);
    expect((await textFitProblems(page)).join('\n'), 'at 320×568').toBe('');
    expect((await loneLastCharacters(page, 'body')).join('\n'), 'a line of one character at 320×568').toBe('');
    await page.setViewportSize(ZOOMED);
    await page.waitForTimeout(300);
    await screenshot(page, `zoomed-${name}`);
    expect((await textFitProblems(page)).join('\n'), 'at 200% zoom').toBe('');
  });
});
