import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { type RunningApp, screenshot } from './harness.ts';
import { holdAppCode } from './frames.ts';
import { freshApp, freshAppPerTest } from './helpers.ts';
import { SIZES } from './sizes.ts';

describe('launch', () => {
  let app: RunningApp;
  freshAppPerTest((started) => {
    app = started;
  });

  it('opens at the sign-in screen served by the demo server', async () => {
    // A customer opens the app for the first time and is asked for their mobile number.
    const { page, baseUrl } = app;
    await page.goto(baseUrl);
    await page.waitForURL(/#\/pages\/register\/index$/);
    const heading = page.getByText('请输入您的手机号码', { exact: true });
    await heading.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await heading.isVisible()).toBe(true);
    expect(new URL(page.url()).origin).toBe(new URL(baseUrl).origin);
    await screenshot(page, 'launch-sign-in');
  });
});

interface Box {
  tag: string;
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every element of a drawn screen, in document order, with its box on the page. */
function boxesOf(page: Page, root: string): Promise<Box[]> {
  return page.evaluate((selector) => {
    const top = document.querySelector(selector);
    if (!top) throw new Error(`no ${selector}`);
    return [top, ...top.querySelectorAll('*')].map((el) => {
      const box = el.getBoundingClientRect();
      const text = el.children.length === 0 ? (el.textContent ?? '').trim() : '';
      return { tag: el.tagName, text, x: box.x, y: box.y, width: box.width, height: box.height };
    });
  }, root);
}

/** The stylesheets of the app and of the sign-in screen, which the built page carries inline. */
function inlinedStylesheets(): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '..', 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { isEntry?: boolean; css?: string[] }
  >;
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  return [...(entry?.css ?? []), ...(manifest['src/pages/register/index.vue']?.css ?? [])].map((file) => `/${file}`);
}

const DRAWN = '#splash .splash__screen--form > .signin';

/** Whether each of the screen's pictures is drawn: its file, or the style sheet's stand-in of it. */
const picturesDrawn = (page: Page, root: string) =>
  page.locator(`${root} img`).evaluateAll((imgs) =>
    imgs
      .filter((img) => img.getBoundingClientRect().width > 0)
      .map((img) => {
        const style = getComputedStyle(img);
        const file = (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0;
        return [img.className, style.visibility === 'visible' && (file || style.backgroundImage.startsWith('url("data:image/svg'))];
      }),
  );

describe('the first paint', () => {
  it.each(SIZES)('at $size the page itself draws the whole sign-in screen, and the app takes over without moving anything', async ({ size, viewport, mobile }) => {
    // On a slow link the customer sees the sign-in screen as soon as the page arrives, pictures
    // and all; when the app's code has come, its own screen replaces that picture exactly where it stood.
    const app = await freshApp({ viewport, mobile });
    {
      const { page, baseUrl } = app;
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      const release = await holdAppCode(page);
      // The screen's picture files stay on their way, as on a slow link at the moment the app takes over.
      const pictures: Route[] = [];
      await page.route(/\/static\/(logo-@2x\.png|denga\.jpg|wxa\.jpg)$/, (route) => void pictures.push(route));

      await page.goto(baseUrl, { waitUntil: 'commit' });
      await page.locator(`${DRAWN} .signin__title`).waitFor();
      const drawn = await boxesOf(page, DRAWN);
      expect(drawn.find((b) => b.tag === 'H1')).toMatchObject({ text: '请输入您的手机号码' });
      expect(drawn.find((b) => b.tag === 'INPUT')!.width).toBeGreaterThan(100);
      expect(await picturesDrawn(page, DRAWN)).toEqual([
        ['signin__logo', true],
        ['signin__wechat-line', true],
        ['signin__wechat-icon', true],
      ]);
      await screenshot(page, `first-paint-${size}`);
      // Nothing but the page and the app's code has been asked for: no stylesheet, no picture of the screen.
      expect(fetched.filter((p) => /\.css$|logo-@2x|denga|wxa/.test(p))).toEqual([]);

      release();
      await page.locator('#splash').waitFor({ state: 'detached' });
      const own = '[data-route="pages/register/index"] .signin';
      const taken = await boxesOf(page, own);
      expect(taken.map((b) => [b.tag, b.text])).toEqual(drawn.map((b) => [b.tag, b.text]));
      for (const [i, box] of taken.entries()) {
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs(box[side] - drawn[i][side]), `${box.tag} #${i} ${side}`).toBeLessThan(0.5);
        }
      }
      // Nor later: the app finds the rules it needs already on the page.
      const inlined = inlinedStylesheets();
      expect(inlined.length).toBeGreaterThan(1);
      expect(fetched.filter((p) => inlined.includes(p))).toEqual([]);
      // The pictures stay whole while their files are on their way, and the files take their place.
      expect((await picturesDrawn(page, own)).every(([, whole]) => whole)).toBe(true);
      await Promise.all(pictures.map((route) => route.continue()));
      const logo = page.locator(`${own} .signin__logo`);
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await page.getByPlaceholder('请输入您的手机号').fill('1380000');
    }
  });

  it('what the customer types and taps before the app has come is taken over: digits, caret, focus and the tick box', async () => {
    // On a slow link a customer starts typing her number into the screen the page drew, and unticks
    // the agreement; when the app takes over she goes on typing where she was.
    const app = await freshApp();
    const { page, baseUrl } = app;
    const release = await holdAppCode(page);
    await page.goto(baseUrl, { waitUntil: 'commit' });
    const drawnInput = page.locator(`${DRAWN} input`);
    await drawnInput.tap();
    await page.keyboard.type('1380013');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.locator(`${DRAWN} .tick-box`).tap();
    await drawnInput.tap({ position: { x: 5, y: 10 } });
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    release();
    await page.locator('#splash').waitFor({ state: 'detached' });
    const input = page.getByPlaceholder('请输入您的手机号');
    expect(await input.inputValue()).toBe('1380013');
    expect(await input.evaluate((el: HTMLInputElement) => [document.activeElement === el, el.selectionStart, el.selectionEnd])).toEqual([true, 6, 6]);
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    await page.keyboard.type('8000');
    expect(await input.inputValue()).toBe('13800180003');
    await page.getByRole('checkbox').tap();
    // The clear control shows again once the box is ticked with a number present.
    await page.getByRole('button', { name: '清除' }).waitFor();
  });
});
