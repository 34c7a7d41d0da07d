/*
 * Checks the shared downFile and its two helpers against a fake platform, from the request that
 * goes out to what the customer ends up seeing. A download test builds an app with setup, calls
 * downFile, flushes the app so that the promise chain can run, and then reads the lists in which
 * the fake files and feedback recorded their calls. downFile gives no promise back, so without the
 * flush those lists would be read too early. A held download goes on only when the test finishes
 * it by hand.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadResult } from '../platform';
import { createTestApp, TEST_BASE_URL } from '../test/mountScreen';
import { extensionClass, prepareToOpen } from './downFile';
import { useApp } from './services';
import { KEYS } from './session';

/**
 * The save offer as the fake records it. createDownFile passes no showCancel for this dialog, so
 * the true is filled in on the way; the dialogs that only report a path pass false.
 */
const SAVE_OFFER = {
  kind: 'modal',
  title: '文件不支持预览',
  content: '您下载的文件格式不支持在线预览，请是否保存到本地？',
  confirmText: '下载',
  showCancel: true,
};

function setup(options: { token?: string; download?: DownloadResult | 'fail' | 'hold' } = {}) {
  // An undefined token stores no entry at all, while an empty string stores a blank one, so the
  // header tests can tell the two cases apart.
  const app = createTestApp({ storage: options.token === undefined ? {} : { [KEYS.token]: options.token } });
  const files = app.platform.files;
  // Without a download option the fake keeps its own default answer, which the cancel and
  // failed-save tests count on being a success.
  if (options.download) files.downloadAnswer = options.download;
  return { app, files, downFile: useApp().downFile };
}

// Matching is exact, so capitals, a missing dot or a trailing space each lead to 'other'; '.JPG'
// is therefore offered for saving, not previewed.
describe('extension classes', () => {
  it.each([
    ...['.bmp', '.jpg', '.png', '.tif', '.gif', '.svg', '.jpeg'].map((ext) => [ext, 'picture'] as const),
    ...['.doc', '.xls', '.ppt', '.pdf', '.docx', '.xlsx', '.pptx'].map((ext) => [ext, 'document'] as const),
    ['.JPG', 'other'],
    ['.Png', 'other'],
    ['.PDF', 'other'],
    ['.DOCX', 'other'],
    ['', 'other'],
    ['jpg', 'other'],
    ['pdf', 'other'],
    ['.zip', 'other'],
    ['.jpg ', 'other'],
  ] as const)('%j is %s', (ext, kind) => {
    expect(extensionClass(ext)).toBe(kind);
  });
});

describe('download request', () => {
  it.each([
    ['plain identifiers', ['f1', 'r2', 'MedicalRecord'], ['f1', 'r2', 'MedicalRecord']],
    ['an "&" and "=" that must not add a parameter', ['f1&entityId=evil', 'r=2', 'A&B'], ['f1&entityId=evil', 'r=2', 'A&B']],
    ['spaces, "#", "?", "+" and Chinese', ['a b#c', '?x+y', '病历'], ['a b#c', '?x+y', '病历']],
  ])('%s reach the server as three values', async (_, args, values) => {
    const { app, files, downFile } = setup({ token: 'tok' });
    downFile(args[0], args[1], args[2], '.pdf');
    await app.flush();

    expect(files.downloads).toHaveLength(1);
    const { url, timeoutMs } = files.downloads[0];
    expect(url.startsWith(`${TEST_BASE_URL}/api/Server/FileDownload?`)).toBe(true);
    const query = new URL(url).searchParams;
    // A raw & in the first value would show up here as a second entityId. Encoded,
    // 'f1&entityId=evil' travels as f1%26entityId%3Devil and stays one value.
    expect([...query.keys()]).toEqual(['fileId', 'entityId', 'entityName']);
    expect([query.get('fileId'), query.get('entityId'), query.get('entityName')]).toEqual(values);
    expect(url).not.toContain('#');
    expect(timeoutMs).toBe(60000);
  });

  it.each([
    ['a stored token', 'tok-123', 'bearer tok-123'],
    ['no stored token', undefined, 'bearer '],
    ['a blanked token', '', 'bearer '],
  ])('with %s the one header is %j', async (_, token, header) => {
    const { app, files, downFile } = setup({ token });
    downFile('f1', 'r1', 'E', '.png');
    await app.flush();
    // The whole object is compared, so an added header would fail the test. Without a token the
    // word bearer and its space still go out, because the header is built around whatever readText
    // gives.
    expect(files.downloads[0].headers).toEqual({ Authorization: header });
  });
});

describe('loading and failure', () => {
  it('says how far the download has come, in whole per cent, while the answer tells its length', async () => {
    const { app, files, downFile } = setup({ download: 'hold' });
    downFile('f1', 'r1', 'E', '.pdf');
    await app.flush();
    const { onProgress } = files.downloads[0];
    const texts: string[] = [];
    // Shares are rounded down: 0.004 gives 0.4 and shows 0, 0.427 gives 42.7 and shows 42. The two
    // pairs that land on the same figure exercise the early return in onProgress.
    for (const share of [0, 0.004, 0.42, 0.427, 1]) {
      onProgress?.(share);
      texts.push(app.feedback.loading.text);
    }
    expect(texts).toEqual(['下载中 0%', '下载中 0%', '下载中 42%', '下载中 42%', '下载中 100%']);
    // Five reports make only three progress calls, after the first call without a figure. The 0%
    // is drawn because the last shown figure starts at -1, not at 0.
    expect(app.feedback.calls.filter((c) => c.kind === 'showLoading').map((c) => c.title)).toEqual(['下载中', '下载中 0%', '下载中 42%', '下载中 100%']);
    expect(app.feedback.loading.mask).toBe(true);
  });

  it('shows "下载中" with a mask while the download runs and hides it when done', async () => {
    const { app, files, downFile } = setup({ download: 'hold' });
    downFile('f1', 'r1', 'E', '.png');
    await app.flush();
    expect(app.feedback.loading).toEqual({ visible: true, text: '下载中', mask: true });
    expect(files.previews).toEqual([]);

    files.finishDownload({ tempFilePath: 'temp://a', statusCode: 200 });
    await app.flush();
    expect(app.feedback.loading.visible).toBe(false);
    expect(files.previews).toEqual([{ urls: ['temp://a'], current: 0 }]);
  });

  it.each<[string, DownloadResult | 'fail']>([
    ['no answer or a time-out', 'fail'],
    ['status 404', { tempFilePath: 'temp://err', statusCode: 404 }],
    ['status 500', { tempFilePath: 'temp://err', statusCode: 500 }],
    ['status 401', { tempFilePath: 'temp://err', statusCode: 401 }],
  ])('%s: the loading goes, then the text toast, and nothing opens', async (_, download) => {
    const { app, files, downFile } = setup({ download });
    downFile('f1', 'r1', 'E', '.pdf');
    await app.flush();

    // The whole list is compared, so order counts too: the indicator is hidden before the toast
    // appears. 'fail' takes the rejection handler and the statuses take the range check, and both
    // must give the same three calls.
    expect(app.feedback.calls).toEqual([
      { kind: 'showLoading', title: '下载中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '文件下载报错了', icon: 'none' },
    ]);
    // The statuses come with a temporary file as well, so these empty lists show that the status
    // is checked before the file is used.
    expect([files.previews, files.documents, files.saves]).toEqual([[], [], []]);
  });
});

describe('showing the file by its class', () => {
  it.each([
    ['.jpeg', 'preview'],
    ['.svg', 'preview'],
    ['.pdf', 'document'],
    ['.pptx', 'document'],
    ['.JPG', 'offer'],
    ['.zip', 'offer'],
    ['', 'offer'],
  ])('%j opens the %s', async (ext, shown) => {
    const { app, files, downFile } = setup({ download: { tempFilePath: 'temp://x', statusCode: 200 } });
    app.feedback.modalAnswers = [false];
    downFile('f1', 'r1', 'E', ext);
    await app.flush();

    expect(files.previews).toEqual(shown === 'preview' ? [{ urls: ['temp://x'], current: 0 }] : []);
    // The answer gives no file name, so savedName falls back to the id plus the extension, as in
    // f1.pdf, while fileType goes without the dot.
    expect(files.documents).toEqual(shown === 'document' ? [{ filePath: 'temp://x', fileType: ext.slice(1), fileName: `f1${ext}` }] : []);
    expect(app.feedback.modals).toEqual(shown === 'offer' ? [SAVE_OFFER] : []);
    expect(app.feedback.toasts).toEqual([]);
  });

  it('cancelling the save offer saves nothing and shows nothing more', async () => {
    const { app, files, downFile } = setup();
    app.feedback.modalAnswers = [false];
    downFile('f1', 'r1', 'E', '.zip');
    await app.flush();

    expect(files.saves).toEqual([]);
    expect(app.feedback.modals).toEqual([SAVE_OFFER]);
    expect(app.feedback.toasts).toEqual([]);
    expect(app.feedback.loading.visible).toBe(false);
  });

  it.each([
    ['an ordinary id', 'f-1', '.zip', 'f-1.zip'],
    ['an id with path separators', '../../etc/pass\\wd', '.zip', '_.._etc_pass_wd.zip'],
    ['an id with control characters', 'a\u0000b\nc', '.rar', 'abc.rar'],
  ])('confirming saves %s under a safe name and shows the path', async (_, fileId, ext, name) => {
    const { app, files, downFile } = setup({ download: { tempFilePath: 'temp://z', statusCode: 200 } });
    downFile(fileId, 'r1', 'E', ext);
    await app.flush();

    // For the id with path separators, the slashes become _ first, giving .._.._etc_pass_wd.zip,
    // and then the leading dots are dropped.
    expect(files.saves).toEqual([{ tempFilePath: 'temp://z', fileName: name }]);
    expect(app.feedback.modals).toEqual([
      SAVE_OFFER,
      { kind: 'modal', title: '文件保存成功，路径为：', content: `saved://${name}`, confirmText: undefined, showCancel: false },
    ]);
  });

  it.each([
    ['the name the answer gave', '既往病史摘要.docx', '既往病史摘要.docx'],
    ['the answer\'s name without its extension', '既往病史摘要', '既往病史摘要.docx'],
    ['an answered name with path separators', '../../病史\\摘要.docx', '_.._病史_摘要.docx'],
    ['the id when the answer gave no name', undefined, 'f-9.docx'],
  ])('an office file handed to the downloads says where it went, under %s, and that another app opens it', async (_, fileName, name) => {
    const { app, files, downFile } = setup({ download: { tempFilePath: 'temp://d', statusCode: 200, fileName } });
    // Only an answer with a savedFilePath makes downFile open the dialog; the PDF test below
    // leaves it out and expects none.
    files.documentAnswer = { savedFilePath: `下载/${name}` };
    downFile('f-9', 'r1', 'E', '.docx');
    await app.flush();

    expect(files.documents).toEqual([{ filePath: 'temp://d', fileType: 'docx', fileName: name }]);
    expect(app.feedback.modals).toEqual([
      { kind: 'modal', title: '文件下载成功，路径为：', content: `下载/${name}\n请用其他应用打开此文件`, confirmText: undefined, showCancel: false },
    ]);
    expect(app.feedback.toasts).toEqual([]);
  });

  it('a document the platform shows itself (a PDF in its viewer) gets no dialog', async () => {
    const { app, files, downFile } = setup({ download: { tempFilePath: 'temp://p', statusCode: 200, fileName: '报告.pdf' } });
    downFile('f1', 'r1', 'E', '.pdf');
    await app.flush();
    expect(files.documents).toHaveLength(1);
    expect(app.feedback.modals).toEqual([]);
  });

  // 'CON: 影像?.zip' gets no _ in front: the colon is replaced first, so the text checked against
  // the device names starts with CON_ and does not match.
  it.each([
    ['the name the answer gave', '影像资料打包.zip', '影像资料打包.zip'],
    ['an answered name with control and direction characters', '影像\u202egpj.zip\u0000', '影像gpj.zip'],
    ['an answered name as the browser saves it', 'CON: 影像?.zip', 'CON_ 影像_.zip'],
    ['the id when the answer gave no name', undefined, 'f-1.zip'],
  ])('the saved file keeps %s, in the save and in its path', async (_, fileName, name) => {
    const { app, files, downFile } = setup({ download: { tempFilePath: 'temp://z', statusCode: 200, fileName } });
    downFile('f-1', 'r1', 'E', '.zip');
    await app.flush();

    expect(files.saves).toEqual([{ tempFilePath: 'temp://z', fileName: name }]);
    expect(app.feedback.modals[1]).toEqual({ kind: 'modal', title: '文件保存成功，路径为：', content: `saved://${name}`, confirmText: undefined, showCancel: false });
  });

  it('a failed save shows nothing after the offer', async () => {
    const { app, files, downFile } = setup();
    files.saveFails = true;
    downFile('f1', 'r1', 'E', '.zip');
    await app.flush();

    expect(files.saves).toHaveLength(1);
    expect(app.feedback.modals).toEqual([SAVE_OFFER]);
    expect(app.feedback.toasts).toEqual([]);
    // The rejection of saveFile is turned into null, so it neither opens the path dialog nor
    // reaches the app's error list.
    expect(app.errors).toEqual([]);
  });
});

describe('the PDF viewer is fetched ahead of the tap', () => {
  it.each([
    ['.pdf', ['pdf']],
    ['.PDF', []],
    ['.docx', []],
    ['.png', []],
    [undefined, []],
  ])('an entry of %j asks for %j', (ext, prepared) => {
    const { files } = setup();
    prepareToOpen(ext);
    expect(files.prepared).toEqual(prepared);
  });
});
