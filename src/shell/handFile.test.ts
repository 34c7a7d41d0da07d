/*
 * Checks that a made file's name is cleaned before the platform gets it, and that a dialog follows
 * only when the file was saved.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../test/mountScreen';
import { handFile } from './handFile';

const FILE = { fileName: '签证面谈（李秀兰）.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' };

describe('a file the app made, handed to the phone', () => {
  it('goes under a name the phone keeps: no path, nothing a folder refuses', async () => {
    const app = createTestApp();
    await handFile({ ...FILE, fileName: '../行程: 5/12?.ics' });
    // The slashes, the colon and the question mark become _, giving .._行程_ 5_12_.ics, and then the
    // leading dots go.
    expect(app.platform.files.handed.map((f) => f.fileName)).toEqual(['_行程_ 5_12_.ics']);
  });

  it.each([
    { to: 'downloads' as const, modals: [{ kind: 'modal', title: '文件保存成功，路径为：', content: `下载/${FILE.fileName}`, confirmText: undefined, showCancel: false }] },
    { to: 'share' as const, modals: [] },
    { to: 'nowhere' as const, modals: [] },
  ])('to $to: only a saved file says where it went', async ({ to, modals }) => {
    const app = createTestApp();
    app.platform.files.handAnswer = to;
    expect((await handFile(FILE)).to).toBe(to);
    // handFile does not await its dialog, so the flush comes before the dialogs are read.
    await app.flush();
    expect(app.feedback.modals).toEqual(modals);
    expect(app.feedback.toasts).toEqual([]);
  });
});
