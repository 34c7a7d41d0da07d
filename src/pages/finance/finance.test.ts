/*
 * Mounts the payments screen with one scripted answer per test and checks the cards it renders.
 * The cards helper reduces each card to its upper lines, tag, amount and lower lines, so a test
 * can compare whole cards in answer order. The main rule covered is that an amount is shown as the
 * server sent it, without formatting.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform';
import { envelope } from '../../platform/testing';
import { mountScreen, type MountedScreen } from '../../test/mountScreen';
import Finance from './index.vue';

enableAutoUnmount(afterEach);

const FINANCE = '/api/ServiceDetails/GetFinancial/';

/**
 * money is unknown because the tests send it both as text and as a number.
 */
const payment = (money: unknown, paymentdate = '2025-01-07 15:02') => ({
  paymentdate,
  money,
  costtype: '服务费首付款',
  currency: '人民币',
  paymenttype: '银行转账',
});

function open(answer: HttpResult): Promise<MountedScreen> {
  return mountScreen(Finance, 'pages/finance/index?bizcaseId=case-1', {
    before: ({ http }) => {
      http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
      http.on('GET', FINANCE, answer);
    },
  });
}

/**
 * Reading the text of a missing element throws, so each card must have a tag and an amount
 * element, even when the amount is blank.
 */
const cards = (s: MountedScreen) =>
  s.wrapper.findAll('[data-test="payment"]').map((c) => ({
    upper: c.findAll('.payment__upper .line').map((l) => l.text()),
    tag: c.find('.payment__tag').text(),
    money: c.find('[data-test="money"]').text(),
    lower: c.findAll('.payment__lower .line').map((l) => l.text()),
  }));

describe('finance', () => {
  it('one card per payment in answer order, the amount exactly as sent', async () => {
    // The text keeps its two decimals, while the number 12500 shows as 12500 with none added.
    const s = await open(envelope([payment('100000.00'), payment(12500, '2025-02-20 09:41')]));
    expect(s.http.sent(FINANCE).map((r) => r.params)).toEqual([[['bizcaseid', 'case-1']]]);
    expect(cards(s)).toEqual([
      {
        upper: ['付款时间：2025-01-07 15:02'],
        tag: '金额',
        money: '100000.00',
        lower: ['费用类型：服务费首付款', '币种：人民币', '付款方式：银行转账'],
      },
      {
        upper: ['付款时间：2025-02-20 09:41'],
        tag: '金额',
        money: '12500',
        lower: ['费用类型：服务费首付款', '币种：人民币', '付款方式：银行转账'],
      },
    ]);
  });

  // Zero is the edge case: a check for a truthy amount would leave it blank, but it has to show as
  // 0.
  it.each([
    ['text with two decimals', '38000.00', '38000.00'],
    ["text with the server's own separators", '1,234.50', '1,234.50'],
    ['the number zero', 0, '0'],
    ['a negative number', -200.5, '-200.5'],
  ])('an amount sent as %s shows as %j, with no currency sign', async (_, money, shown) => {
    const s = await open(envelope([payment(money)]));
    expect(cards(s).map((c) => c.money)).toEqual([shown]);
    // Compares the whole amount block, for example 金额38000.00, so a currency sign placed outside
    // the money element would fail too.
    expect(s.wrapper.find('.payment__amount').text()).toBe(`金额${shown}`);
  });

  it.each([
    { name: 'an empty list', answer: envelope([]) },
    { name: 'absent data', answer: envelope(undefined) },
    { name: 'null data with code 0', answer: envelope(null, 0, '未找到该服务') },
  ])('$name: only the top bar, no empty box', async ({ answer }) => {
    const s = await open(answer);
    expect(cards(s)).toEqual([]);
    expect(s.wrapper.find('.empty-box').exists()).toBe(false);
    // Shows that the screen did render, so the absence of cards and empty box is not just a blank
    // page.
    expect(s.wrapper.find('.kefu').exists()).toBe(true);
    expect(s.wrapper.text()).not.toMatch(/暂无信息|undefined|null/);
  });

  it('a payment lacking values shows nothing after its labels', async () => {
    // Covers both kinds of gap: money is null, while the date, cost type and payment type keys are
    // missing altogether.
    const s = await open(envelope([{ money: null, currency: '美元' }]));
    expect(cards(s)).toEqual([
      { upper: ['付款时间：'], tag: '金额', money: '', lower: ['费用类型：', '币种：美元', '付款方式：'] },
    ]);
  });
});
