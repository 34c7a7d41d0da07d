/*
 * Follows downloaded bytes through their object URLs: a download ends in a `blob:` URL, which is
 * then previewed, opened as a PDF or handed to the browser to save, and must be given back once,
 * at the right moment. `setup` joins the files object to a fake fetch, viewers that record their
 * calls and a timer function that only notes its callbacks. The hooks replace the two object URL
 * functions, so `made` and `revoked` tell each URL's story. Further groups cover the share sheet,
 * loading the PDF viewer early and reading a name from a header.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CANNOT_OPEN, createBrowserFiles, dispositionName, type FileViewers, type ShareTarget } from './files';

function recordingViewers() {
  const seen = {
    previews: [] as { urls: string[]; start: number; shown: (url: string) => void; close: () => void }[],
    pdfs: [] as { text: string; close: () => void; fail: () => void }[],
    downloads: [] as { href: string; name: string }[],
    prepared: 0,
  };
  // Kept in variables that the viewers call through, so a test can switch to failure after `setup`
  // has already handed the viewers over.
  let prepare: () => Promise<void> = async () => {};
  let openPdf: FileViewers['openPdf'] = async (data, events) => {
    // The bytes are decoded on arrival, while the two events are only stored: the test decides
    // when the viewer closes or fails.
    seen.pdfs.push({ text: new TextDecoder().decode(data), close: events.onClosed, fail: events.onFailed });
  };
  const viewers: FileViewers = {
    previewImages: (urls, start, events) => seen.previews.push({ urls, start, shown: events.onShown, close: events.onClosed }),
    openPdf: (data, events) => openPdf(data, events),
    preparePdf: () => {
      seen.prepared += 1;
      return prepare();
    },
    offerDownload: (href, name) => seen.downloads.push({ href, name }),
  };
  return {
    seen,
    viewers,
    failPrepare: (fails: boolean) => (prepare = fails ? () => Promise.reject(new Error('offline')) : async () => {}),
    failPdfCode: () => (openPdf = () => Promise.reject(new Error('chunk failed'))),
  };
}

function answering(body: string, init: ResponseInit = {}) {
  // Builds a new `Response` for each call, because a body can be read only once and some tests
  // download several times.
  return vi.fn(async () => new Response(body, init));
}

/** Every object URL made, with the bytes behind it, and every one given back. */
let made: Map<string, Blob>;
/**
 * A list, so that a URL given back twice shows up twice and fails the comparison.
 */
let revoked: string[];
/**
 * Callbacks wait here until a test runs them by hand, which makes the grace period testable
 * without waiting.
 */
let later: { fn: () => void; ms: number }[];

beforeEach(() => {
  made = new Map();
  revoked = [];
  later = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // Entries stay in `made` after a URL is given back, so the numbers do not repeat within a test
    // and the bytes can still be inspected.
    const url = `blob:test/${made.size + 1}`;
    made.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * One turn of the real event loop lets pending promise chains finish, for calls such as
 * `previewImage` that give the test nothing to await. Under fake timers it would not resolve by
 * itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(fetch: typeof globalThis.fetch, share: { share?: ShareTarget } = {}) {
  const { seen, viewers, failPrepare, failPdfCode } = recordingViewers();
  const notified: string[] = [];
  const madeSafe: string[] = [];
  const files = createBrowserFiles({
    ...share,
    fetch,
    viewers,
    // The download's own time-out does not arrive here: after a download and an opening the list
    // holds just the 30000 ms grace timer. That is why the time-out test fakes the global clock
    // instead.
    setTimeout: (fn, ms) => later.push({ fn, ms }),
    notify: (text) => notified.push(text),
    makeSafeSvg: async (svg) => {
      madeSafe.push(svg);
      // The fixed answer differs from every input, so a test can tell whether the picture was made
      // from it or from the downloaded text. `null` reports an SVG that cannot be made safe.
      return svg.includes('<script') ? null : `<svg xmlns="http://www.w3.org/2000/svg">safe</svg>`;
    },
  });
  const download = () => files.download({ url: 'https://api.test/f', headers: { Authorization: 'bearer t' }, timeoutMs: 60000 });
  return { files, seen, notified, madeSafe, download, failPrepare, failPdfCode };
}

describe('download', () => {
  // An error status is still an answer: 404 and 500 resolve with their body, and the caller judges
  // by `statusCode`. Rejection is left to the time-out and the network.
  it.each([200, 404, 500])('status %i comes back with the body as a temporary file', async (code) => {
    const fetch = answering('body-bytes', { status: code });
    const { files, seen, download } = setup(fetch);
    const result = await download();

    expect(result.statusCode).toBe(code);
    expect(result.tempFilePath).toMatch(/^blob:/);
    // Opening the file as a PDF brings the bytes behind the temporary URL back out, where
    // `seen.pdfs` can show them.
    await files.openDocument({ filePath: result.tempFilePath, fileType: 'pdf' });
    expect(seen.pdfs.map((p) => p.text)).toEqual(['body-bytes']);
    expect(fetch).toHaveBeenCalledWith('https://api.test/f', expect.objectContaining({ headers: { Authorization: 'bearer t' } }));
  });

  it.each([
    ['an SVG', 'image/svg+xml', 'application/octet-stream'],
    ['an HTML page', 'text/html; charset=utf-8', 'application/octet-stream'],
    ['an XML file', 'application/xml', 'application/octet-stream'],
    ['no type at all', '', 'application/octet-stream'],
    ['a PNG', 'image/png', 'image/png'],
    ['a PDF', 'application/pdf', 'application/pdf'],
    ['a Word file', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('%s: the temporary file\'s URL names bytes of type %j, never one a browser runs as a page', async (_, type, urlType) => {
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    const { download } = setup(answering('<svg><script>alert(1)</script></svg>', { headers }));
    const { tempFilePath } = await download();
    // A `blob:` URL belongs to the app's own origin and the browser goes by the blob's type, so a
    // page or SVG opened from it could run its scripts as the app. `application/octet-stream`
    // keeps it from being rendered.
    expect(made.get(tempFilePath)?.type).toBe(urlType);
  });

  it.each([
    ['a UTF-8 name', `attachment; filename="x.docx"; filename*=UTF-8''${encodeURIComponent('出院小结.docx')}`, '出院小结.docx'],
    ['no header', null, undefined],
    ['a header without a name', 'attachment', undefined],
  ])('%s: the answer\'s name comes back as sent', async (_, disposition, fileName) => {
    const headers: Record<string, string> = disposition ? { 'content-disposition': disposition } : {};
    const { download } = setup(answering('PK', { headers }));
    // A missing name is `undefined` in the download's result, whereas `dispositionName` itself
    // gives an empty string.
    expect((await download()).fileName).toBe(fileName);
  });

  /** An answer whose body comes in pieces of these sizes. */
  const inPieces = (sizes: number[], headers: Record<string, string>) =>
    vi.fn<typeof globalThis.fetch>(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // Each size becomes a chunk of its own, so that progress can be heard in between.
          for (const size of sizes) controller.enqueue(new Uint8Array(size).fill(65));
          controller.close();
        },
      });
      return new Response(body, { status: 200, headers });
    });

  // With 400 bytes in pieces of 100, 200 and 100, the shares are 0 at the start, then 100/400 =
  // 0.25, 300/400 = 0.75 and 400/400 = 1. When no usable total is known the callback stays silent,
  // as a share of a wrong total would mislead: 400 bytes read against a length of 90 would pass 1.
  it.each<{ answer: string; headers: Record<string, string>; heard: number[] }>([
    { answer: 'tells its length', headers: { 'content-length': '400' }, heard: [0, 0.25, 0.75, 1] },
    { answer: 'tells no length', headers: {}, heard: [] },
    // A compressed answer's length is that of the compressed bytes, not of the body.
    { answer: 'is compressed', headers: { 'content-length': '90', 'content-encoding': 'gzip' }, heard: [] },
  ])('a download whose answer $answer tells how far it has come', async ({ headers, heard }) => {
    const { files } = setup(inPieces([100, 200, 100], headers));
    const shares: number[] = [];
    const result = await files.download({ url: 'https://api.test/f', headers: {}, timeoutMs: 60000, onProgress: (s) => shares.push(s) });
    expect(shares).toEqual(heard);
    // The pieces must also be joined without loss, whether or not progress was told.
    expect(made.get(result.tempFilePath)?.size).toBe(400);
  });

  it('fails when no answer comes within the time-out', async () => {
    vi.useFakeTimers();
    // Never answers by itself and rejects only when its signal aborts, so a failed download shows
    // that the time-out reached the request.
    const fetch = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const { download } = setup(fetch);
    // Both endings become plain strings at once, so the rejection already has a handler when the
    // clock moves.
    const outcome = download().then(
      () => 'done',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(59999);
    // `outcome` stands first in the race, so it would win if it had settled; 'pending' therefore
    // means that 59999 ms were not enough.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
  });

  it('fails when the network does', async () => {
    const { download } = setup(vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(download()).rejects.toThrow('Failed to fetch');
  });
});

describe('pictures', () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>';

  // The third row shows that the type alone does not decide: an SVG sent as `text/plain` is
  // recognised and goes through `makeSafeSvg` too. One that gets `null` there becomes an empty
  // SVG, so the preview still receives a picture for it. The HTML row keeps its bytes, but under a
  // type that is not rendered.
  it.each([
    ['a PNG', 'image/png', 'png-bytes', 'image/png', 'png-bytes', false],
    ['an SVG', 'image/svg+xml', svg, 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg">safe</svg>', true],
    ['an SVG the server called text', 'text/plain', svg, 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg">safe</svg>', true],
    ['an SVG that cannot be made safe', 'image/svg+xml', '<svg><script>x()</script></svg>', 'image/svg+xml', '', true],
    ['an HTML page called a picture', 'text/html', '<p>hi</p>', 'application/octet-stream', '<p>hi</p>', false],
  ])('%s is shown from bytes of its own; the temporary file goes at once', async (_, type, body, shownType, shownBytes, sanitized) => {
    const { files, seen, madeSafe, download } = setup(answering(body, { headers: { 'content-type': type } }));
    const { tempFilePath } = await download();
    files.previewImage({ urls: [tempFilePath], current: 0 });
    // `previewImage` returns before the viewer has been called, since the bytes are prepared
    // asynchronously.
    await settle();

    expect(seen.previews).toHaveLength(1);
    const [shown] = seen.previews[0].urls;
    expect(shown).not.toBe(tempFilePath);
    // The temporary file is no longer needed once the picture has a URL of its own, so it goes
    // without waiting for the preview to close.
    expect(revoked).toEqual([tempFilePath]);
    const picture = made.get(shown)!;
    expect([picture.type, await picture.text()]).toEqual([shownType, shownBytes]);
    expect(madeSafe).toEqual(sanitized ? [body] : []);
  });

  it('each picture\'s URL is given back as soon as it has loaded, the rest when the preview closes, each once', async () => {
    const { files, seen, download } = setup(answering('png', { headers: { 'content-type': 'image/png' } }));
    const temps = [(await download()).tempFilePath, (await download()).tempFilePath, (await download()).tempFilePath];
    files.previewImage({ urls: temps, current: 1 });
    await settle();
    const { urls, start, shown, close } = seen.previews[0];
    expect(start).toBe(1);
    // Forgets the three temporary files given back during opening; from here on only the pictures'
    // own URLs count.
    revoked.length = 0;

    shown(urls[1]);
    expect(revoked).toEqual([urls[1]]);
    // Reporting the same picture again, and closing twice below, must not give a URL back a second
    // time.
    shown(urls[1]);
    close();
    close();
    // Sorted on both sides, as the order of giving back does not matter; a URL missing or given
    // back twice would still differ.
    expect(revoked.sort()).toEqual([...urls].sort());
  });
});

describe('documents', () => {
  it('PDF viewer: gets the downloaded bytes, and the file is given back only when it closes', async () => {
    const { files, seen, notified, download } = setup(answering('%PDF-1.4 demo'));
    const { tempFilePath } = await download();
    // The empty result says that nothing was saved; an office file yields a `savedFilePath` here.
    expect(await files.openDocument({ filePath: tempFilePath, fileType: 'pdf' })).toEqual({});

    expect(seen.pdfs.map((p) => p.text)).toEqual(['%PDF-1.4 demo']);
    // The file has to live as long as the viewer is open, so nothing may be given back yet.
    expect(revoked).toEqual([]);
    seen.pdfs[0].close();
    seen.pdfs[0].close();
    expect(revoked).toEqual([tempFilePath]);
    expect(notified).toEqual([]);
  });

  it('an unreadable PDF is said through the app\'s feedback, and the file goes when the viewer closes', async () => {
    const { files, seen, notified, download } = setup(answering('%PDF-1.4 cut'));
    const { tempFilePath } = await download();
    await files.openDocument({ filePath: tempFilePath, fileType: 'pdf' });
    seen.pdfs[0].fail();
    // The failure is only reported; the viewer is still open, and its closing is what gives the
    // file back, once in all.
    expect(notified).toEqual([CANNOT_OPEN]);
    seen.pdfs[0].close();
    expect(revoked).toEqual([tempFilePath]);
  });

  it('a viewer whose code cannot load says so through the app\'s feedback and gives the file back', async () => {
    const { files, notified, download, failPdfCode } = setup(answering('%PDF-1.4 demo'));
    failPdfCode();
    const { tempFilePath } = await download();
    // The caller gets the rejection as well as the customer the message. No viewer opened, so no
    // closing event will follow, and the file must be given back on this path itself.
    await expect(files.openDocument({ filePath: tempFilePath, fileType: 'pdf' })).rejects.toThrow('chunk failed');
    expect(notified).toEqual([CANNOT_OPEN]);
    expect(revoked).toEqual([tempFilePath]);
  });

  it.each([
    ['the name it is given', 'docx', '出院小结.docx', '出院小结.docx'],
    ['a name from the type when it is given none', 'pptx', undefined, '文件.pptx'],
  ])('office file: handed to the browser under %s, said where it went, given back after a grace period', async (_, type, fileName, name) => {
    const { files, seen, download } = setup(answering('PK'));
    const { tempFilePath } = await download();
    expect(await files.openDocument({ filePath: tempFilePath, fileType: type, fileName })).toEqual({ savedFilePath: `下载/${name}` });

    expect(seen.pdfs).toEqual([]);
    expect(seen.downloads).toEqual([{ href: tempFilePath, name }]);
    // The browser may still be reading the URL after the download was offered, and it does not
    // tell when it has finished. Hence the grace period of 30000 ms instead of giving the file
    // back at once.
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
    // Nothing was downloaded through this files object, so `blob:gone` is unknown to it and must
    // be refused before a viewer or a download is started.
    const { files, seen } = setup(answering(''));
    await expect(act(files)).rejects.toThrow();
    expect([seen.pdfs, seen.downloads]).toEqual([[], []]);
  });
});

describe('a file the app made, handed to the phone', () => {
  const CALENDAR = { fileName: '我的行程.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' };
  // The Web Share API tells its refusals apart by the error's `name`, so an ordinary error with
  // that name set is enough here.
  const refusal = (name: string) => Object.assign(new Error(name), { name });

  /** A phone's Web Share API: whether it takes these files, and how its share sheet ends. */
  function sharing(canShare: boolean, ends: () => Promise<void>) {
    const shared: File[][] = [];
    const target: ShareTarget = {
      canShare: (data) => canShare && !!data?.files?.length,
      share: async (data) => {
        // Recorded before the sheet ends, so that a refused share still counts as asked.
        shared.push(data?.files ?? []);
        return ends();
      },
    };
    return { target, shared };
  }

  it('goes to the share sheet of a phone that shares files, as the file it is', async () => {
    const phone = sharing(true, async () => {});
    const { files, seen } = setup(answering(''), { share: phone.target });
    expect(await files.handFile(CALENDAR)).toEqual({ to: 'share' });
    // Takes the first file of the first share, which must carry name, type and text unchanged for
    // the receiving app to recognise it.
    const [[file]] = phone.shared;
    expect([file.name, file.type, await file.text()]).toEqual([CALENDAR.fileName, CALENDAR.type, CALENDAR.text]);
    expect(seen.downloads).toEqual([]);
  });

  it('goes nowhere, and is not saved either, when the customer closes the share sheet', async () => {
    // `AbortError` means that the customer closed the sheet. That is a decision and not a failure,
    // so falling back to a download would go against it.
    const phone = sharing(true, () => Promise.reject(refusal('AbortError')));
    const { files, seen } = setup(answering(''), { share: phone.target });
    expect(await files.handFile(CALENDAR)).toEqual({ to: 'nowhere' });
    expect(seen.downloads).toEqual([]);
  });

  // `asked` counts the calls of `share`. The first two phones are never asked, because the check
  // beforehand already rules sharing out; the third is asked once, refuses, and the file is then
  // saved instead.
  it.each([
    { phone: 'without the Web Share API', share: undefined, asked: 0 },
    { phone: 'that cannot share this file', share: sharing(false, async () => {}), asked: 0 },
    { phone: 'whose share is refused (the tap was too long ago)', share: sharing(true, () => Promise.reject(refusal('NotAllowedError'))), asked: 1 },
  ])('is saved to the downloads on a phone $phone, and says where', async ({ share, asked }) => {
    const { files, seen } = setup(answering(''), { share: share?.target });
    expect(await files.handFile(CALENDAR)).toEqual({ to: 'downloads', savedFilePath: '下载/我的行程.ics' });
    expect(share?.shared.length ?? 0).toBe(asked);
    const [offered] = seen.downloads;
    expect(offered.name).toBe('我的行程.ics');
    // The made file gets an object URL for the download, and its type must survive, as with a
    // shared file.
    const blob = made.get(offered.href)!;
    expect([blob.type, await blob.text()]).toEqual(['text/calendar', CALENDAR.text]);
    // Given back once the browser has had time to save it.
    expect(later.map((l) => l.ms)).toEqual([30000]);
    later[0].fn();
    expect(revoked).toEqual([offered.href]);
  });
});

describe('the PDF viewer fetched ahead of need', () => {
  it('is fetched once however often it is asked for, again after a failed fetch, and only for PDFs', async () => {
    const { files, seen, failPrepare } = setup(answering(''));
    files.prepareViewer('docx');
    expect(seen.prepared).toBe(0);

    failPrepare(true);
    files.prepareViewer('pdf');
    // The case of the type is ignored, and a request already under way is reused, even though this
    // one is going to fail.
    files.prepareViewer('PDF');
    // Lets the rejection arrive; only after that may a new call fetch again.
    await settle();
    expect(seen.prepared).toBe(1);

    failPrepare(false);
    files.prepareViewer('pdf');
    files.prepareViewer('pdf');
    await settle();
    // A call after success adds nothing: the total of 2 is the failed fetch plus the one that
    // worked.
    files.prepareViewer('pdf');
    expect(seen.prepared).toBe(2);
  });
});

describe('file name from Content-Disposition', () => {
  // `filename*` wins over `filename` whichever comes first, and its percent codes are decoded
  // after the charset and optional language, so `%27` becomes an apostrophe. In the last row
  // `%E7%97` breaks off inside a UTF-8 character, so decoding fails and the plain name is used.
  // Backslash escapes in a quoted name are undone, and a header without a name gives an empty
  // string.
  it.each([
    [null, ''],
    ['attachment', ''],
    ['attachment; filename="a b.pdf"', 'a b.pdf'],
    ['attachment; filename=plain.zip', 'plain.zip'],
    ['attachment; filename="say \\"hi\\".pdf"', 'say "hi".pdf'],
    [`attachment; filename="x.pdf"; filename*=UTF-8''%E7%97%85%E5%8E%86.pdf`, '病历.pdf'],
    [`attachment; filename="x.pdf"; filename*=utf-8'zh-CN'%E7%97%85%E5%8E%86%27s.pdf`, "病历's.pdf"],
    [`attachment; filename*=UTF-8''a%20b.pdf; filename="x.pdf"`, 'a b.pdf'],
    [`attachment; filename="x.pdf"; filename*=UTF-8''%E7%97`, 'x.pdf'],
  ])('%j → %j', (header, name) => {
    expect(dispositionName(header)).toBe(name);
  });
});
