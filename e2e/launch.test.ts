import { describe, expect, it } from 'vitest';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest } from './helpers.ts';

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
