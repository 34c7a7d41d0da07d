/*
 * Breaks the requests behind the journal and the message screens and checks what remains drawn.
 * The rows for lists take a snapshot of the texts before the fault and compare it after the toast;
 * the row for the detail expects an empty body instead. `faultTable` supplies the signed-in app
 * and repeats each row for every fault.
 */
import { expect } from 'vitest';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { home, noToast, pickCase, pullDown, screen, scrollToEnd, toast } from './helpers.ts';
import { FAILED, faultTable } from './network-faults.ts';

faultTable([
  {
    name: 'journal: a failed next page keeps what was shown, and a later page adds no entry twice',
    mobile: DEMO_MOBILE.zhangwei,
    url: /\/api\/ServiceDetails\/GetServiceConfirmList\//,
    async run(app, fault) {
      const page = app.page;
      await pickCase(page, '美国乳腺癌二次诊疗服务', '行程中');
      await home(page).locator('.node__name', { hasText: '服务日志' }).tap();
      await page.waitForURL(/#\/pages\/journal\/index\?bizcaseId=/);
      const journal = screen(page, 'pages/journal/index');
      // A function, so that each call reads the cards drawn at that moment; `first` and `after`
      // are plain arrays that no longer change.
      const times = () => journal.locator('.journal-card__time').allTextContents();
      // Index 4 is the fifth card: once it is there, the first page of five can be read whole.
      await journal.locator('.journal-card').nth(4).waitFor();
      await noToast(page);
      const first = await times();
      expect(first).toHaveLength(5);
      // Started before the scroll, because reaching the end is what asks for the next page.
      const mend = await fault.start(app, this.url);
      await scrollToEnd(journal);
      await toast(page, FAILED);
      expect(await times()).toEqual(first);
      await mend();
      await noToast(page);
      // Away from the end and back, so that the screen reaches its bottom again.
      await journal.evaluate((node) => node.scrollBy({ top: -400 }));
      await scrollToEnd(journal);
      // The entries arrive some time after the scroll, so the count is read again until it passes
      // 5.
      await expect.poll(async () => (await times()).length).toBeGreaterThan(5);
      const after = await times();
      expect(after.slice(0, 5)).toEqual(first);
      // A set drops repeats: ten times with one shown twice would give a size of 9 against a
      // length of 10. This relies on the entries having different times.
      expect(new Set(after).size).toBe(after.length);
      // Newest first, as the server orders them.
      expect([...after].sort().reverse()).toEqual(after);
    },
  },
  {
    name: 'messages: a failed pull-down keeps the list',
    mobile: DEMO_MOBILE.zhangwei,
    url: /\/api\/Server\/Messages\//,
    async run(app, fault) {
      const page = app.page;
      await home(page).getByRole('button', { name: '消息列表' }).tap();
      await page.waitForURL(/#\/pages\/remind-text\/index$/);
      const list = screen(page, 'pages/remind-text/index');
      await list.locator('[data-test="message"]').first().waitFor();
      await noToast(page);
      const shown = await list.locator('[data-test="message"]').allTextContents();
      // An empty list would equal itself after the failure and prove nothing.
      expect(shown.length).toBeGreaterThan(0);
      const mend = await fault.start(app, this.url);
      await pullDown(page);
      await toast(page, FAILED);
      expect(await list.locator('[data-test="message"]').allTextContents()).toEqual(shown);
      await mend();
    },
  },
  {
    name: 'message detail: a failed answer shows no text and opens nothing else',
    mobile: DEMO_MOBILE.zhangwei,
    url: /\/api\/Server\/MessageDetail\//,
    async run(app, fault) {
      const page = app.page;
      await home(page).getByRole('button', { name: '消息列表' }).tap();
      const list = screen(page, 'pages/remind-text/index');
      await list.locator('[data-test="message"]').first().waitFor();
      await noToast(page);
      const mend = await fault.start(app, this.url);
      await list.locator('[data-test="message"]').first().getByRole('button', { name: '查看详情' }).tap();
      // The detail screen opens even though its request fails; the toast is then expected there.
      await page.waitForURL(/#\/pages\/remind-xiang\/index\?id=\d+$/);
      await toast(page, FAILED);
      const detail = screen(page, 'pages/remind-xiang/index');
      expect(await detail.locator('[data-test="body"]').textContent()).toBe('');
      expect(await page.locator('.toast', { hasText: '参数是错误' }).count()).toBe(0);
      // The address is read only once, so a navigation that comes shortly after the toast gets 300
      // ms to show itself.
      await page.waitForTimeout(300);
      expect(page.url()).toMatch(/#\/pages\/remind-xiang\/index\?id=\d+$/);
      await mend();
    },
  },
]);
