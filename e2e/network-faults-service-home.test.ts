/*
 * Gives faultTable two flows on the service home, both comparing what `homeText` reads before and
 * after a failed load. A failed refresh of the same case has to leave the four parts equal. A
 * failed switch to another case has to keep the customer, take the new case's name and empty the
 * rest.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { home, pullDown, toast } from './helpers.ts';
import { FAILED, faultTable } from './network-faults.ts';

/** What the service home shows of the customer, the patient, the nodes and the chosen case. */
const homeText = async (page: Page) => {
  // textContent waits for its element, while allTextContents returns at once with whatever is
  // there, even an empty array. The nodes therefore have to be drawn before this is called for a
  // result worth comparing.
  const h = home(page);
  return {
    customer: await h.locator('[data-test="customer-name"]').textContent(),
    patient: await h.locator('.patient__entry').allTextContents(),
    nodes: await h.locator('.node__name').allTextContents(),
    chosen: await h.locator('.case-line__text').textContent(),
  };
};

faultTable([
  {
    name: 'service home: a failed pull-down keeps what it showed',
    mobile: DEMO_MOBILE.zhangwei,
    url: /\/api\/Server\//,
    async run(app, fault) {
      const { page } = app;
      const shown = await homeText(page);
      // Guards against comparing two homes without nodes, which would be equal whatever the
      // refresh did.
      expect(shown.nodes.length).toBeGreaterThan(0);
      // The pattern covers everything under /api/Server/, so whichever of those requests the
      // pull-down sends will fail.
      const mend = await fault.start(app, this.url);
      await pullDown(page);
      await toast(page, FAILED);
      expect(await homeText(page)).toEqual(shown);
      await mend();
    },
  },
  {
    name: 'service home: another case whose answers fail shows nothing of the first',
    mobile: DEMO_MOBILE.zhangwei,
    url: /\/api\/Server\/(PatientInfo|BeforeTheLineInfo|InTheLineInfo)/,
    async run(app, fault) {
      const { page } = app;
      const first = await homeText(page);
      const mend = await fault.start(app, this.url);
      await home(page).locator('[data-test="case-picker"]').tap();
      await page.locator('.van-picker-column__item', { hasText: '美国乳腺癌二次诊疗服务' }).tap();
      await page.locator('.van-picker__confirm').tap();
      await toast(page, FAILED);
      const after = await homeText(page);
      expect(after.chosen).toBe('美国乳腺癌二次诊疗服务');
      expect(after.customer).toBe(first.customer);
      // The four labels remain with nothing after the colon. A value left from the first case
      // would make its entry longer and fail the comparison.
      expect(after.patient).toEqual(['患者姓名：', '性别：', '疾病：', '出生日期：']);
      expect(after.nodes).toEqual([]);
      await mend();
    },
  },
]);
