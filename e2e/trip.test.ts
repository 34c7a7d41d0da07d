import fs from 'node:fs';
import ICAL from 'ical.js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';
import { screenshot } from './harness.ts';
import { freshApp, navigateInApp, noToast, screen, serviceHome, toast } from './helpers.ts';
import { trip } from './screens.ts';
import { PHONE, SMALL_PHONE } from './sizes.ts';

// Chromium logs each refused request while the server is stopped; nothing else may show.
const REFUSED = [/ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED|Failed to load resource/];

/** The in-trip case as the demo seeds it around today: visas and the flight out behind, the flight home ahead. */
const ORDER = [
  '签证面谈（李秀兰）',
  '签证面谈（张伟）',
  '去程航班 CA985',
  '湾畔公寓酒店',
  '二次诊疗：加州圣安德医学中心',
  '波士顿港湾酒店',
  '专家会诊：波士顿湾景癌症中心（乳腺肿瘤科与综合治疗门诊部）',
  '返程航班 UA889',
];

const tripScreen = (page: Page) => screen(page, 'pages/trip/index');
const items = (page: Page) => tripScreen(page).locator('[data-test="day"] [data-test="trip-item"]');
const item = (page: Page, title: string) => items(page).filter({ has: page.locator('[data-test="title"]', { hasText: title }) }).first();
const titles = (page: Page) => items(page).locator('[data-test="title"]').allInnerTexts();
/** Each clock line of an item as read, its pieces one space apart. */
const clocks = (card: Locator) =>
  card.locator('[data-test="clock"]').evaluateAll((lines) =>
    lines.map((line) => [...line.querySelectorAll('span')].filter((s) => !s.querySelector('span')).map((s) => s.textContent?.trim()).join(' ')),
  );

/** The value of an item's labelled line, as the answer gave it. */
const given = async (card: Locator, label: string) =>
  (await card.locator('.line').allInnerTexts()).find((line) => line.startsWith(label))!.slice(label.length);

/** "HH:mm" in Beijing of a wall time in `zone` on the day `date`, by the machine's own zone rules. */
function beijingClock(date: string, time: string, zone: string): string {
  const offset = (at: number) => {
    const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' }).formatToParts(at).find((p) => p.type === 'timeZoneName')!.value;
    const [, sign, h, m] = /GMT([+-])(\d\d):(\d\d)/.exec(name) ?? ['', '+', '00', '00'];
    return (sign === '-' ? -1 : 1) * (Number(h) * 60 + Number(m)) * 60_000;
  };
  const wall = Date.parse(`${date}T${time}:00Z`);
  const at = wall - offset(wall);
  return new Date(at + 8 * 3_600_000).toISOString().slice(11, 16);
}

/** Taps a control that makes a calendar file and reads the file the browser saved; the saved-file dialog says where. */
async function savedCalendar(page: Page, control: Locator): Promise<{ name: string; uids: string[]; events: number }> {
  const [download] = await Promise.all([page.waitForEvent('download'), control.tap()]);
  const text = fs.readFileSync(await download.path(), 'utf8');
  const dialog = page.locator('.van-dialog:visible', { hasText: '文件保存成功，路径为：' });
  await dialog.getByText(`下载/${download.suggestedFilename()}`).waitFor();
  await dialog.getByRole('button', { name: '确定' }).tap();
  await dialog.waitFor({ state: 'hidden' });
  const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
  return { name: download.suggestedFilename(), uids: events.map((e) => String(e.getFirstPropertyValue('uid'))), events: events.length };
}

const uidOf = async (card: Locator) => `${await card.getAttribute('data-uid')}@heyuan-kangtu.app`;

describe.each([
  { size: '390×844', viewport: PHONE },
  { size: '320×568', viewport: SMALL_PHONE },
])('我的行程 at $size', ({ size, viewport }) => {
  it("张伟's trip, in order, each at its place's clock with Beijing's, the next item marked", async () => {
    // 张伟, in San Francisco with his mother, opens the trip of her case from the service home.
    const app = await freshApp({ viewport });
    const page = await trip(true)(app);
    expect(await titles(page)).toEqual(ORDER);
    expect(await tripScreen(page).locator('[data-test="case-picker"]').innerText()).toBe('美国乳腺癌二次诊疗服务');

    // San Francisco is 15 or 16 hours behind Beijing: its morning is the next day at home.
    const appointment = item(page, '二次诊疗：加州圣安德医学中心');
    const [appointmentDay] = (await given(appointment, '时间：')).split(' ');
    expect(await clocks(appointment)).toEqual([`09:30 加州 北京时间 ${beijingClock(appointmentDay, '09:30', 'America/Los_Angeles')} 次日`]);
    const home = item(page, '返程航班 UA889');
    const [homeDay] = (await given(home, '起飞时间：')).split(' ');
    expect(await clocks(home)).toEqual([`起飞 11:35 旧金山 北京时间 ${beijingClock(homeDay, '11:35', 'America/Los_Angeles')} 次日`, '降落 15:30 北京 次日']);
    // Beijing is the visa interviews' own zone: one clock.
    expect(await clocks(item(page, '签证面谈（李秀兰）'))).toEqual(['08:30 北京']);

    const states = await items(page).evaluateAll((cards) => cards.map((c) => c.querySelector('[data-test="state"]')?.textContent ?? ''));
    const next = states.indexOf('下一项');
    expect(states.filter((s) => s === '下一项')).toHaveLength(1);
    expect(states.slice(0, 3)).toEqual(['已结束', '已结束', '已结束']);
    expect(states.slice(next + 1).filter((s) => s === '已结束')).toEqual([]);
    expect(await tripScreen(page).locator('[data-test="next-name"]').innerText()).toBe(ORDER[next]);
    await items(page).nth(next).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await screenshot(page, `trip-${size}`);
  });

  it("one item's calendar file and the whole trip's, each read back with its events' UIDs", async () => {
    // He adds the appointment to his phone's calendar, then the whole trip.
    const app = await freshApp({ viewport });
    const page = await trip(true)(app);
    const appointment = item(page, '二次诊疗：加州圣安德医学中心');
    const one = await savedCalendar(page, appointment.getByRole('button', { name: '添加到日历' }));
    expect(one).toEqual({ name: '二次诊疗：加州圣安德医学中心.ics', uids: [await uidOf(appointment)], events: 1 });

    const all = await savedCalendar(page, tripScreen(page).getByRole('button', { name: '全部添加到日历' }));
    const cards = await items(page).all();
    expect(all).toEqual({ name: '我的行程.ics', uids: await Promise.all(cards.map(uidOf)), events: ORDER.length });
  });

  it('without a link: what it showed last, from the kept answers with the line, and still the calendar file', async () => {
    // 张伟 looks at the trip at the hotel; later, out of reach of any network, he opens it again.
    const app = await freshApp({ viewport, allow: REFUSED });
    const page = await trip(true)(app);
    const online = await titles(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const kept = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const open = indexedDB.open('heyuan-kept');
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('answers')) return resolve([]);
              const keys = db.transaction('answers').objectStore('answers').getAllKeys();
              keys.onsuccess = () => resolve(keys.result.map(String));
            };
            open.onerror = () => resolve([]);
          }),
      );
    // Kept answers are written in an idle moment: both appointments' last.
    await expect.poll(async () => (await kept()).filter((key) => key.includes('|getOrder@')).length).toBe(2);
    await app.stopServer();
    await page.context().setOffline(true);

    await page.reload();
    await page.waitForURL(/#\/pages\/serve\/index$/);
    await screen(page, 'pages/serve/index').locator('[data-test="customer-name"]', { hasText: '张伟' }).waitFor();
    await noToast(page);
    await navigateInApp(page, `/pages/trip/index?bizcaseId=${DEMO_CASES.zhangweiInTrip}`);
    await items(page).first().waitFor();
    await noToast(page);
    expect(await titles(page)).toEqual(online);
    expect(await tripScreen(page).locator('[data-test="kept-note"]').innerText()).toMatch(/^网络不可用，以下为 \d{1,2}月\d{1,2}日 \d\d:\d\d 的信息$/);
    await screenshot(page, `trip-offline-${size}`);

    const [download] = await Promise.all([page.waitForEvent('download'), tripScreen(page).getByRole('button', { name: '全部添加到日历' }).tap()]);
    const events = new ICAL.Component(ICAL.parse(fs.readFileSync(await download.path(), 'utf8'))).getAllSubcomponents('vevent');
    expect(events).toHaveLength(online.length);
  });
});

describe("我的行程's card for the driver", () => {
  it("shows the hotel's name and address, copies the address with the toast over it, and closes", async () => {
    // At the airport 张伟 shows the driver where the hotel is, and copies its address into a ride app.
    const app = await freshApp();
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.baseUrl).origin });
    const page = await trip(true)(app);
    const where = item(page, '波士顿港湾酒店').locator('[data-test="where"]');
    await where.tap();
    const card = page.getByRole('dialog', { name: '出示给司机' });
    expect(await card.locator('[data-test="driver-name"]').innerText()).toBe('波士顿港湾酒店');
    expect(await card.locator('[data-test="driver-address"]').innerText()).toBe('美国马萨诸塞州波士顿市港湾大道 70 号');
    await card.getByRole('button', { name: '复制地址' }).tap();
    await toast(page, '地址已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('美国马萨诸塞州波士顿市港湾大道 70 号');
    // The toast is drawn over the card. It lets taps through, so hit testing skips it: for the look
    // its boxes take taps a moment, and the topmost box at its middle must be the toast's.
    const above = await page.locator('.toast:visible').evaluate((el) => {
      const boxes: HTMLElement[] = [];
      for (let n: HTMLElement | null = el as HTMLElement; n && n !== document.body; n = n.parentElement) boxes.push(n);
      const before = boxes.map((n) => n.style.pointerEvents);
      boxes.forEach((n) => (n.style.pointerEvents = 'auto'));
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      boxes.forEach((n, i) => (n.style.pointerEvents = before[i]));
      return top?.closest('.toast') === el ? 'toast' : top?.closest('[data-test="driver-card"]') ? 'card' : String(top?.className);
    });
    expect(above).toBe('toast');
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
  });
});

describe('我的行程 opened from 我的', () => {
  it("stands at the home's stored case, offers the customer's cases and shows the one picked", async () => {
    // 张伟 opens 我的行程 from 我的: it stands at the home's stored case, and he picks his mother's.
    const app = await freshApp();
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    await navigateInApp(page, '/pages/trip/index');
    const picker = tripScreen(page).locator('[data-test="case-picker"]');
    await picker.filter({ hasText: '日本质子治疗咨询服务' }).waitFor();
    await tripScreen(page).locator('[data-test="trip-empty"]').waitFor();
    await picker.tap();
    await page.locator('.van-picker-column__item', { hasText: '美国乳腺癌二次诊疗服务' }).tap();
    await page.locator('.van-popup:visible .van-picker__confirm').tap();
    await picker.filter({ hasText: '美国乳腺癌二次诊疗服务' }).waitFor();
    await items(page).nth(ORDER.length - 1).waitFor();
    expect(await titles(page)).toEqual(ORDER);
  });
});
