/*
 * Checks how the app's screens keep step with the browser's history, and what a customer sees
 * while a signed-in start loads. The first tests compare address, title bar and screen after
 * opening, going back and reloading. The later ones bend the surroundings first, with a delayed
 * history step, a login already expired or slow answers, and then record what happens. Scripts,
 * routes and listeners only affect what comes after them, so they are set up before the navigation
 * they are meant to catch.
 */
import { describe, expect, it } from 'vitest';
import { type RunningApp, screenshot } from './harness.ts';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { freshAppPerTest, home, signIn, typeCode } from './helpers.ts';

/** What one painted frame showed. */
type Frame = { toast: string | null; loading: boolean; home: boolean };

describe('app shell in the browser', () => {
  let app: RunningApp;
  freshAppPerTest((started) => {
    app = started;
  });

  it('shows the top screen in the address bar and closes it with the browser back button', async () => {
    // A customer types a number, opens the service agreement, and goes back with the phone's back gesture.
    const { page, baseUrl } = app;
    await page.goto(baseUrl);
    const input = page.getByPlaceholder('请输入您的手机号');
    await input.fill('13800000001');
    await page.getByText('服务协议', { exact: true }).tap();
    await page.waitForURL(/#\/pages\/shouquan\/xieyi$/);
    // Polled because the title may follow the address change a little later.
    await expect.poll(() => page.locator('.title-bar__title').textContent()).toBe('服务协议');
    expect(await page.locator('.title-bar__back').isVisible()).toBe(true);
    await screenshot(page, 'shell-agreement');

    await page.goBack();
    await page.waitForURL(/#\/pages\/register\/index$/);
    // The typed number must outlast the visit to the agreement, so going back may not leave an
    // empty sign-in form.
    expect(await input.inputValue()).toBe('13800000001');
    expect(await page.locator('.title-bar').count()).toBe(0);

    await page.getByText('隐私政策', { exact: true }).tap();
    await page.waitForURL(/#\/pages\/shouquan\/yinsi$/);
    // The same way back as above, this time with the app's own button; both must end on the
    // sign-in route.
    await page.locator('.title-bar__back').tap();
    await page.waitForURL(/#\/pages\/register\/index$/);
  });

  it('restarts at the sign-in route on reload', async () => {
    const { page, baseUrl } = app;
    await page.goto(baseUrl);
    await page.getByText('服务协议', { exact: true }).tap();
    await page.waitForURL(/#\/pages\/shouquan\/xieyi$/);
    // The address still names the agreement at this point, yet the app has to start over at
    // sign-in.
    await page.reload();
    await page.waitForURL(/#\/pages\/register\/index$/);
    await page.getByPlaceholder('请输入您的手机号').waitFor();
    expect(await page.locator('#splash').count()).toBe(0);
  });

  it('two screen changes quicker than the history step stay in the app, and back still closes the top screen', async () => {
    // On a loaded phone a customer signs in with a code whose login has already run out: the app goes
    // to the home and straight on to the sign-in screen while the browser's history step lags.
    const { page, baseUrl, siteUrl } = app;
    // Runs in each new document before the page's own scripts, so the app meets the slowed back()
    // from its first call.
    await page.addInitScript(() => {
      const back = History.prototype.back;
      History.prototype.back = function (this: History) {
        // The original method was saved beforehand, so this does not call itself, and the arrow
        // function keeps the right history object for the call 80 ms later.
        setTimeout(() => back.call(this), 80);
      };
    });
    // The server really handles the login; only the expiry in its answer is moved to a minute ago,
    // so the app receives a session that has already run out.
    await page.route('**/api/Account/Login', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { accessTokenExpires: number } };
      body.data.accessTokenExpires = Date.now() - 60_000;
      await route.fulfill({ response: answer, json: body });
    });
    // Puts a page outside the app into the history just before it. One step back too many would
    // land there and be noticed.
    await page.goto(`${siteUrl}jianjie.html`);
    const addresses: string[] = [];
    // Added after the page above has loaded, so that address is not in the list. Changes of the
    // hash are reported too, and frames inside the page are left out.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    await page.goto(baseUrl);
    await page.getByPlaceholder('请输入您的手机号').fill('13800000001');
    await page.getByRole('button', { name: '下一步' }).tap();
    await page.waitForURL(/#\/pages\/register\/code\?mobile=13800000001$/);
    await typeCode(page, app.smsCode('13800000001')!);
    await page.getByText('登陆失效，请重新登陆！').waitFor();
    await page.waitForURL(/#\/pages\/register\/index$/);
    await page.getByPlaceholder('请输入您的手机号').waitFor();
    // Long enough for a second, stray step to have landed.
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/#\/pages\/register\/index$/);
    expect(addresses.filter((address) => !address.startsWith(baseUrl))).toEqual([]);

    // Shows that history and screens still agree after the rush: one screen opened, one step back,
    // and sign-in is on top again.
    await page.getByText('服务协议', { exact: true }).tap();
    await page.waitForURL(/#\/pages\/shouquan\/xieyi$/);
    await page.goBack();
    await page.waitForURL(/#\/pages\/register\/index$/);
    await page.getByPlaceholder('请输入您的手机号').waitFor();
    expect(await page.locator('.title-bar').count()).toBe(0);
  });

  it('on a signed-in start the toast and the loading indicator are never on screen together, and the toast comes before the home', async () => {
    // 张伟 reopens the app on a slow link: "自动登陆成功" shows, then his home, which loads under it.
    const { page } = app;
    // Holds each API request for two seconds. The request may be gone by then, for instance when
    // the page has closed, and that error must not fail the test.
    await page.route(/\/api\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.continue().catch(() => {});
    });
    await page.addInitScript(() => {
      const frames: Frame[] = [];
      // Kept on window because the test collects the list later through a separate evaluate call.
      (window as unknown as { __frames: Frame[] }).__frames = frames;
      // An element without layout has an empty box, and hidden visibility is inherited from
      // parents. Opacity is not, so it is read on the element itself.
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
      };
      const sample = () => {
        const toast = [...document.querySelectorAll('.toast')].find(shown);
        // Null means no toast was shown, while an empty string means one without text, which still
        // counts as a toast in the overlap check.
        frames.push({
          toast: toast ? (toast.textContent ?? '') : null,
          loading: [...document.querySelectorAll('.loading-layer__box')].some(shown),
          home: [...document.querySelectorAll('[data-route="pages/serve/index"]')].some(shown),
        });
        // Asks for the next frame each time, so sampling goes on until the page is left.
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await signIn(app, DEMO_MOBILE.zhangwei);
    // Requests that wait for one another add up: five in a row already take ten seconds.
    await home(page).locator('.node').first().waitFor({ timeout: 15_000 });
    // The recording has to cover the whole loading phase, so it is read only once the layer is
    // gone.
    await page.locator('.loading-layer').waitFor({ state: 'detached' });
    const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

    // Gives -1 when no frame matches, which is why the toast's index is also checked to be at
    // least 0.
    const first = (test: (frame: Frame) => boolean) => frames.findIndex(test);
    const toastAt = first((f) => f.toast === '自动登陆成功');
    expect(frames.filter((f) => f.loading && f.toast !== null)).toEqual([]);
    // Both were on screen, each in turn, while the home waited for its slow answers.
    expect(toastAt).toBeGreaterThanOrEqual(0);
    // Strictly later, since no frame may hold both: a toast first seen at frame 40 and loading
    // over the home at frame 160 pass. If that never happened, -1 fails.
    expect(first((f) => f.loading && f.home)).toBeGreaterThan(toastAt);
    // The home may appear in the very frame that first shows the toast, but not before it.
    expect(first((f) => f.home)).toBeGreaterThanOrEqual(toastAt);
  });
});
