import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import type { RunningApp } from './harness.ts';
import { holdAppCode, recordFrames } from './frames.ts';
import { freshApp, home, storeLogin } from './helpers.ts';
import { useLook, type LookName } from './look-checks.ts';

/** What a frame shows: the root's look classes, the part of the start on screen and how it is drawn. */
interface Frame {
  classes: string;
  part: string;
  drawn: string;
}

/**
 * Each part a start shows, in the order they cover one another (the splash lies over the app), with
 * the element whose colours say the look and the text whose colour and size say it too.
 */
const PARTS = [
  { name: 'form', box: '#splash .splash__screen--form .signin', text: '#splash .splash__screen--form .signin__title' },
  { name: 'splash', box: '#splash', text: '#splash .splash__plain .splash__name' },
  { name: 'signin', box: '#app [data-route="pages/register/index"] .signin', text: '#app [data-route="pages/register/index"] .signin__title' },
  { name: 'home', box: '#app [data-route="pages/serve/index"]', text: '#app [data-route="pages/serve/index"] .serve__brand' },
];

// Given as text: the test runner's transform would add helpers that the page does not have.
const SAMPLE = `(() => {
  const shown = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility === 'visible' && Number(style.opacity) > 0;
  };
  const classes = [...document.documentElement.classList].filter((c) => /^(look-|van-theme-)/.test(c)).sort().join(' ');
  const part = ${JSON.stringify(PARTS)}.find((p) => shown(document.querySelector(p.box)) && shown(document.querySelector(p.text)));
  if (!part) return JSON.stringify({ classes, part: 'none', drawn: '' });
  const box = getComputedStyle(document.querySelector(part.box));
  const text = getComputedStyle(document.querySelector(part.text));
  return JSON.stringify({ classes, part: part.name, drawn: [box.backgroundColor, text.color, text.fontSize].join(' ') });
})()`;

/** The root's classes that each look draws with. */
const CLASSES: Record<LookName, string> = {
  standard: '',
  care: 'look-care',
  dark: 'look-dark van-theme-dark',
  'care + dark': 'look-care look-dark van-theme-dark',
};

type Start = 'sign-in' | 'signed-in';

/**
 * Starts the app in `look` while its code is held back for a while (a slow link), and lets it take
 * over: every frame from the first, the drawn screen's and then the app's.
 */
async function startFrames(app: RunningApp, look: LookName, start: Start, systemDark = false): Promise<Frame[]> {
  const { page } = app;
  if (systemDark) await page.emulateMedia({ colorScheme: 'dark' });
  await useLook(app, look);
  const frames = await recordFrames(page, SAMPLE);
  const release = await holdAppCode(page);
  if (start === 'signed-in') await storeLogin(app, DEMO_MOBILE.zhangwei);
  await page.goto(app.baseUrl, { waitUntil: 'commit' });
  await page.locator(start === 'signed-in' ? '#splash .splash__plain' : '#splash .splash__screen--form .signin__title').waitFor();
  await page.waitForTimeout(300);
  release();
  await page.locator('#splash').waitFor({ state: 'detached' });
  if (start === 'signed-in') await home(page).locator('.serve__brand').waitFor();
  await page.waitForTimeout(300);
  return (await frames()).map((f) => JSON.parse(f) as Frame);
}

/** How each part looks in a run, checking that it never changes from frame to frame. */
function partLooks(frames: Frame[]): Map<string, string> {
  const looks = new Map<string, string>();
  for (const frame of frames.filter((f) => f.part !== 'none')) {
    const before = looks.get(frame.part);
    expect(before === undefined || before === frame.drawn, `${frame.part} changed from ${before} to ${frame.drawn}`).toBe(true);
    looks.set(frame.part, frame.drawn);
  }
  return looks;
}

const PARTS_SEEN: Record<Start, string[]> = { 'sign-in': ['form', 'signin'], 'signed-in': ['splash', 'home'] };

describe('a start draws the phone’s look from its first frame', () => {
  it.each<[LookName, Start, boolean]>([
    ['care', 'sign-in', false],
    ['dark', 'sign-in', false],
    ['care + dark', 'sign-in', false],
    ['care', 'signed-in', false],
    ['dark', 'signed-in', false],
    ['care + dark', 'signed-in', false],
    // No choice stored: the look follows the phone's dark setting.
    ['standard', 'sign-in', true],
    ['standard', 'signed-in', true],
  ])('%s, %s start (system dark: %s)', { timeout: 60_000 }, async (look, start, systemDark) => {
    // A customer who chose the look opens the app on a slow link: the screen the page draws, and
    // the app's own after it, are in that look on every frame, none in another in between.
    const frames = await startFrames(await freshApp(), look, start, systemDark);
    const expected = systemDark ? CLASSES.dark : CLASSES[look];
    expect(frames.filter((f) => f.classes !== expected)).toEqual([]);
    // The drawn screen from the first frame it shows, then the app's.
    const parts = frames.map((f) => f.part).filter((p, i, all) => p !== 'none' && p !== all[i - 1]);
    expect(parts).toEqual(PARTS_SEEN[start]);
    // Drawn otherwise than in the standard look, part by part.
    const looks = partLooks(frames);
    const standard = partLooks(await startFrames(await freshApp(), 'standard', start));
    for (const part of PARTS_SEEN[start]) expect(looks.get(part), part).not.toBe(standard.get(part));
  });
});
