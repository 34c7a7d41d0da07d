import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserFiles, dispositionName, type FileViewers } from './files';

function recordingViewers() {
  const seen = {
    previews: [] as { urls: string[]; start: number; close: () => void }[],
    pdfs: [] as { text: string; close: () => void }[],
    downloads: [] as { href: string; name: string }[],
  };
  const viewers: FileViewers = {
    previewImages: (urls, start, onClosed) => seen.previews.push({ urls, start, close: onClosed }),
    openPdf: async (data, onClosed) => {
      seen.pdfs.push({ text: new TextDecoder().decode(data), close: onClosed });
    },
    offerDownload: (href, name) => seen.downloads.push({ href, name }),
  };
  return { seen, viewers };
}

function answering(body: string, init: ResponseInit = {}) {
  return vi.fn(async () => new Response(body, init));
}

let revoked: string[];
let later: { fn: () => void; ms: number }[];

beforeEach(() => {
  revoked = [];
  later = [];
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});

afterEach(() => {
  vi.useRealTimers();
});

function setup(fetch: typeof globalThis.fetch) {
  const { seen, viewers } = recordingViewers();
  const files = createBrowserFiles({ fetch, viewers, setTimeout: (fn, ms) => later.push({ fn, ms }) });
  const download = () => files.download({ url: 'https://api.test/f', headers: { Authorization: 'bearer t' }, timeoutMs: 60000 });
  return { files, seen, download };
}

describe('download', () => {
  it.each([200, 404, 500])('status %i comes back with the body as a temporary file', async (code) => {
    const fetch = answering('body-bytes', { status: code });
    const { files, seen, download } = setup(fetch);
    const result = await download();

    expect(result.statusCode).toBe(code);
    expect(result.tempFilePath).toMatch(/^blob:/);
    await files.openDocument({ filePath: result.tempFilePath, fileType: 'pdf' });
    expect(seen.pdfs.map((p) => p.text)).toEqual(['body-bytes']);
    expect(fetch).toHaveBeenCalledWith('https://api.test/f', expect.objectContaining({ headers: { Authorization: 'bearer t' } }));
  });

  it('fails when no answer comes within the time-out', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const { download } = setup(fetch);
    const outcome = download().then(
      () => 'done',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(59999);
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
  });

  it('fails when the network does', async () => {
    const { download } = setup(vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(download()).rejects.toThrow('Failed to fetch');
  });
});

describe('what shows a temporary file gives it back when it closes', () => {
  it('image preview: the pictures are revoked once the preview has closed', async () => {
    const { files, seen, download } = setup(answering('png'));
    const { tempFilePath } = await download();
    files.previewImage({ urls: [tempFilePath], current: 0 });

    expect(seen.previews).toEqual([{ urls: [tempFilePath], start: 0, close: expect.any(Function) }]);
    expect(revoked).toEqual([]);
    seen.previews[0].close();
    expect(revoked).toEqual([tempFilePath]);
  });

  it('PDF viewer: gets the downloaded bytes, and the file is revoked only when it closes', async () => {
    const { files, seen, download } = setup(answering('%PDF-1.4 demo'));
    const { tempFilePath } = await download();
    await files.openDocument({ filePath: tempFilePath, fileType: 'pdf' });

    expect(seen.pdfs.map((p) => p.text)).toEqual(['%PDF-1.4 demo']);
    expect(revoked).toEqual([]);
    seen.pdfs[0].close();
    seen.pdfs[0].close();
    expect(revoked).toEqual([tempFilePath]);
  });

  it.each([
    ['the server\'s UTF-8 name', `attachment; filename="download.docx"; filename*=UTF-8''${encodeURIComponent('出院小结.docx')}`, 'docx', '出院小结.docx'],
    ['the server\'s plain name', 'attachment; filename="summary.xlsx"', 'xlsx', 'summary.xlsx'],
    ['a name from the type when the server gives none', null, 'pptx', '文件.pptx'],
  ])('office file: handed to the browser under %s, revoked after a grace period', async (_, disposition, type, name) => {
    const headers: Record<string, string> = disposition ? { 'content-disposition': disposition } : {};
    const { files, seen, download } = setup(answering('PK', { headers }));
    const { tempFilePath } = await download();
    await files.openDocument({ filePath: tempFilePath, fileType: type });

    expect(seen.pdfs).toEqual([]);
    expect(seen.downloads).toEqual([{ href: tempFilePath, name }]);
    expect(revoked).toEqual([]);
    expect(later.map((l) => l.ms)).toEqual([30000]);
    later[0].fn();
    expect(revoked).toEqual([tempFilePath]);
  });

  it('saving hands the file to the browser under the given name and reports the download folder', async () => {
    const { files, seen, download } = setup(answering('zip'));
    const { tempFilePath } = await download();
    const saved = await files.saveFile({ tempFilePath, fileName: 'f-1.zip' });

    expect(saved).toEqual({ savedFilePath: '下载/f-1.zip' });
    expect(seen.downloads).toEqual([{ href: tempFilePath, name: 'f-1.zip' }]);
    later[0].fn();
    expect(revoked).toEqual([tempFilePath]);
  });

  it.each([
    ['opening', (f: ReturnType<typeof createBrowserFiles>) => f.openDocument({ filePath: 'blob:gone', fileType: 'pdf' })],
    ['saving', (f: ReturnType<typeof createBrowserFiles>) => f.saveFile({ tempFilePath: 'blob:gone', fileName: 'x.zip' })],
  ])('%s a file that was never downloaded (or already given back) fails', async (_, act) => {
    const { files, seen } = setup(answering(''));
    await expect(act(files)).rejects.toThrow();
    expect([seen.pdfs, seen.downloads]).toEqual([[], []]);
  });
});

describe('file name from Content-Disposition', () => {
  it.each([
    [null, ''],
    ['attachment', ''],
    ['attachment; filename="a b.pdf"', 'a b.pdf'],
    ['attachment; filename=plain.zip', 'plain.zip'],
    [`attachment; filename="x.pdf"; filename*=UTF-8''%E7%97%85%E5%8E%86.pdf`, '病历.pdf'],
    [`attachment; filename="x.pdf"; filename*=UTF-8''%E7%97`, 'x.pdf'],
  ])('%j → %j', (header, name) => {
    expect(dispositionName(header)).toBe(name);
  });
});
