/** A handle returned by the clock's timer functions. */
export type TimerHandle = number;

/** Timers and the wall clock in epoch milliseconds. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

/** Synchronous persistent key-value storage. Missing, null and "" all read as null. */
export interface KeyValueStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/** Asynchronous storage for larger values (the kept answers); failures read as nothing stored. */
export interface AnswerStore {
  /** Starts opening the store ahead of its first read. */
  prepare?(): void;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  entries(): Promise<[string, unknown][]>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** POST only; undefined sends an empty body. */
  body?: unknown;
  timeoutMs: number;
}

/** What the transport delivers: an answer with a status, or no answer at all. */
export type HttpResult =
  | { ok: true; statusCode: number; data: unknown; errMsg: string }
  | { ok: false; errMsg: string };

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResult>;
}

export interface ToastOptions {
  title: string;
  /** 'success' is the default icon; 'none' is text only. */
  icon?: 'success' | 'none';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Feedback {
  /** Shows a toast; the promise settles once it is on screen, or after a short wait for its code, with the toast only heard. */
  toast(options: ToastOptions): Promise<void>;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
}

export interface WechatUserInfo {
  unionId: string;
}

/** What a WeChat sign-in is for: signing in to the app, or binding the account to the signed-in customer. */
export type WechatPurpose = 'signIn' | 'bind';

/** The platform's WeChat sign-in: both steps reject on failure or cancel. */
export interface WechatProvider {
  login(purpose?: WechatPurpose): Promise<void>;
  getUserInfo(): Promise<WechatUserInfo>;
}

/** The push service's client identifier of this device, when there is one. */
export interface PushProvider {
  getClientId(): string | null;
}

export interface DownloadResult {
  /** A handle on the downloaded body, usable by preview, viewer and save. */
  tempFilePath: string;
  statusCode: number;
  /** The name the answer gave the file (Content-Disposition), as sent: not yet made safe. */
  fileName?: string;
}

/** A file the app made itself (a calendar file), to hand to the phone. */
export interface MadeFile {
  fileName: string;
  /** Its media type, such as `text/calendar`. */
  type: string;
  text: string;
}

/**
 * Where a handed file went: to the app the customer shared it with (the calendar), to the phone's
 * downloads (`savedFilePath` says where), or nowhere, when the customer closed the share sheet.
 */
export type HandedFile = { to: 'share' } | { to: 'downloads'; savedFilePath: string } | { to: 'nowhere' };

/** File download, preview, document viewer and permanent saving. */
export interface Files {
  /** Downloads to a temporary file; `onProgress` hears the share received, when the answer tells its length. */
  download(options: { url: string; headers: Record<string, string>; timeoutMs: number; onProgress?: (share: number) => void }): Promise<DownloadResult>;
  previewImage(options: { urls: string[]; current: number }): void;
  /**
   * Shows a document. One the platform cannot show itself goes to the phone's downloads under
   * `fileName`, for another app to open; `savedFilePath` then says where it went.
   */
  openDocument(options: { filePath: string; fileType: string; fileName?: string }): Promise<{ savedFilePath?: string }>;
  saveFile(options: { tempFilePath: string; fileName: string }): Promise<{ savedFilePath: string }>;
  /** Fetches the code that shows files of this type ahead of need, when the app is idle. */
  prepareViewer(fileType: string): void;
  /** Hands a file the app made to the phone: shared where the phone shares files, else saved to its downloads. */
  handFile(file: MadeFile): Promise<HandedFile>;
}

/** The phone's clipboard. */
export interface Clipboard {
  /** Puts the text on the clipboard; false when the browser would not. */
  copy(text: string): Promise<boolean>;
}

/** Keeps the screen on while something shows that someone else has to read. */
export interface KeepAwake {
  /**
   * Keeps the screen from dimming until the returned function is called, where the browser allows
   * it; elsewhere it does nothing. Holds add up: the screen may dim once every one is let go.
   */
  hold(): () => void;
}
