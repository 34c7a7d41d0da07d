/*
 * Fills in or opens a form, breaks its request and checks that the screen stays as the customer
 * left it. Each row is run by `faultTable` once per fault, starting on the signed-in customer's
 * home screen. The order inside a row matters: reach the screen, record its state, start the
 * fault, act, wait for the toast, compare, mend.
 */
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { home, noToast, screen, toast } from './helpers.ts';
import { FAILED, faultTable } from './network-faults.ts';

/**
 * Paired by index with COMMENTS and with the groups on the screen: group 0 gets 5 stars and the
 * first comment, group 3 gets 2 stars and the last. Both arrays are also the expected result, so
 * they must keep the same length.
 */
const SCORES = [5, 4, 3, 2];
/**
 * The entry of spaces alone checks that a comment is kept exactly as typed, not trimmed.
 */
const COMMENTS = ['顾问回复很及时', '签证一次通过', '   ', '团队照顾周到'];
/**
 * Reads the form from the page itself: a score is the number of full star icons in its group, and
 * `editable` counts the text areas that are not disabled.
 */
const gradeValues = async (grade: Locator) => ({
  comments: await grade.locator('textarea').evaluateAll((els) => els.map((el) => (el as HTMLTextAreaElement).value)),
  scores: await grade.getByRole('radiogroup').evaluateAll((groups) => groups.map((g) => g.querySelectorAll('.van-rate__icon--full').length)),
  editable: await grade.locator('textarea:not(:disabled)').count(),
});

faultTable([
  {
    name: 'evaluation: a failed submit keeps every score and comment',
    mobile: DEMO_MOBILE.lina,
    // The submit only: the stored evaluation is asked for at /GetPatientsEvaluation/.
    url: /\/api\/Server\/PatientsEvaluation$/,
    // A method and not an arrow function, because `this.url` needs the row as `this`.
    async run(app, fault) {
      const page = app.page;
      await home(page).getByRole('button', { name: '去评价' }).tap();
      await page.waitForURL(/#\/pages\/grade\/index\?bizcaseId=/);
      const grade = screen(page, 'pages/grade/index');
      await grade.getByRole('button', { name: '提交' }).waitFor();
      const groups = grade.getByRole('radiogroup');
      for (const [i, text] of COMMENTS.entries()) {
        await groups.nth(i).getByRole('radio', { name: `${SCORES[i]}星` }).tap();
        await grade.locator('textarea').nth(i).fill(text);
      }
      const typed = await gradeValues(grade);
      // Checked before the fault, so that the later comparison with `typed` cannot pass on two
      // empty forms.
      expect(typed).toEqual({ comments: COMMENTS, scores: SCORES, editable: 4 });
      const mend = await fault.start(app, this.url);
      await grade.getByRole('button', { name: '提交' }).tap();
      await toast(page, FAILED);
      expect(await page.getByRole('dialog', { name: '提交成功' }).count()).toBe(0);
      expect(await gradeValues(grade)).toEqual(typed);
      expect(await grade.getByRole('button', { name: '提交' }).isEnabled()).toBe(true);
      await mend();
    },
  },
  {
    name: 'account: a failed WeChat binding leaves the account unbound, ready to bind again',
    mobile: DEMO_MOBILE.lina,
    url: /\/api\/Account\/WechatBinding/,
    async run(app, fault) {
      const page = app.page;
      await page.locator('.tab-bar').getByText('我的', { exact: true }).tap();
      await screen(page, 'pages/wode/index').getByRole('button', { name: '设置' }).tap();
      await screen(page, 'pages/set/index').getByRole('button', { name: '我的账号' }).tap();
      const account = screen(page, 'pages/password/index');
      const bind = account.getByRole('button', { name: '立即绑定' });
      // The button has to be there before the fault starts, since some faults cut off every
      // request and not just the one in `url`.
      await bind.waitFor();
      await noToast(page);
      const mend = await fault.start(app, this.url);
      await bind.tap();
      // Picked by its name: while the network is down the sheet cannot show the accounts' bindings.
      await page.locator('.van-action-sheet__name').getByText('新微信用户', { exact: true }).tap();
      await toast(page, FAILED);
      expect(await account.locator('[data-test="bound"]').count()).toBe(0);
      expect(await bind.isVisible()).toBe(true);
      await mend();
    },
  },
]);
