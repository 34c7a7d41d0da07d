import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessible, describeViolations } from './a11y.ts';
import type { RunningApp } from './harness.ts';
import { freshAppPerTest, openSignIn } from './helpers.ts';
import { PHONE_SIZES, useLook, type LookName } from './look-checks.ts';
import { LAYERS, SCREENS } from './screens.ts';

let app: RunningApp;
freshAppPerTest((started) => (app = started));

const row = (name: string) => [...SCREENS, ...LAYERS].find((r) => r.name === name)!;

/** Notes, in the page's own time, when each toast comes on screen and when it starts to fade. */
function watchToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: Array<{ text: string; shown: number; fading?: number }> = [];
    (window as unknown as { toasts: typeof seen }).toasts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('toast')) seen.push({ text: node.textContent ?? '', shown: performance.now() });
        }
        const target = record.target;
        const last = seen[seen.length - 1];
        if (target instanceof HTMLElement && target.classList.contains('toast-leave-active') && last && last.fading === undefined) last.fading = performance.now();
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

describe('a toast', () => {
  it.each([
    ['standard', 1500],
    ['care', 3000],
  ] as const)('stays on screen in the %s look for %i ms', async (look, ms) => {
    // A customer types a number one digit short and taps 下一步: the toast says why nothing happens.
    await useLook(app, look);
    const page = await openSignIn(app);
    await watchToasts(page);
    await page.getByPlaceholder('请输入您的手机号').fill('1380000000');
    await page.getByRole('button', { name: '下一步' }).tap();
    const toast = page.locator('.toast', { hasText: '请输入正确的手机号码' });
    await toast.waitFor();
    await toast.waitFor({ state: 'detached', timeout: ms + 5000 });
    const seen = await page.evaluate(() => (window as unknown as { toasts: Array<{ text: string; shown: number; fading?: number }> }).toasts);
    expect(seen.map((t) => t.text)).toEqual(['请输入正确的手机号码']);
    const stayed = seen[0]!.fading! - seen[0]!.shown;
    expect(stayed).toBeGreaterThan(ms - 50);
    expect(stayed).toBeLessThan(ms + 700);
  });
});

describe("the appointment picker's long option", () => {
  const LONG = '波士顿湾景癌症中心（乳腺肿瘤科与综合治疗门诊部）';

  it.each<LookName>(['standard', 'care'])('shows whole in the %s look, at 390 and 320 px, and is picked like any other', async (look) => {
    // 张伟 opens the hospital picker of his appointments: one hospital has a long name with its department.
    await useLook(app, look);
    const page = await row('the appointment picker').reach(app);
    const option = page.locator('.van-popup:visible .van-picker-column__item', { hasText: LONG });
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(250);
      const drawn = await option.evaluate((li) => {
        const text = li.querySelector('span')!;
        const range = document.createRange();
        range.selectNodeContents(text);
        const lines = [...range.getClientRects()].filter((r) => r.width > 0);
        const box = li.getBoundingClientRect();
        const column = li.closest('.van-picker-column')!.getBoundingClientRect();
        return {
          text: li.textContent,
          lines: new Set(lines.map((r) => Math.round(r.top))).size,
          inside: lines.every((r) => r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1),
          inColumn: box.left >= column.left - 1 && box.right <= column.right + 1,
          ellipsis: [li, ...li.querySelectorAll('*')].some((el) => getComputedStyle(el).textOverflow === 'ellipsis'),
        };
      });
      expect(drawn, `${look} at ${size.width}×${size.height}`).toEqual({ text: LONG, lines: 2, inside: true, inColumn: true, ellipsis: false });
    }

    // The taller options keep the picker's own arithmetic: the tapped one comes to rest in the frame.
    await option.tap();
    await page.locator('.van-picker-column__item--selected', { hasText: LONG }).waitFor();
    await page.waitForTimeout(600);
    const [frame, picked] = await Promise.all([page.locator('.van-popup:visible .van-picker__frame').boundingBox(), option.boundingBox()]);
    expect(Math.abs(frame!.y + frame!.height / 2 - (picked!.y + picked!.height / 2))).toBeLessThan(1.5);
    expect(picked!.height).toBeCloseTo(frame!.height, 0);
    await page.locator('.van-popup:visible .van-picker__confirm').tap();
    await page.locator('[data-test="order-picker"]', { hasText: LONG }).waitFor();
  });
});

describe('the stand-in chat and introduction pages', () => {
  it.each([
    ['chat web view', 'care + dark', ['care', 'dark']],
    ['introduction web view', 'care', ['care']],
    ['introduction web view', 'dark', ['dark']],
    ['chat web view', 'standard', []],
  ] as const)("the %s draws itself in the app's %s look", async (name, look, classes) => {
    // The customer who chose the look opens the page: it is the demo's own, so it is told the look.
    await useLook(app, look);
    const page = await row(name).reach(app);
    const frame = page.frameLocator('iframe');
    await frame.locator('body').waitFor();
    const drawn = await frame.locator('html').evaluate((html) => ({
      classes: [...html.classList],
      size: parseFloat(getComputedStyle(document.body).fontSize),
      dark: getComputedStyle(document.body).backgroundColor,
    }));
    expect(drawn.classes).toEqual(classes);
    expect(drawn.size >= 18).toBe(look.includes('care'));
    // A dark page: each channel of the background well under half.
    const channels = drawn.dark.match(/\d+/g)!.slice(0, 3).map(Number);
    expect(channels.every((c) => c < 64)).toBe(look.includes('dark'));
    if (look === 'standard') return;
    // The page as the web view shows it passes axe's rules in the look, contrast included.
    const own = await app.context.newPage();
    await own.setViewportSize({ width: 320, height: 568 });
    // A page of its own asks for an icon that the stand-ins do not have.
    await own.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
    await own.goto((await page.locator('iframe').getAttribute('src'))!);
    expect(describeViolations(await checkAccessible(own, []))).toBe('');
  });
});
