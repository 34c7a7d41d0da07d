/*
 * Builds an in-memory platform whose parts write down what the app asks of them and answer as a
 * test has set. A test calls `createTestPlatform`, sets scripted answers or flags on the parts,
 * lets the app run against it, and then reads the recorded calls. Calls answer at once by default,
 * except HTTP requests without a matching script, which stay open. Requests, modals and downloads
 * can also be held, so that a test can look at the app while it waits and then settle the promise
 * itself. Flags and answers are read when a call arrives, so they have to be set before the app
 * makes that call.
 */
import { FakeClock } from './clock';
import type { Platform } from './index';
import { PageStack } from './pageStack';
import { createMemoryStorage } from './storage';
import { createMemoryAnswerStore } from './answers';
import { createFixedNetwork } from './network';
import { createFixedDisplay } from './display';
import type {
  Clipboard,
  DownloadResult,
  Feedback,
  Files,
  HandedFile,
  HttpRequest,
  HttpResult,
  HttpTransport,
  KeepAwake,
  MadeFile,
  ModalOptions,
  ModalResult,
  PushProvider,
  ToastOptions,
  WechatProvider,
  WechatPurpose,
  WechatUserInfo,
} from './types';

/** One request as the test transport saw it, with a way to answer it later. */
export interface RecordedRequest extends HttpRequest {
  path: string;
  /** Query pairs in the order sent, decoded. */
  params: [string, string][];
  /**
   * Turned on by `respond` just before the app's promise resolves; `pending` lists the requests
   * where it is still false.
   */
  answered: boolean;
  /**
   * Resolves the promise the app is waiting on. It may be called once per request; a second call
   * throws.
   */
  respond(result: HttpResult): void;
}

/**
 * A function is run for each request it matches and can look at its parameters or body; returning
 * 'hold' leaves the request pending until `respond` is called.
 */
type Answer = HttpResult | ((req: RecordedRequest) => HttpResult | 'hold');

/** An answer with status 200 and the JSON envelope. */
export function envelope(data: unknown, code = 1, message = ''): HttpResult {
  // The envelope's `code` does not touch the HTTP status: `envelope(null, 0, 'no')` is still a 200
  // with `ok` true, so the app sees an answer that refuses, not a failed request.
  return { ok: true, statusCode: 200, data: { code, message, data }, errMsg: 'request:ok' };
}

/**
 * An answer with any status has `ok` true, since `ok` only says that an answer came; a 500 made
 * here differs from `noAnswer` in exactly that.
 */
export function status(statusCode: number, data: unknown = ''): HttpResult {
  return { ok: true, statusCode, data, errMsg: `request:fail ${statusCode}` };
}

/**
 * Equal to what the fetch transport gives when its time-out passes, so the app takes the same path
 * for both.
 */
export const noAnswer: HttpResult = { ok: false, errMsg: 'request:fail timeout' };

/**
 * Scripted server: `on(method, path, answer)` answers matching requests at once (by path
 * without the query); anything else waits until the test calls `respond`.
 */
export class TestTransport implements HttpTransport {
  /**
   * In the order sent, and kept after they are answered, so a test can count repeats.
   */
  readonly requests: RecordedRequest[] = [];
  private readonly answers: { method: string; path: string; answer: Answer }[] = [];

  on(method: 'GET' | 'POST', path: string, answer: Answer): this {
    // Put in front because `request` takes the first match: a second script for the same method
    // and path replaces the first from then on, without removing it.
    this.answers.unshift({ method, path, answer });
    return this;
  }

  /** Requests whose path (without origin and query) equals `path`. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  pending(): RecordedRequest[] {
    // Both kinds of waiting request show up here: those no script matched and those whose script
    // said 'hold'.
    return this.requests.filter((r) => !r.answered);
  }

  request(req: HttpRequest): Promise<HttpResult> {
    // The base only lets a relative URL such as `/x` be parsed; an absolute one ignores it, and
    // nothing but the path is read from the result.
    const url = new URL(req.url, 'http://app.test');
    const q = req.url.indexOf('?');
    // Split by hand from the raw URL to keep the pairs as the app encoded them.
    // `decodeURIComponent` leaves a plus sign alone, where `URLSearchParams` would turn it into a
    // space.
    const params: [string, string][] =
      q < 0
        ? []
        : req.url
            .slice(q + 1)
            .split('&')
            .filter(Boolean)
            .map((pair) => {
              // Cut at the first equals sign only: `a=b=c` gives `a` and `b=c`, and a bare `flag`
              // gives `flag` with an empty value.
              const eq = pair.indexOf('=');
              const name = eq < 0 ? pair : pair.slice(0, eq);
              const value = eq < 0 ? '' : pair.slice(eq + 1);
              return [decodeURIComponent(name), decodeURIComponent(value)];
            });
    return new Promise((resolve) => {
      const recorded: RecordedRequest = {
        ...req,
        path: url.pathname,
        params,
        answered: false,
        respond(result) {
          // A promise silently ignores a second resolve, so without this throw a test that answers
          // the same request twice would go unnoticed.
          if (recorded.answered) throw new Error(`answered twice: ${req.url}`);
          recorded.answered = true;
          resolve(result);
        },
      };
      // Recorded before any script runs, so an answer function already finds its own request in
      // `requests`, and an unmatched one remains there to be answered.
      this.requests.push(recorded);
      const match = this.answers.find((a) => a.method === req.method && a.path === recorded.path);
      if (!match) return;
      // Runs inside the promise's executor, so before `request` returns; if the function throws,
      // the app's promise rejects instead.
      const result = typeof match.answer === 'function' ? match.answer(recorded) : match.answer;
      if (result !== 'hold') recorded.respond(result);
    });
  }
}

/**
 * One shape for all four kinds of call, hence the optional fields: a toast fills title and icon, a
 * modal its texts and `showCancel`, `showLoading` title and mask, and `hideLoading` nothing more.
 */
export interface RecordedFeedback {
  kind: 'toast' | 'modal' | 'showLoading' | 'hideLoading';
  title?: string;
  icon?: 'success' | 'none';
  content?: string;
  mask?: boolean;
  confirmText?: string;
  showCancel?: boolean;
}

/** Records every call; modals answer from `modalAnswers` (confirm when empty) unless held. */
export class TestFeedback implements Feedback {
  readonly calls: RecordedFeedback[] = [];
  /**
   * The state now, as opposed to the history in `calls`. Hiding only clears `visible`; text and
   * mask keep their last values.
   */
  readonly loading = { visible: false, text: '', mask: false };
  /**
   * Used up from the front, one for each modal that is not held: `[false]` cancels the first modal
   * and confirms those after it.
   */
  modalAnswers: boolean[] = [];
  /**
   * Looked at when a modal opens. Turning it off later does not release the modals already held;
   * those still need `answerModal`.
   */
  holdModals = false;
  private held: ((r: ModalResult) => void)[] = [];

  get toasts(): string[] {
    return this.calls.filter((c) => c.kind === 'toast').map((c) => c.title ?? '');
  }

  get lastToast(): RecordedFeedback | undefined {
    return this.calls.filter((c) => c.kind === 'toast').at(-1);
  }

  get modals(): RecordedFeedback[] {
    return this.calls.filter((c) => c.kind === 'modal');
  }

  toast(options: ToastOptions): Promise<void> {
    // The default icon is filled in here, so a record reads the same whether the app named
    // 'success' or left it out.
    this.calls.push({ kind: 'toast', title: options.title, icon: options.icon ?? 'success' });
    return Promise.resolve();
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    this.calls.push({
      kind: 'modal',
      title: options.title,
      content: options.content,
      confirmText: options.confirmText,
      showCancel: options.showCancel ?? true,
    });
    return new Promise((resolve) => {
      // A held modal returns before `modalAnswers` is touched, so holding does not use up a queued
      // answer.
      if (this.holdModals) {
        this.held.push(resolve);
        return;
      }
      const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true;
      resolve({ confirm, cancel: !confirm });
    });
  }

  /** Answers the oldest held modal. */
  answerModal(confirm: boolean): void {
    // Does nothing when no modal is held.
    this.held.shift()?.({ confirm, cancel: !confirm });
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.calls.push({ kind: 'showLoading', title: options.title, mask: !!options.mask });
    // Changes the object in place, so a reference to `loading` that a test took earlier stays
    // current.
    Object.assign(this.loading, { visible: true, text: options.title, mask: !!options.mask });
  }

  hideLoading(): void {
    this.calls.push({ kind: 'hideLoading' });
    this.loading.visible = false;
  }
}

/** A WeChat provider whose outcome the test sets. */
export class TestWechat implements WechatProvider {
  loginFails = false;
  /**
   * Set to null to make `getUserInfo` reject after a login that went well.
   */
  user: WechatUserInfo | null = { unionId: 'union-test' };
  calls: string[] = [];
  /** What each sign-in was for. */
  purposes: WechatPurpose[] = [];

  login(purpose: WechatPurpose = 'signIn'): Promise<void> {
    // Noted before the outcome is decided, so failed sign-ins are counted too.
    this.calls.push('login');
    this.purposes.push(purpose);
    return this.loginFails ? Promise.reject(new Error('cancelled')) : Promise.resolve();
  }

  getUserInfo(): Promise<WechatUserInfo> {
    this.calls.push('getUserInfo');
    return this.user ? Promise.resolve(this.user) : Promise.reject(new Error('no user'));
  }
}

export class TestPush implements PushProvider {
  clientId: string | null = null;
  getClientId(): string | null {
    return this.clientId;
  }
}

/** Records what each file facility was asked; the download answers from `downloadAnswer`. */
export class TestFiles implements Files {
  /**
   * The options as the app passed them, including `onProgress`; nothing in this class calls it,
   * but a test can do so from here.
   */
  readonly downloads: Parameters<Files['download']>[0][] = [];
  readonly previews: { urls: string[]; current: number }[] = [];
  readonly documents: { filePath: string; fileType: string; fileName?: string }[] = [];
  /** File types whose viewer was asked to be fetched ahead of need. */
  readonly prepared: string[] = [];
  /** What opening a document answers: where it went when the platform handed it on. */
  documentAnswer: { savedFilePath?: string } = {};
  readonly saves: { tempFilePath: string; fileName: string }[] = [];
  /** 'fail': no answer; 'hold': answered later by `finishDownload`. */
  downloadAnswer: DownloadResult | 'fail' | 'hold' = { tempFilePath: 'temp://file-1', statusCode: 200 };
  saveFails = false;
  private held: { resolve: (r: DownloadResult) => void; reject: (e: Error) => void }[] = [];

  download(options: Parameters<Files['download']>[0]): Promise<DownloadResult> {
    this.downloads.push(options);
    // Decided when the download starts: changing `downloadAnswer` afterwards affects later
    // downloads, not one already held.
    const answer = this.downloadAnswer;
    if (answer === 'fail') return Promise.reject(new Error('downloadFile:fail timeout'));
    // Both ends of the promise are kept, since `finishDownload` may complete or fail it.
    if (answer === 'hold') return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
    return Promise.resolve(answer);
  }

  /** Completes the oldest held download, or fails it with no result. */
  finishDownload(result?: DownloadResult): void {
    const next = this.held.shift();
    if (!next) return;
    if (result) next.resolve(result);
    else next.reject(new Error('downloadFile:fail'));
  }

  previewImage(options: { urls: string[]; current: number }): void {
    this.previews.push(options);
  }

  openDocument(options: { filePath: string; fileType: string; fileName?: string }): Promise<{ savedFilePath?: string }> {
    this.documents.push(options);
    return Promise.resolve(this.documentAnswer);
  }

  prepareViewer(fileType: string): void {
    this.prepared.push(fileType);
  }

  saveFile(options: { tempFilePath: string; fileName: string }): Promise<{ savedFilePath: string }> {
    // Recorded even when the save is about to fail, so a test can tell a failed attempt from none.
    this.saves.push(options);
    if (this.saveFails) return Promise.reject(new Error('saveFile:fail'));
    return Promise.resolve({ savedFilePath: `saved://${options.fileName}` });
  }

  /** Files the app made and handed to the phone. */
  readonly handed: MadeFile[] = [];
  /** How the phone takes a handed file: shared, to the downloads, or the share cancelled. */
  handAnswer: HandedFile['to'] = 'downloads';

  handFile(file: MadeFile): Promise<HandedFile> {
    this.handed.push(file);
    const to = this.handAnswer;
    // Only 'downloads' carries a path, as `HandedFile` demands: `a.ics` comes back as `下载/a.ics`,
    // while a share or a cancelled one has `to` alone.
    return Promise.resolve(to === 'downloads' ? { to, savedFilePath: `下载/${file.fileName}` } : { to });
  }
}

/** A clipboard that keeps what was copied; `refuses` makes it say no. */
export class TestClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuses = false;

  copy(text: string): Promise<boolean> {
    // Refused text is left out of `copied`, which therefore holds only what reached the clipboard.
    if (this.refuses) return Promise.resolve(false);
    this.copied.push(text);
    return Promise.resolve(true);
  }
}

/** Counts who keeps the screen awake. */
export class TestKeepAwake implements KeepAwake {
  holds = 0;

  hold(): () => void {
    this.holds++;
    // Belongs to one hold, so letting go twice counts once: with two holds, calling the first
    // release twice leaves `holds` at 1, not 0.
    let held = true;
    return () => {
      if (held) this.holds--;
      held = false;
    };
  }
}

/**
 * Narrows the platform's parts to their test classes, so tests reach scripts and records without
 * casts while the app still sees a plain `Platform`.
 */
export interface TestPlatform extends Platform {
  storage: ReturnType<typeof createMemoryStorage>;
  answers: ReturnType<typeof createMemoryAnswerStore>;
  network: ReturnType<typeof createFixedNetwork>;
  display: ReturnType<typeof createFixedDisplay>;
  clock: FakeClock;
  http: TestTransport;
  feedback: TestFeedback;
  files: TestFiles;
  clipboard: TestClipboard;
  awake: TestKeepAwake;
  wechat: TestWechat;
  push: TestPush;
  /**
   * One entry for each `log` call, holding its arguments as an array.
   */
  logs: unknown[][];
}

export function createTestPlatform(options: {
  isTab(route: string): boolean;
  exists(route: string): boolean;
  storage?: Record<string, unknown>;
  now?: number;
  /** Kept answers from an earlier run of the app. */
  answers?: ReturnType<typeof createMemoryAnswerStore>;
}): TestPlatform {
  const logs: unknown[][] = [];
  // The page stack and the platform are given this same function, so their messages land in one
  // list in the order they came.
  const log = (...args: unknown[]) => {
    logs.push(args);
  };
  return {
    pages: new PageStack({ isTab: options.isTab, exists: options.exists, log }),
    storage: createMemoryStorage(options.storage),
    answers: options.answers ?? createMemoryAnswerStore(),
    network: createFixedNetwork(),
    display: createFixedDisplay(),
    clock: new FakeClock(options.now),
    http: new TestTransport(),
    feedback: new TestFeedback(),
    files: new TestFiles(),
    clipboard: new TestClipboard(),
    awake: new TestKeepAwake(),
    wechat: new TestWechat(),
    push: new TestPush(),
    logs,
    log,
  };
}
