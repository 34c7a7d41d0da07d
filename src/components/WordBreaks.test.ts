/*
 * Checks how Chinese text is cut into words and how those words are drawn with break opportunities
 * between them. The first group calls `wordsOf` directly, the second renders the component inside
 * a paragraph with the care mode on or off. The piece counts need a runtime with `Intl.Segmenter`:
 * without it a text stays one piece.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { createTestApp } from '../test/mountScreen';
import WordBreaks, { wordsOf } from './WordBreaks';

enableAutoUnmount(afterEach);

const TEXTS = [
  '就医分析报告',
  '2、服务内容说明与用户信息的真实性',
  '4、我们如何共享、转让、公开披露您的个人信息',
  '【特别提示】请您在使用前仔细阅读',
  '出生日期：1956-03-12',
  '4位验证码已发送至13800000001',
  'Email 地址 abc@example.com',
];

describe('the words of a text', () => {
  it.each(TEXTS)('%s: its pieces make the text again, and a label of several words has several', (text) => {
    const pieces = wordsOf(text);
    expect(pieces.join('')).toBe(text);
    expect(pieces.length).toBeGreaterThan(1);
  });

  it.each(TEXTS)('%s: no piece starts with closing punctuation or ends on an opening bracket', (text) => {
    const pieces = wordsOf(text);
    expect(pieces.filter((p) => /^[\p{Pe}\p{Pf}、，。：；！？]/u.test(p))).toEqual([]);
    // The last piece is left out because a bracket that ends the text has no later word to join.
    expect(pieces.slice(0, -1).filter((p) => /[\p{Ps}\p{Pi}]$/u.test(p))).toEqual([]);
  });

  it.each(['1956-03-12', '13800000001', 'abc@example.com'])('keeps %s whole', (value) => {
    // A value split over two pieces would be included in neither, giving 0 matches.
    expect(wordsOf(`值：${value}`).filter((p) => p.includes(value))).toHaveLength(1);
  });
});

describe('the text drawn with its word breaks', () => {
  const draw = (care: boolean) => {
    const app = createTestApp();
    if (care) app.platform.display.show({ care: true, appearance: 'system' });
    return mount({ render: () => h('p', [h(WordBreaks, { text: '就医分析报告' })]) });
  };

  it('in the care mode: a break opportunity between each two pieces, the text unchanged', () => {
    const p = draw(true);
    // Counted from `wordsOf` itself, so the test doesn't depend on where the segmenter's
    // dictionary cuts: n pieces need n - 1 breaks.
    expect(p.findAll('wbr')).toHaveLength(wordsOf('就医分析报告').length - 1);
    expect(p.text()).toBe('就医分析报告');
  });

  it('in the other looks: the text alone, as it ever was', () => {
    expect(draw(false).html()).toBe('<p>就医分析报告</p>');
  });
});
