/*
 * Browser tests that measure laid-out boxes, glyph rectangles and computed styles, so a fault in
 * wrapping, overlap, focus or colour fails on numbers and the screenshots are only a by-product. A
 * test starts an app through `open`, signs in as a demo customer whose data brings up the case it
 * needs, waits for a known text of that data, and only then measures. The first suite repeats for
 * every entry of `SIZES`, while the message list and payment suites resize one open page instead,
 * because what is laid out again after a change of width is part of what they check. Measuring
 * code passed to `evaluate` runs inside the page, so it can use only its own arguments and must
 * return plain data.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';
import { type RunningApp, type StartOptions, screenshot } from './harness.ts';
import { freshApp, home, noToast, openCaseScreen, openSignIn, pickCase, screen, serviceHome, signIn, tapBack, toast } from './helpers.ts';
import { box, brokenValues, centre, hits, loneLastCharacters } from './looks.ts';
import { DESKTOP, PHONE, PHONE_ON_ITS_SIDE, SIZES, SMALL_PHONE } from './sizes.ts';

const open = (options: StartOptions): Promise<RunningApp> => freshApp(options);

/**
 * Must match the case's displayed name, since `pickCase` is given it together with the stage text
 * 行程中.
 */
const IN_TRIP = '美国乳腺癌二次诊疗服务';
/**
 * Limits `loneLastCharacters` to the service home's own route element.
 */
const HOME = '[data-route="pages/serve/index"]';
/**
 * The size is part of the name so that runs of one test at different sizes do not share a
 * screenshot name.
 */
const shot = (page: Page, size: string, name: string) => screenshot(page, `looks-${size}-${name}`);

/** The patient block: four entries, two to a line, in two columns. */
async function expectPatientTwoToALine(page: Page) {
  // Entries are taken in document order, so a and b must form the first line and c and d the
  // second. The count comes first because the four boxes below are read by index.
  const entries = home(page).locator('.patient__entry');
  expect(await entries.count()).toBe(4);
  const [a, b, c, d] = await Promise.all([0, 1, 2, 3].map((i) => box(entries.nth(i))));
  // Positions are compared exactly, without a tolerance. With a at top 100 and bottom 140 and c at
  // top 148, both sides read [100, true, 148]; if b dropped to a line of its own, its top would
  // differ from a's and the comparison would fail.
  expect([b.top, c.top > a.bottom, d.top]).toEqual([a.top, true, c.top]);
  expect([c.left, d.left, b.left > a.right]).toEqual([a.left, b.left, true]);
  expect(await brokenValues(entries)).toEqual([]);
}

/** Each five-dot connector of the stage bar is drawn whole: one line, nothing clipped. */
async function expectWholeConnectors(page: Page) {
  // The dots are measured through a text range and not through the element, because a range gives
  // a rectangle for each line its text falls on, while the element's own box would hide a wrap.
  const links = await home(page).locator('.stage-bar__link').evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // Rectangles without width draw nothing, and would otherwise be able to add a line to the
      // count.
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const own = el.getBoundingClientRect();
      return {
        text: el.textContent?.trim(),
        lines: new Set(rects.map((r) => Math.round(r.top))).size,
        inside: rects.every((r) => r.left >= own.left - 0.5 && r.right <= own.right + 0.5),
      };
    }),
  );
  // Comparing the whole list also fixes the number of connectors at two, so a missing one fails
  // just as a wrapped one does. Two rows of dots would give `lines: 2`.
  expect(links).toEqual([0, 1].map(() => ({ text: '.....', lines: 1, inside: true })));
}

/**
 * A tap at `point`, where `layer` is drawn over the service home's node list, reaches the node card
 * beneath: the card takes the click (an open node opens its screen, and back again).
 */
async function expectTapThrough(page: Page, point: { x: number; y: number }, layer: string) {
  // `elementsFromPoint` lists elements from the topmost down, so the first one outside `over` is
  // what a tap should reach once the layer lets it pass. If that element is not part of a node
  // card the result is undefined.
  const beneath = await page.evaluate(
    ([x, y, over]) => document.elementsFromPoint(x, y).find((el) => !el.closest(over))?.closest('.node__card')?.textContent?.trim(),
    [point.x, point.y, layer] as const,
  );
  // The caller must have a card under the point. An empty text is refused too, because the click
  // listener below writes an empty string for a click outside any card, and the two would then
  // compare as equal.
  expect(beneath, `a node card under ${layer}`).toBeTruthy();
  // Registered before the tap, and in the capture phase on the document, so it notes the target
  // before the card's own handlers run or change the route. `once` removes it after that click,
  // which keeps later clicks, such as the way back, from overwriting the note.
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      (e) => document.body.setAttribute('data-tapped', (e.target as Element).closest('.node__card')?.textContent?.trim() ?? ''),
      { capture: true, once: true },
    ),
  );
  // A tap at raw coordinates leaves it to the browser to decide which element receives it; a
  // locator's tap would aim at a chosen element instead.
  await page.touchscreen.tap(point.x, point.y);
  await expect.poll(() => page.locator('body').getAttribute('data-tapped')).toBe(beneath);
  // The route changes only if the card opened a screen. Going back then leaves the caller on the
  // service home, where its next steps look for their elements.
  if (!page.url().endsWith('#/pages/serve/index')) {
    await tapBack(page);
    await page.waitForURL(/#\/pages\/serve\/index$/);
  }
}

describe.each(SIZES)('at $size', ({ size, viewport }) => {
  it("张伟's in-trip case: the patient block, the stage bar, the payments and the team keep their values whole", async () => {
    // 张伟 looks at his in-trip case, its payments and the team abroad, on a phone or a desktop.
    const page = await serviceHome(await open({ viewport }), DEMO_MOBILE.zhangwei);
    await pickCase(page, IN_TRIP, '行程中');
    // The bottom popup has to be gone before the home is measured and its buttons are tapped.
    await page.locator('.van-popup--bottom:visible').waitFor({ state: 'hidden' });
    // The diagnosis is part of the patient block's data, so waiting for it keeps the measurements
    // from reading a block that is not filled yet.
    await home(page).locator('.patient__entry', { hasText: '乳腺浸润性导管癌' }).waitFor();
    await expectPatientTwoToALine(page);
    await expectWholeConnectors(page);
    expect(await loneLastCharacters(page, HOME)).toEqual([]);
    await shot(page, size, 'home-in-trip');

    await home(page).getByRole('button', { name: '财务记录' }).tap();
    const finance = screen(page, 'pages/finance/index');
    // Waits for a known payment, so that the checks read filled cards and not a screen still
    // loading.
    await finance.locator('.line__text', { hasText: '服务费首付款' }).waitFor();
    expect(await brokenValues(finance.locator('.line__text'))).toEqual([]);
    expect(await loneLastCharacters(page, '[data-route="pages/finance/index"]')).toEqual([]);
    await shot(page, size, 'finance-in-trip');
    await tapBack(page);

    const team = await openCaseScreen(page, '海外客服团队', 'pages/overseas/index', DEMO_CASES.zhangweiInTrip);
    await team.locator('.member__text', { hasText: 'wang.haiyan@heyuan-demo.test' }).waitFor();
    expect(await brokenValues(team.locator('.member__text'))).toEqual([]);
    expect(await loneLastCharacters(page, '[data-route="pages/overseas/index"]')).toEqual([]);
    await shot(page, size, 'team');
  });

  it("刘洋's patient block: the birth date stays whole", async () => {
    const page = await serviceHome(await open({ viewport }), DEMO_MOBILE.liuyang);
    await home(page).locator('.patient__entry', { hasText: '1955-01-18' }).waitFor();
    await expectPatientTwoToALine(page);
  });

  it("李娜's completed case and her evaluation end no line on one character", async () => {
    const page = await serviceHome(await open({ viewport }), DEMO_MOBILE.lina);
    await home(page).locator('.done__text').waitFor();
    expect(await loneLastCharacters(page, HOME)).toEqual([]);
    await home(page).getByRole('button', { name: '去评价' }).tap();
    const grade = screen(page, 'pages/grade/index');
    await grade.getByRole('button', { name: '提交' }).waitFor();
    await noToast(page);
    expect(await loneLastCharacters(page, '[data-route="pages/grade/index"]')).toEqual([]);
    await shot(page, size, 'grade');
  });

  it('taps go through a toast and the loading indicator without a mask', async () => {
    // Right after the automatic sign-in its toast still floats over the service home: taps reach the home.
    const started = await open({ viewport });
    const page = await signIn(started, DEMO_MOBILE.zhangwei);
    await toast(page, '自动登陆成功');
    const signedToast = page.locator('.toast:visible', { hasText: '自动登陆成功' });
    // Tested while the toast is still up, hence before the wait for the route: the point at its
    // centre must not belong to the toast.
    expect(await hits(page, await centre(signedToast), '.toast')).toBe(false);
    await page.waitForURL(/#\/pages\/serve\/index$/);
    await home(page).locator('.node').first().waitFor();
    await noToast(page);

    // A node that is not open toasts in the middle of the screen, over the node list beneath.
    const openNode = home(page).locator('.node.is-on .node__card', { hasText: '病历整理' });
    // The toast appears mid-screen, so an open node is scrolled there to put a card beneath it;
    // `expectTapThrough` fails without one.
    await openNode.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // `force` skips Playwright's own checks on whether the element is ready to take a tap.
    await home(page).locator('.node:not(.is-on) .node__card').first().tap({ force: true });
    await toast(page, '您还没有这项服务');
    await expectTapThrough(page, await centre(page.locator('.toast:visible', { hasText: '您还没有这项服务' })), '.toast');
    await noToast(page);

    // The loading indicator of a slow answer has no mask either.
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the tab is tapped. The handler waits on `held`, so the
    // answer stays out, and the loading indicator up, until the test calls `release`.
    await page.route('**/api/Server/BeforeTheLineInfo**', async (route) => {
      await held;
      await route.continue();
    });
    // Scrolled again because the earlier tap may have opened a screen and come back.
    await openNode.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await home(page).locator('.stage-bar__tab', { hasText: '行程前' }).tap();
    const loading = page.locator('.loading-layer__box', { hasText: '拼命加载中' });
    await loading.waitFor();
    await expectTapThrough(page, await centre(loading), '.loading-layer');
    // Let go only after the tap has been checked; the indicator must then leave the page.
    release();
    await page.locator('.loading-layer').waitFor({ state: 'detached' });
  });

  it('the code boxes stay in view above the keypad', async () => {
    const page = await openSignIn(await open({ viewport }));
    await page.getByPlaceholder('请输入您的手机号').fill(DEMO_MOBILE.zhangwei);
    await page.getByRole('button', { name: '下一步' }).tap();
    const keypad = page.locator('.code-keypad');
    await keypad.waitFor();
    await noToast(page);
    // The keypad slides in.
    await page.waitForTimeout(300);
    const keys = await box(keypad);
    const bar = await box(page.locator('.title-bar'));
    // `toJSON` makes a plain object of each rectangle, so that its edges survive the way from the
    // page to the test.
    const boxes = await page.locator('.validcode__box').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    // Without the count, a page with no boxes would pass the loop below unchecked.
    expect(boxes).toHaveLength(4);
    // Each box must lie wholly in the band between the lower edge of the title bar and the upper
    // edge of the keypad.
    for (const b of boxes) {
      expect(b.top).toBeGreaterThanOrEqual(bar.bottom);
      expect(b.bottom).toBeLessThanOrEqual(keys.top);
    }
    await shot(page, size, 'code-keypad');
  });
});

describe('focus looks', () => {
  // In each row, `reach` opens the screen and returns its page, `field` is the element that takes
  // the focus, `ringOn` the one whose outline is read, and `own` reads the style that marks a
  // tapped field. `field` and `ringOn` differ for the code boxes, where the input has the focus
  // but the ring is drawn on the element around it.
  const FIELDS = [
    {
      name: 'the mobile number',
      reach: (a: RunningApp) => openSignIn(a),
      field: '.signin__input',
      ringOn: '.signin__input',
      own: async (page: Page) => page.locator('.signin__field').evaluate((el) => getComputedStyle(el).borderBottomColor),
    },
    {
      name: 'the code boxes',
      async reach(a: RunningApp) {
        const page = await openSignIn(a);
        await page.getByPlaceholder('请输入您的手机号').fill(DEMO_MOBILE.zhangwei);
        await page.getByRole('button', { name: '下一步' }).tap();
        await page.locator('.code-keypad').waitFor();
        await noToast(page);
        return page;
      },
      field: '.validcode__input',
      ringOn: '.validcode__field',
      // The mark is read from the box that is current, not from the input.
      own: async (page: Page) => page.locator('.validcode__box--current').evaluate((el) => getComputedStyle(el).borderTopColor),
    },
    {
      name: 'the evaluation comment',
      async reach(a: RunningApp) {
        const page = await serviceHome(a, DEMO_MOBILE.lina);
        await home(page).getByRole('button', { name: '去评价' }).tap();
        await screen(page, 'pages/grade/index').getByRole('button', { name: '提交' }).waitFor();
        await noToast(page);
        return page;
      },
      field: '.aspect__comment >> nth=0',
      ringOn: '.aspect__comment >> nth=0',
      own: async (page: Page) => page.locator('.aspect__comment').first().evaluate((el) => getComputedStyle(el).boxShadow),
    },
  ];
  const ring = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el) => {
      const style = getComputedStyle(el);
      // `room` is the distance from the ring's inner edge to the text on the left: an offset of
      // -2px with 12px of padding leaves 10. A negative offset draws the ring inside the element,
      // which is why the padding has to make up for it.
      return { style: style.outlineStyle, width: style.outlineWidth, colour: style.outlineColor, room: parseFloat(style.outlineOffset) + parseFloat(style.paddingLeft) };
    });

  it.each(FIELDS)('$name: a tap shows the field\'s own focus look, the keyboard the ring', async ({ reach, field, ringOn, own }) => {
    const page = await reach(await open({}));
    await page.locator(field).tap();
    await expect.poll(() => page.locator(field).evaluate((el) => el === document.activeElement)).toBe(true);
    // Browsers match `:focus-visible` on a text field even when a tap focused it, so a ring tied
    // to that selector alone would show here.
    expect((await ring(page, ringOn)).style).toBe('none');
    // `toContain` and not equality, because a computed box shadow holds its offsets and blur next
    // to the colour.
    expect(await own(page)).toContain('rgb(33, 179, 185)');
    // Typing into the tapped field does not bring the ring.
    await page.keyboard.type('1');
    expect((await ring(page, ringOn)).style).toBe('none');
    // Turns the selector into a usable name: `.aspect__comment >> nth=0` becomes
    // `-aspect__comment-nth-0`.
    await screenshot(page, `looks-focus-tapped-${field.replace(/\W+/g, '-')}`);

    // Away and back with the keyboard.
    await page.keyboard.press('Tab');
    // Tab moves on and Shift+Tab returns, so the same field now has the focus by keyboard. The
    // poll below confirms that it is this field before its ring is read.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => page.locator(field).evaluate((el) => el === document.activeElement)).toBe(true);
    const keyed = await ring(page, ringOn);
    expect([keyed.style, keyed.width, keyed.colour]).toEqual(['solid', '2px', 'rgb(11, 111, 116)']);
    // The ring keeps clear of the text and placeholder inside.
    expect(keyed.room).toBeGreaterThanOrEqual(4);
    await screenshot(page, `looks-focus-keyboard-${field.replace(/\W+/g, '-')}`);
  });
});

describe('stars', () => {
  // One number per rating group, in document order: the score that its filled icons show.
  const fullCounts = (page: Page) =>
    screen(page, 'pages/grade/index')
      .getByRole('radiogroup')
      .evaluateAll((groups) => groups.map((g) => g.querySelectorAll('.van-rate__icon--full').length));
  // Colours are gathered without duplicates, so a single entry means that all stars of that kind
  // share it.
  const colours = (page: Page) =>
    screen(page, 'pages/grade/index').evaluate((el) => ({
      full: [...new Set([...el.querySelectorAll('.van-rate__icon--full')].map((i) => getComputedStyle(i).color))],
      empty: [...new Set([...el.querySelectorAll('.van-rate__icon:not(.van-rate__icon--full)')].map((i) => getComputedStyle(i).color))],
    }));
  const GOLD = 'rgb(197, 130, 0)';
  const GREY = 'rgb(200, 201, 204)';

  it('editable stars fill in gold at a tap and keep their keys', async () => {
    const page = await serviceHome(await open({}), DEMO_MOBILE.lina);
    await home(page).getByRole('button', { name: '去评价' }).tap();
    const grade = screen(page, 'pages/grade/index');
    await grade.getByRole('button', { name: '提交' }).waitFor();
    // Only the second group is touched, so the zeros expected around the 4 also show that the
    // groups do not affect one another.
    await grade.getByRole('radiogroup').nth(1).getByRole('radio', { name: '4星' }).tap();
    expect(await fullCounts(page)).toEqual([0, 4, 0, 0]);
    expect(await colours(page)).toEqual({ full: [GOLD], empty: [GREY] });
    // The key goes to whatever has the focus, so this works only if the tap left it in the group;
    // one step left takes 4 down to 3.
    await page.keyboard.press('ArrowLeft');
    expect(await fullCounts(page)).toEqual([0, 3, 0, 0]);
  });

  it('read-only stars keep their filled and empty looks, one Tab stop a group, on the score', async () => {
    // 王芳 looks at the evaluation she gave: a 5 and a 4 look different.
    const page = await serviceHome(await open({}), DEMO_MOBILE.wangfang);
    await home(page).getByRole('button', { name: '去评价' }).tap();
    const grade = screen(page, 'pages/grade/index');
    await grade.getByText('您已评价成功', { exact: false }).waitFor();
    await noToast(page);
    const counts = await fullCounts(page);
    // Two different scores mean that at least one is below five, so there are empty stars whose
    // colour can be compared with the filled ones.
    expect(new Set(counts).size).toBeGreaterThan(1);
    expect(await colours(page)).toEqual({ full: [GOLD], ...(counts.every((n) => n === 5) ? {} : { empty: [GREY] }) });
    const groups = await grade.getByRole('radiogroup').evaluateAll((els) =>
      els.map((g) => ({
        readonly: g.getAttribute('aria-readonly'),
        disabled: g.getAttribute('aria-disabled'),
        stops: [...g.querySelectorAll<HTMLElement>('[role="radio"]')].filter((s) => s.tabIndex === 0).map((s) => s.getAttribute('aria-label')),
      })),
    );
    // The one star that Tab can reach is the score itself, so a 4 gives `4星`. A group without a
    // score falls back to its first star, hence the lower bound of 1. The group must report itself
    // read-only but not disabled.
    expect(groups).toEqual(counts.map((n) => ({ readonly: 'true', disabled: 'false', stops: [`${Math.max(n, 1)}星`] })));
    // A tap on the first star would bring a higher score down to 1 if the group still took input.
    await grade.getByRole('radio', { name: '1星' }).first().tap({ force: true });
    expect(await fullCounts(page)).toEqual(counts);
    await screenshot(page, 'looks-stars-read-only');
  });
});

describe('tab bars', () => {
  /** The text colour of each tab, the selected one first, and the colour behind them. */
  const colours = (page: Page, bar: string, tab: string) =>
    page.locator(bar).evaluate(
      (el, tabSelector) => ({
        tabs: [...el.querySelectorAll(tabSelector)]
          .sort((a) => (a.getAttribute('aria-current') === 'page' ? -1 : 1))
          .map((t) => getComputedStyle(t).color),
        bar: getComputedStyle(el).backgroundColor,
      }),
      tab,
    );
  // The selected tab's colour stands first, as in what `colours` returns, so the same value holds
  // whichever tab is selected.
  const FIXED = { tabs: ['rgb(33, 165, 185)', 'rgb(153, 153, 153)'], bar: 'rgb(255, 255, 255)' };

  it('the frame\'s tab bar and the notice screen\'s own one keep their fixed colours on either tab', async () => {
    // 张伟 switches between his two tabs; 赵磊, without a contract, sees the notice screen's bar.
    const page = await serviceHome(await open({}), DEMO_MOBILE.zhangwei);
    expect(await colours(page, '.tab-bar', '.tab-bar__item')).toEqual(FIXED);
    await page.locator('.tab-bar').getByText('我的', { exact: true }).tap();
    // The switch has to be complete before the colours are read, or they would still be those of
    // the tab before.
    await expect.poll(() => page.locator('.tab-bar [aria-current="page"]').textContent()).toBe('我的');
    expect(await colours(page, '.tab-bar', '.tab-bar__item')).toEqual(FIXED);

    // A second app, signed in with `signIn` and not `serviceHome`, because this customer ends on
    // the notice screen.
    const notice = await signIn(await open({}), DEMO_MOBILE.zhaolei);
    await notice.waitForURL(/#\/pages\/hint\/index$/);
    await notice.locator('.hint-tabs__half').first().waitFor();
    expect(await colours(notice, '.hint-tabs', '.hint-tabs__half')).toEqual(FIXED);
  });
});

describe('the message list after a rotation', () => {
  /** The drawn message cards, top to bottom: each one 12 px below the one before, none over another. */
  async function expectStacked(page: Page) {
    const list = screen(page, 'pages/remind-text/index');
    const cards = await list.locator('[data-test="message"]').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    expect(cards.length).toBeGreaterThan(3);
    // `slice(1)` shifts the index, so `cards[i]` is the card just above `c`: a bottom of 200 and a
    // top of 212 give 12. An overlap comes out negative.
    const gaps = cards.slice(1).map((c, i) => Math.round(c.top - cards[i].bottom));
    // As a set, the gaps must all be 12; a single one of 0 or 24 adds a second value and fails.
    expect(new Set(gaps)).toEqual(new Set([12]));
    // The drawn rows cover the viewport of the list.
    const view = await box(list);
    expect(cards[0].top).toBeLessThanOrEqual(view.top);
    expect(cards[cards.length - 1].bottom).toBeGreaterThanOrEqual(view.bottom);
  }

  it('measures its rows again: no overlapping or gapped cards, whichever way the phone is held', async () => {
    const page = await serviceHome(await open({}), DEMO_MOBILE.liuyang);
    await home(page).getByRole('button', { name: /^消息列表/ }).tap();
    const list = screen(page, 'pages/remind-text/index');
    await list.locator('[data-test="message"]').first().waitFor();
    // Three animation frames pass after the scroll, to let the list draw the rows for its new
    // position. With 0 it moves nothing and only waits, which is what a resize needs. The browser
    // keeps `scrollTop` within the list's range, so too large a step stops at the end.
    const scrollBy = (dy: number) =>
      list.evaluate(async (el, d) => {
        el.scrollTop += d;
        for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      }, dy);
    await scrollBy(50_000);
    await expectStacked(page);
    // The scroll position carries over from one viewport to the next, so rows measured at one
    // width are met again at another, where their texts wrap differently. Each round checks where
    // the resize left the list, then further down, then further up: from 10,000 it goes to 13,000
    // and back to 7,000, unless an end stops it.
    for (const viewport of [PHONE_ON_ITS_SIDE, SMALL_PHONE, DESKTOP, PHONE]) {
      await page.setViewportSize(viewport);
      await scrollBy(0);
      await expectStacked(page);
      await scrollBy(3_000);
      await expectStacked(page);
      await scrollBy(-6_000);
      await expectStacked(page);
    }
  });
});

describe('the payment cards at every width', () => {
  // Zooming to 200% halves the viewport in CSS pixels, so a 390 × 844 phone lays the page out at
  // 195 × 422.
  const ZOOMED = { size: '200% zoom', viewport: { width: 195, height: 422 } };

  /**
   * Each payment card's lower part as laid out: for each of its three lines, the line it stands on,
   * whether it takes half of the card's inner width, and whether its text stays inside it.
   */
  const lowerParts = (page: Page) =>
    screen(page, 'pages/finance/index')
      .locator('[data-test="payment"] .payment__lower')
      .evaluateAll((lowers) =>
        lowers.map((lower) => {
          const own = lower.getBoundingClientRect();
          const style = getComputedStyle(lower);
          // Halves are reckoned from the width inside the padding: a part 300 wide with 12 on
          // either side has 276 inside, so each half is 138.
          const inner = { left: own.left + parseFloat(style.paddingLeft), right: own.right - parseFloat(style.paddingRight) };
          const half = (inner.right - inner.left) / 2;
          const lines = [...lower.querySelectorAll('.payment__half')].map((el) => {
            const b = el.getBoundingClientRect();
            const range = document.createRange();
            range.selectNodeContents(el.querySelector('.line__text')!);
            // The rectangles of the text itself, since a value that overflows leaves its element's
            // box unchanged. Half a pixel of tolerance absorbs fractional positions.
            const glyphs = [...range.getClientRects()].filter((r) => r.width > 0);
            return { b, inside: glyphs.every((r) => r.left >= b.left - 0.5 && r.right <= b.right + 0.5) };
          });
          const tops = [...new Set(lines.map(({ b }) => Math.round(b.top)))];
          // Positions and widths may be off by less than a pixel. An element that starts at
          // neither half reports its bare left position as `column`, so a failure shows where it
          // stood.
          return lines.map(({ b, inside }, i) => ({
            label: lower.querySelectorAll('.line__label')[i]?.textContent,
            line: tops.indexOf(Math.round(b.top)),
            column: Math.abs(b.left - inner.left) < 1 ? 'left' : Math.abs(b.left - (inner.left + half)) < 1 ? 'right' : b.left,
            half: Math.abs(b.width - half) < 1,
            inside,
          }));
        }),
      );

  it('费用类型 and 币种 share a line in halves, 付款方式 stands on the next, and a long value wraps inside its half', async () => {
    // 张伟 reads his payments on a small phone, on a big one held either way, on a desktop and zoomed in.
    const page = await serviceHome(await open({}), DEMO_MOBILE.zhangwei);
    await pickCase(page, IN_TRIP, '行程中');
    await page.locator('.van-popup--bottom:visible').waitFor({ state: 'hidden' });
    await home(page).getByRole('button', { name: '财务记录' }).tap();
    const finance = screen(page, 'pages/finance/index');
    await finance.locator('.line__text', { hasText: '服务费首付款' }).waitFor();
    await noToast(page);
    // The third entry keeps to half the width although nothing stands beside it.
    const halves = [
      { label: '费用类型：', line: 0, column: 'left', half: true, inside: true },
      { label: '币种：', line: 0, column: 'right', half: true, inside: true },
      { label: '付款方式：', line: 1, column: 'left', half: true, inside: true },
    ];
    // The same open page is resized each time, so the cards have to lay themselves out anew
    // without being loaded again.
    for (const { size, viewport } of [...SIZES, ZOOMED]) {
      await page.setViewportSize(viewport);
      await page.waitForTimeout(100);
      // Expects exactly three payments with the same layout; `size` names the failing width in the
      // message.
      expect(await lowerParts(page), size).toEqual([halves, halves, halves]);
      expect(await brokenValues(finance.locator('.payment__half .line__text')), size).toEqual([]);
      await shot(page, size, 'finance-halves');
    }
  });
});
