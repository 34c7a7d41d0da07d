/*
 * Reaches each screen in a running app, measures its drawn text and fails on text that does not
 * fit. The first suite measures a page at the small viewport, then resizes that same page and
 * measures again; the second goes straight to the zoomed size in care mode, with its own selectors
 * per screen. The measuring helpers return lists of problems, joined and compared with an empty
 * string so that a failure prints what was found.
 */
import { describe, expect, it } from 'vitest';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest } from './helpers.ts';
import { useLook } from './look-checks.ts';
import { loneLastCharacters, textFitProblems, wordsBroken } from './looks.ts';
import { SCREENS } from './screens.ts';
import { SMALL_PHONE, ZOOMED } from './sizes.ts';

let app: RunningApp;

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
    // The picture is taken before this check, so a failing screen still leaves one. A failure here
    // ends the test, and the zoomed size is then not measured.
    expect((await textFitProblems(page)).join('\n'), 'at 320×568').toBe('');
    expect((await loneLastCharacters(page, 'body')).join('\n'), 'a line of one character at 320×568').toBe('');
    // Resizing keeps the page as it was reached, so the new layout gets its own pause before it is
    // measured.
    await page.setViewportSize(ZOOMED);
    await page.waitForTimeout(300);
    await screenshot(page, `zoomed-${name}`);
    expect((await textFitProblems(page)).join('\n'), 'at 200% zoom').toBe('');
  });
});

/** The frame's own labels, on every screen that shows them. */
const FRAME_LABELS = '.title-bar__title, .tab-bar__text';
const MENU_LABELS = '.menu-entry__label, .menu-entry__end, .look__label, .look__choice, .wide-button';

/** Each screen's labels: the texts of its controls, its headings and the names of its fields. */
const CARE_LABELS: Array<[row: string, labels: string]> = [
  ...(['sign-in', 'sign-in with a number typed'] as const).map((row): [string, string] => [
    row,
    '.signin__title, .signin__next, .signin__link, .signin__wechat-text',
  ]),
  ['code entry', `${FRAME_LABELS}, .code__title, .code__count`],
  ['code entry, its time to resend over', `${FRAME_LABELS}, .code__title, .code__resend`],
  ['legal text 服务协议', `${FRAME_LABELS}, .legal__heading, .legal__title`],
  ['legal text 隐私政策', `${FRAME_LABELS}, .legal__heading, .legal__title`],
  ['notice without a signed contract', `${FRAME_LABELS}, .hint__heading, .hint-tabs__half`],
  ...(['service home', 'service home of a completed case'] as const).map((row): [string, string] => [
    row,
    `${FRAME_LABELS}, .serve__brand, .case-line__label, .serve__title, .patient__entry, .shortcuts__link, .stage-bar__tab, .node__name, .node__off, .done__button`,
  ]),
  ['profile', `${FRAME_LABELS}, ${MENU_LABELS}`],
  ['settings', `${FRAME_LABELS}, ${MENU_LABELS}`],
  ['account', `${FRAME_LABELS}, ${MENU_LABELS}`],
];

describe('in the care mode at 200% zoom, no label breaks inside a word', () => {
  // A name must equal that of a row in SCREENS: the ! hides a miss from the compiler, and an
  // undefined row fails only at row.reach, when its test runs.
  it.each(CARE_LABELS.map(([name, labels]) => [name, SCREENS.find((row) => row.name === name)!, labels] as const))(
    '%s',
    async (name, row, labels) => {
      await useLook(app, 'care');
      const page = await row.reach(app);
      await page.setViewportSize(ZOOMED);
      await page.waitForTimeout(300);
      await screenshot(page, `zoomed-care-${name}`);
      expect((await wordsBroken(page, labels)).join('\n')).toBe('');
    },
  );
});
