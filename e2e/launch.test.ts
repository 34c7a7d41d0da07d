import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { type RunningApp, screenshot } from './harness.ts';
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

describe('the first paint', () => {
  it.each(SIZES)('at $size the page itself draws the sign-in screen, and the app takes over without moving anything', async ({ size, viewport, mobile }) => {
    // On a slow link the customer sees the sign-in screen as soon as the page arrives; when the
    // app's code has come, its own screen replaces that picture exactly where it stood.
    const app = await freshApp({ viewport, mobile });
    {
      const { page, baseUrl } = app;
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      let release!: () => void;
      const appCode = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await appCode;
        await route.continue();
      });
      // The screen's pictures stay on their way, as on a slow link at the moment the app takes over.
      const pictures: Route[] = [];
      await page.route(/\/static\/(logo-@2x\.png|denga\.jpg|wxa\.jpg)$/, (route) => void pictures.push(route));

      await page.goto(baseUrl, { waitUntil: 'commit' });
      await page.locator('#splash .signin__title').waitFor();
      const drawn = await boxesOf(page, '#splash > .signin');
      expect(drawn.find((b) => b.tag === 'H1')).toMatchObject({ text: '请输入您的手机号码' });
      expect(drawn.find((b) => b.tag === 'INPUT')!.width).toBeGreaterThan(100);
      await screenshot(page, `first-paint-${size}`);
      // Nothing but the page and the app's code has been asked for: no stylesheet, no picture of the screen.
      expect(fetched.filter((p) => /\.css$|logo-@2x|denga|wxa/.test(p))).toEqual([]);

      release();
      await page.locator('#splash').waitFor({ state: 'detached' });
      const taken = await boxesOf(page, '[data-route="pages/register/index"] .signin');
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
      // A picture still on its way is not shown half-drawn: it appears once it has come whole.
      const logo = page.locator('[data-route="pages/register/index"] .signin__logo');
      const shown = () => logo.evaluate((img) => getComputedStyle(img).visibility);
      expect(await shown()).toBe('hidden');
      await Promise.all(pictures.map((route) => route.continue()));
      await expect.poll(shown).toBe('visible');
      expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await page.getByPlaceholder('请输入您的手机号').fill('1380000');
    }
  });
});
