/*
 * Breaks requests on the screens of a customer's case: confirming a record, downloading a file and
 * switching to another order. Each row opens its screen on a working network and waits for known
 * content, then starts the fault and acts. The first two check that nothing changes or opens,
 * while the last checks that the earlier order's details are gone.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';
import { inTripCase, noToast, openCaseScreen, toast } from './helpers.ts';
import { FAILED, faultTable } from './network-faults.ts';

/**
 * Matches on part of the entry's text, so the name must occur in one entry only: waiting for or
 * tapping a locator that finds two elements throws.
 */
const entryOpen = (s: Locator, name: string) => s.locator('.file-entry', { hasText: name }).locator('.file-entry__open');
/**
 * Looks once without waiting, so it tells something only after the failure toast has been awaited.
 */
const noSuccessToast = async (page: Page) => expect(await page.locator('.toast', { hasText: '操作成功' }).count()).toBe(0);

faultTable([
  {
    name: 'medical records: a failed confirmation closes the layer and leaves the list as it was',
    mobile: DEMO_MOBILE.zhangwei,
    url: /\/api\/ServiceDetails\/ConfirmDocClass/,
    async run(app, fault) {
      const page = app.page;
      const s = await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.zhangweiBefore);
      const confirm = s.getByRole('button', { name: '确定 胸部X光片' });
      await confirm.waitFor();
      await noToast(page);
      const before = await s.locator('.file-entry').allTextContents();
      const mend = await fault.start(app, this.url);
      await confirm.tap();
      const layer = page.getByRole('dialog', { name: '请确认您的病历' });
      // Searched inside the layer, because role names match in part and the list's own button, 确定
      // 胸部X光片, contains 确定 too.
      await layer.getByRole('button', { name: '确定' }).tap();
      await toast(page, FAILED);
      await noSuccessToast(page);
      expect(await layer.count()).toBe(0);
      expect(await s.locator('.file-entry').allTextContents()).toEqual(before);
      expect(await confirm.isVisible()).toBe(true);
      await mend();
    },
  },
  {
    name: 'medical records: a failed download opens no viewer',
    mobile: DEMO_MOBILE.zhangwei,
    url: /\/api\/Server\/FileDownload/,
    async run(app, fault) {
      const page = app.page;
      const s = await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.zhangweiBefore);
      await entryOpen(s, '肺部穿刺病理报告').waitFor();
      await noToast(page);
      const mend = await fault.start(app, this.url);
      await entryOpen(s, '肺部穿刺病理报告').tap();
      // A failed download has its own message instead of FAILED.
      await toast(page, '文件下载报错了');
      // One selector covers both viewers, an open dialog and a loading layer left behind. A dialog
      // counts only while visible, so one kept hidden in the page does not fail the row.
      expect(await page.locator('.pdf-viewer, .image-viewer, .van-dialog:visible, .loading-layer').count()).toBe(0);
      await mend();
    },
  },
  {
    name: 'appointments: another order whose answers fail shows nothing of the first',
    mobile: DEMO_MOBILE.zhangwei,
    url: /\/api\/ServiceDetails\/(GetOrder|GetOrdersFile)\//,
    async run(app, fault) {
      const page = app.page;
      await inTripCase(page);
      const s = await openCaseScreen(page, '预约信息', 'pages/make/index', DEMO_CASES.zhangweiInTrip);
      // The first order's file must have been drawn, or its absence at the end would show nothing.
      await s.locator('.file-entry__name', { hasText: '预约确认函' }).waitFor();
      await noToast(page);
      const mend = await fault.start(app, this.url);
      await s.getByRole('button', { name: /预约医院/ }).tap();
      const picker = page.getByRole('dialog', { name: '预约医院' });
      await picker.locator('.van-picker-column__item', { hasText: '波士顿湾景癌症中心' }).tap();
      await picker.locator('.van-picker__confirm').tap();
      await toast(page, FAILED);
      // The bar names the newly picked order although its answers failed.
      expect(await s.locator('.order-bar__text').textContent()).toBe('波士顿湾景癌症中心（乳腺肿瘤科与综合治疗门诊部）');
      expect(await s.locator('[data-test="order-record"], .file-entry').count()).toBe(0);
      // The selector counts both placeholders together, for the order and for its files, hence 2.
      expect(await s.locator('[data-test="order-empty"], [data-test="files-empty"]').count()).toBe(2);
      expect(await s.textContent()).not.toMatch(/加州圣安德医学中心|预约确认函/);
      await mend();
    },
  },
]);
