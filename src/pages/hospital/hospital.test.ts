/*
 * Tests the report list of one case, from the request to the cards and the download buttons.
 * `open` mounts the screen with a scripted list answer, `cards` reduces what is rendered to name
 * and detail pairs, and the fake platform's records show what was downloaded and opened. Reload
 * tests pass a function as the answer so that it can change between requests.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform';
import { envelope } from '../../platform/testing';
import { mountScreen, type MountedScreen } from '../../test/mountScreen';
import Hospital from './index.vue';

enableAutoUnmount(afterEach);

const LIST = '/api/ServiceDetails/GetAnalysisReportFile';

/**
 * The entity id derives from `fileId`, so `report('r1')` belongs to entity `e-r1`; the default
 * name makes two reports look alike unless a name is given.
 */
const report = (fileId: string, fileName = '就医分析报告', extName = '.pdf') => ({
  fileId,
  entityId: `e-${fileId}`,
  entityName: 'slc_report',
  extName,
  fileName,
});

function open(answer: HttpResult | (() => HttpResult)): Promise<MountedScreen> {
  return mountScreen(Hospital, 'pages/hospital/index?bizcaseId=case-1', {
    before: ({ http }) => {
      http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
      // A fixed answer is wrapped so that both forms are called per request; a caller's function
      // can thus read a variable it changes later.
      http.on('GET', LIST, typeof answer === 'function' ? answer : () => answer);
    },
  });
}

const cards = (s: MountedScreen) =>
  s.wrapper.findAll('.report').map((c) => [c.find('.file-entry__name').text(), c.find('.file-entry__detail').text()]);

describe('analysis reports', () => {
  it('one card per report, in order; two with the same name each open their own file by 下载 only', async () => {
    const s = await open(envelope([report('r1'), report('r2', '就医分析报告', '.docx')]));
    expect(s.http.sent(LIST).map((r) => r.params)).toEqual([[['bizcaseid', 'case-1']]]);
    expect(cards(s)).toEqual([
      ['就医分析报告', '.pdf'],
      ['就医分析报告', '.docx'],
    ]);
    expect(s.wrapper.find('.empty-box').exists()).toBe(false);

    await s.wrapper.findAll('.file-entry__open')[0].trigger('click');
    // Tapping the opening area of one card and the name of the other must leave the downloads
    // empty before the buttons are tried.
    await s.wrapper.findAll('.file-entry__name')[1].trigger('click');
    await s.flush();
    expect(s.platform.files.downloads).toHaveLength(0);

    const buttons = s.wrapper.findAll('button.report__down');
    expect(buttons.map((b) => b.text())).toEqual(['下载', '下载']);
    // The second button goes first: with equal names, the order r2 then r1 proves that each button
    // holds its own file.
    await buttons[1].trigger('click');
    await s.flush();
    await buttons[0].trigger('click');
    await s.flush();
    expect(s.platform.files.downloads.map((d) => new URL(d.url).searchParams.get('fileId'))).toEqual(['r2', 'r1']);
    expect(s.platform.files.documents.map((d) => d.fileType)).toEqual(['docx', 'pdf']);
  });

  it.each([
    { name: 'an empty list', answer: envelope([]) },
    { name: 'absent data', answer: envelope(undefined) },
    { name: 'null data', answer: envelope(null, 0, '未找到该服务') },
    { name: 'data that is no list', answer: envelope({ fileId: 'r1' }) },
  ])('$name: only the top bar and the empty box', async ({ answer }) => {
    const s = await open(answer);
    expect(cards(s)).toEqual([]);
    expect(s.wrapper.find('.empty-box').text()).toBe('暂无信息');
    expect(s.wrapper.find('.kefu').exists()).toBe(true);
  });

  it('a pull-down reloads; an answer without data then empties the screen down to the empty box', async () => {
    let next = envelope([report('r1')]);
    const s = await open(() => next);
    expect(cards(s)).toHaveLength(1);
    // The closure passed to `open` reads `next` at each request, so this assignment changes what
    // the reload receives.
    next = envelope(undefined);
    await s.pullDown();
    await s.advance(500);
    expect(s.http.sent(LIST)).toHaveLength(2);
    expect(cards(s)).toEqual([]);
    expect(s.wrapper.find('.empty-box').exists()).toBe(true);
  });

  it('a failed reload keeps the reports', async () => {
    let next: HttpResult = envelope([report('r1')]);
    const s = await open(() => next);
    next = { ok: false, errMsg: 'request:fail timeout' };
    await s.pullDown();
    await s.advance(500);
    expect(s.feedback.toasts).toEqual(['请求异常，请重试！']);
    // A failed request differs from an answer without data: the former keeps the cards, the latter
    // clears them.
    expect(cards(s)).toEqual([['就医分析报告', '.pdf']]);
  });
});
