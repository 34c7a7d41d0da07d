/*
 * Tests a team screen made of one leader card and a list of other members. `open` scripts the team
 * answer or leaves it out, and `card` turns either kind of element into the same plain object, so
 * leader and members can be compared despite their different layouts. Absent data must still leave
 * the headings and the leader's labels in place.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../../platform/testing';
import { mountScreen, type MountedScreen } from '../../test/mountScreen';
import Overseas from './index.vue';

enableAutoUnmount(afterEach);

const PATH = '/api/Server/OverseasCustomerService';
/**
 * Email and WeChat derive from the name, so a detail shown on the wrong card would be noticed.
 */
const member = (name: string, position: string) => ({
  name,
  position,
  phone: '+1 415-555-0101',
  email: `${name}@demo.test`,
  wechat: `wx_${name}`,
});

const open = (answer?: ReturnType<typeof envelope>) =>
  mountScreen(Overseas, 'pages/overseas/index?bizcaseId=c9', {
    before: ({ http }) => {
      http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
      // Called without an answer, `open` sets no handler for the team; the first test uses this as
      // the state before the answer.
      if (answer) http.on('GET', PATH, answer);
    },
  });

const card = (el: ReturnType<MountedScreen['wrapper']['find']>) => ({
  name: el.find('.member__name').text(),
  position: el.find('.member__position').text(),
  lines: el.findAll('.member__line').map((l) => l.text()),
});
const leader = (s: MountedScreen) => card(s.wrapper.find('[data-test="leader"]'));
const others = (s: MountedScreen) => s.wrapper.findAll('[data-test="member"]').map(card);
const titles = (s: MountedScreen) => s.wrapper.findAll('.section-title').map((t) => t.text());

describe('overseas service team', () => {
  it('before the answer: the leader card with its labels and parentheses, and the empty box for the others', async () => {
    const s = await open();
    expect(s.http.sent(PATH).map((r) => r.params)).toEqual([[['bizcaseid', 'c9']]]);
    expect(titles(s)).toEqual(['主要负责人', '其他成员']);
    // The two spaces come from the leader's layout `( position )` with nothing between them.
    expect(leader(s)).toEqual({ name: '', position: '(  )', lines: ['电话号码：', '邮箱：'] });
    expect(s.wrapper.findAll('[data-test="leader"] img')).toHaveLength(3);
    expect(s.wrapper.find('.empty-box').text()).toBe('暂无信息');
  });

  it('writes the leader as "( position )" without WeChat and the others as "（position）" with it', async () => {
    const s = await open(envelope({ leader: member('王海燕', '美国服务总监'), others: [member('陈晓', '医疗翻译'), member('周婷', '生活管家')] }));
    expect(leader(s)).toEqual({
      name: '王海燕',
      position: '( 美国服务总监 )',
      lines: ['电话号码：+1 415-555-0101', '邮箱：王海燕@demo.test'],
    });
    // Members show the WeChat line and use full-width parentheses; the leader's card has no such
    // line although its data carries the value.
    expect(others(s)).toEqual([
      { name: '陈晓', position: '（医疗翻译）', lines: ['电话号码：+1 415-555-0101', '邮箱：陈晓@demo.test', '微信号：wx_陈晓'] },
      { name: '周婷', position: '（生活管家）', lines: ['电话号码：+1 415-555-0101', '邮箱：周婷@demo.test', '微信号：wx_周婷'] },
    ]);
    expect(s.wrapper.find('.empty-box').exists()).toBe(false);
    // Contact details are plain text: nothing to tap.
    expect(s.wrapper.findAll('a, [role="button"], .member button')).toHaveLength(0);
  });

  // An empty list, an absent list and no data at all end in the same members section; the leader's
  // name is blank in the last case alone.
  it.each([
    { what: 'no other members', data: { leader: member('林慧敏', '新加坡客服主管'), others: [] }, name: '林慧敏' },
    { what: 'others absent', data: { leader: member('林慧敏', '新加坡客服主管') }, name: '林慧敏' },
    { what: 'no data', data: null, name: '' },
  ])('$what: the leader card, then the title and the empty box', async ({ data, name }) => {
    const s = await open(envelope(data));
    expect(leader(s).name).toBe(name);
    expect(titles(s)).toEqual(['主要负责人', '其他成员']);
    expect(others(s)).toEqual([]);
    expect(s.wrapper.find('.empty-box').text()).toBe('暂无信息');
    expect(s.wrapper.text()).not.toMatch(/undefined|null/);
  });

  it('a pull-down reloads the team after 500 ms', async () => {
    const s = await open(envelope({ leader: member('A', 'x'), others: [] }));
    // The new handler takes over for later requests, so the name `B` can come from the reload
    // alone.
    s.http.on('GET', PATH, envelope({ leader: member('B', 'y'), others: [member('C', 'z')] }));
    await s.pullDown();
    await s.advance(500);
    expect(leader(s).name).toBe('B');
    expect(others(s).map((o) => o.name)).toEqual(['C']);
  });
});
