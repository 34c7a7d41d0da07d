/*
 * Mounts the contract screen against scripted HTTP answers and checks the text it renders: four
 * lines of basic data, one card per service item, and the empty box when there are no items. Each
 * test goes through open, which registers the routes before the screen mounts, and then reads the
 * page through basic and items. The answer can be fixed, held back or computed per request, and
 * the last form lets the reload test change the data between two loads.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform';
import { envelope } from '../../platform/testing';
import { mountScreen, type MountedScreen } from '../../test/mountScreen';
import Bargain from './index.vue';

enableAutoUnmount(afterEach);

const CONTRACT = '/api/ServiceDetails/GetServicecontract/';

/**
 * Called without an argument it leaves serviceitems undefined, which keeps the 'items absent' case
 * apart from null and from an empty array.
 */
const contract = (serviceitems?: unknown) => ({
  contractno: 'HYKT-2025-0107',
  signcity: '北京',
  signname: '张伟',
  totalamount: 356800,
  serviceitems,
});

function open(answer: HttpResult | 'hold' | (() => HttpResult)): Promise<MountedScreen> {
  return mountScreen(Bargain, 'pages/bargain/index?bizcaseId=case-1', {
    before: ({ http }) => {
      http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
      // A fixed answer is wrapped in a function, while a function is registered as it is, so a
      // test can vary the answer through a variable it closes over.
      http.on('GET', CONTRACT, typeof answer === 'function' ? answer : () => answer);
    },
  });
}

const basic = (s: MountedScreen) => s.wrapper.findAll('[data-test="contract"] .line').map((l) => l.text());
const items = (s: MountedScreen) =>
  s.wrapper.findAll('[data-test="contract-item"]').map((c) => c.findAll('.line').map((l) => l.text()));
const EMPTY_BASIC = ['合同编号：', '签单城市：', '甲方名称：', '合同金额：'];
const FULL_BASIC = ['合同编号：HYKT-2025-0107', '签单城市：北京', '甲方名称：张伟', '合同金额：356800'];

describe('contract', () => {
  it('shows the four lines and one card per item in order, values as sent', async () => {
    const s = await open(envelope(contract([
      { itemtype: '海外就医全程陪同', quantity: '80', unit: '小时' },
      { itemtype: '接送机服务', quantity: 2, unit: '次' },
    ])));
    expect(s.http.sent(CONTRACT).map((r) => r.params)).toEqual([[['bizcaseid', 'case-1']]]);
    expect(s.wrapper.findAll('.section-title').map((t) => t.text())).toEqual(['合同基本信息', '合同项目信息']);
    expect(basic(s)).toEqual(FULL_BASIC);
    expect(items(s)).toEqual([
      ['项目分类：海外就医全程陪同', '数量：80', '单位：小时'],
      ['项目分类：接送机服务', '数量：2', '单位：次'],
    ]);
    expect(s.wrapper.find('.empty-box').exists()).toBe(false);
  });

  it('before the answer: the four labels without values and the empty box', async () => {
    const s = await open('hold');
    expect(basic(s)).toEqual(EMPTY_BASIC);
    expect(s.wrapper.find('.empty-box').text()).toBe('暂无信息');
  });

  it.each([
    { name: 'items empty', answer: envelope(contract([])), lines: FULL_BASIC },
    { name: 'items absent', answer: envelope(contract()), lines: FULL_BASIC },
    { name: 'items null', answer: envelope(contract(null)), lines: FULL_BASIC },
    { name: 'data absent', answer: envelope(undefined), lines: EMPTY_BASIC },
    { name: 'data null with code 0', answer: envelope(null, 0, '未找到该服务'), lines: EMPTY_BASIC },
  ])('$name: the item section shows the empty box', async ({ answer, lines }) => {
    const s = await open(answer);
    expect(items(s)).toEqual([]);
    expect(s.wrapper.find('.empty-box').text()).toBe('暂无信息');
    expect(basic(s)).toEqual(lines);
    // Catches a missing value that gets rendered as the literal word instead of as nothing.
    expect(s.wrapper.text()).not.toMatch(/undefined|null/);
  });

  it('a pull-down loads the contract again', async () => {
    let next = envelope(contract([]));
    // The function reads next at request time, so the reassignment below affects the reload but
    // not the load already done at mount.
    const s = await open(() => next);
    next = envelope({ ...contract([{ itemtype: '远程会诊', quantity: '2', unit: '次' }]), signcity: '上海' });
    await s.pullDown();
    await s.advance(500);
    expect(basic(s)[1]).toBe('签单城市：上海');
    expect(items(s)).toEqual([['项目分类：远程会诊', '数量：2', '单位：次']]);
  });
});
