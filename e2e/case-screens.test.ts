/*
 * Checks two screens of a case from the customer's side: the service journal, which loads more
 * records as it is scrolled, and the evaluation form, which turns read-only once submitted. Each
 * test takes the app that freshAppPerTest stored, starts from the home screen of a demo customer
 * and scopes its checks to one screen. The evaluation test depends on its order: a refused empty
 * form, a filled one, the thanks dialog, then a reopened screen. expectStoredValues is used twice
 * there, before and after an attempt to change a score.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest, home, noToast, pickCase, screen, scrollToEnd, serviceHome } from './helpers.ts';
import { PHONE } from './sizes.ts';

let app: RunningApp;
freshAppPerTest((started) => {
  app = started;
});

describe('service journal', () => {
  it('pages through the 14 records of a case by scrolling, then says there are no more', async () => {
    // 张伟 opens the journal of his in-trip case and scrolls down to read every record.
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    await pickCase(page, '美国乳腺癌二次诊疗服务', '行程中');
    await home(page).locator('.node__name', { hasText: '服务日志' }).tap();
    await page.waitForURL(/#\/pages\/journal\/index\?bizcaseId=/);
    const journal = screen(page, 'pages/journal/index');
    const cards = journal.locator('.journal-card');
    // Index 4 is the fifth card. The 14 records arrive as 5, then 5, then 4, hence the indexes 4,
    // 9 and 13 that are waited for.
    await cards.nth(4).waitFor();
    // The three figures belong together: 80 contracted hours less 36.5 served leave 43.5.
    expect(await journal.locator('.journal__time').allTextContents()).toEqual([
      '已服务时长：36.5小时',
      '合同服务时长：80小时',
      '结余服务时长：43.5小时',
    ]);
    expect(await cards.count()).toBe(5);
    await noToast(page);
    await screenshot(page, 'journal');

    await scrollToEnd(journal);
    // The new cards have to be in place before the next scroll; otherwise it would aim at the old
    // end of the list.
    await cards.nth(9).waitFor();
    await scrollToEnd(journal);
    await cards.nth(13).waitFor();
    expect(await cards.count()).toBe(14);
    const times = await journal.locator('.journal-card__time').allTextContents();
    // The times stand in for identity: a page appended twice would still add cards, but the set
    // would come out smaller than 14. This needs demo records with distinct times.
    expect(new Set(times).size).toBe(14);
    // Newest first, as the server orders them.
    expect([...times].sort().reverse()).toEqual(times);
    await scrollToEnd(journal);
    await page.locator('.toast:visible', { hasText: '暂无更多数据' }).waitFor();
    expect(await cards.count()).toBe(14);
  });
});

describe('patient evaluation', () => {
  it('checks the form, submits the rating of a completed case and opens it read-only afterwards', async () => {
    // 李娜's service is over: she rates it, is thanked, and later finds her rating kept.
    const page = await serviceHome(app, DEMO_MOBILE.lina);
    await home(page).getByRole('button', { name: '去评价' }).tap();
    await page.waitForURL(/#\/pages\/grade\/index\?bizcaseId=/);
    const grade = screen(page, 'pages/grade/index');
    await noToast(page);

    // Nothing is filled in yet, so this submit has to stop at the form's own check.
    await grade.getByRole('button', { name: '提交' }).tap();
    const alert = page.locator('.van-dialog:visible');
    await alert.getByText('医学顾问评分不可为空').waitFor();
    expect(await alert.locator('.van-dialog__header').textContent()).toBe('提示');
    await alert.getByRole('button', { name: '确定' }).tap();
    await alert.waitFor({ state: 'hidden' });

    // The third comment is only spaces. It must neither block the submit nor be trimmed, since the
    // stored values are later compared exactly.
    const comments = ['顾问回复很及时', '签证一次通过', '   ', '团队照顾周到'];
    const groups = grade.getByRole('radiogroup');
    for (const [i, text] of comments.entries()) {
      // For i from 0 to 3 this gives 5, 4, 3 and 2 stars. The last is then changed to 1 by
      // keyboard, which makes the stored scores 5, 4, 3, 1.
      await groups.nth(i).getByRole('radio', { name: `${5 - i}星` }).tap();
      await grade.locator('textarea').nth(i).fill(text);
    }
    // The last score is given from the keyboard.
    await groups.nth(3).getByRole('radio', { name: '1星' }).focus();
    await page.keyboard.press('Enter');
    await screenshot(page, 'grade-filled');

    await grade.getByRole('button', { name: '提交' }).tap();
    const thanks = page.getByRole('dialog', { name: '提交成功' });
    await thanks.waitFor();
    const box = await thanks.boundingBox();
    // The dialog's top edge sits at 30% of the screen height; zero digits of precision allow a
    // difference below half a pixel.
    expect(box!.y).toBeCloseTo(PHONE.height * 0.3, 0);
    // Focus must already be on 确定, because the Enter pressed below is what closes the dialog.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('确定');
    await noToast(page);
    await screenshot(page, 'grade-thanks');
    await page.keyboard.press('Enter');
    await thanks.waitFor({ state: 'hidden' });
    expect(await grade.getByRole('button', { name: '提交' }).count()).toBe(0);
    await grade.getByText('您已评价成功', { exact: false }).waitFor();

    // Leaving and coming back makes the later checks read a newly opened screen, not the form that
    // was just filled.
    await page.getByRole('button', { name: '返回' }).tap();
    await home(page).getByRole('button', { name: '去评价' }).tap();
    const reopened = screen(page, 'pages/grade/index');
    await reopened.getByText('您已评价成功', { exact: false }).waitFor();
    await expectStoredValues(reopened, comments, [5, 4, 3, 1]);
    expect(await reopened.getByRole('button', { name: '提交' }).count()).toBe(0);
    // The last 5星 belongs to the fourth group, whose score is 1, so a tap that took effect would
    // show as 5. force skips Playwright's wait for an enabled control.
    await reopened.getByRole('radio', { name: '5星' }).last().tap({ force: true });
    await expectStoredValues(reopened, comments, [5, 4, 3, 1]);
    await noToast(page);
    await screenshot(page, 'grade-readonly');
  });
});

async function expectStoredValues(grade: Locator, comments: string[], scores: number[]) {
  // Polled because the texts may arrive after the screen does. The reads below happen once and
  // rely on this wait.
  await expect.poll(() => grade.locator('textarea').evaluateAll((els) => els.map((el) => (el as HTMLTextAreaElement).value))).toEqual(comments);
  expect(await grade.locator('textarea:disabled').count()).toBe(4);
  // A group's score is read back as its number of full stars, in the order of the groups.
  const full = await grade
    .getByRole('radiogroup')
    .evaluateAll((groups) => groups.map((g) => g.querySelectorAll('.van-rate__icon--full').length));
  expect(full).toEqual(scores);
}
