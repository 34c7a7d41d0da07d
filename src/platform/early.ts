import { createBrowserStorage } from './storage';

/**
 * What the page does before the app's code has come: its boot step (built from the app's own
 * modules) reads the stored values, sends requests and marks the page, and hands the requests over
 * here to the app's transport, which takes each instead of sending it again.
 */

/** The response of a request sent before the app started, with its body read. */
export interface EarlyAnswer {
  status: number;
  statusText: string;
  ok: boolean;
  text: string;
}

/** A request sent before the app started, as the transport finds it. */
export interface EarlyRequest {
  method: 'GET';
  url: string;
  authorization: string;
  /** Rejects as fetch does when no answer comes. */
  answer: Promise<EarlyAnswer>;
  abort(): void;
}

/** What the boot step needs of the page. */
export interface EarlyPage {
  /** A stored value, decoded as the app's storage decodes it. */
  read(key: string): unknown;
  now(): number;
  /** Sends a GET with one header; an answer nobody takes fails quietly. */
  get(url: string, authorization: string): EarlyRequest;
  /** Fetches a built file ahead of its use, at low priority; settles once it is there, or has failed. */
  preload(href: string, kind: 'script' | 'style'): Promise<void>;
  /** Marks the page before its first paint (a class on the root element that its style sheet reads). */
  mark(flag: string): void;
  /** The system asks for dark colours. */
  prefersDark(): boolean;
  /** The boot step's own settings, off its script element. */
  setting(name: string): string;
}

// The one place the page keeps the early requests and taps: written by the boot step, read by the app.
const SLOT = Symbol.for('heyuan.earlyRequests');
const TAPS = Symbol.for('heyuan.earlyTaps');
type WithSlot = { [SLOT]?: EarlyRequest[]; [TAPS]?: number[][] };

/** Where an element stands below `root`: the index of each element on the way down. */
export function pathIn(root: Element, el: Element): number[] | null {
  const path: number[] = [];
  for (let at: Element | null = el; at !== root; at = at.parentElement) {
    if (!at?.parentElement) return null;
    path.unshift([...at.parentElement.children].indexOf(at));
  }
  return path;
}

/** The element at `path` below `root`, if there is one. */
export function atPath(root: Element, path: number[]): Element | null {
  let at: Element | undefined = root;
  for (const i of path) at = at?.children[i];
  return at ?? null;
}

/**
 * Records the taps on the drawn screen (`.splash__screen` below `#splash`), by where they landed in
 * it, so that the app's own screen can take them over.
 */
export function recordEarlyTaps(win: Window): void {
  const taps: number[][] = [];
  (win as WithSlot)[TAPS] = taps;
  win.document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const screen = target?.closest('#splash .splash__screen');
      const root = screen?.firstElementChild;
      const path = root && target && root.contains(target) ? pathIn(root, target) : null;
      if (path) taps.push(path);
    },
    true,
  );
}

/** The taps recorded on the drawn screen, once. */
export function takeEarlyTaps(win: Window): number[][] {
  const taps = (win as WithSlot)[TAPS] ?? [];
  delete (win as WithSlot)[TAPS];
  return taps;
}

/** The boot step leaves its requests for the app (more may be added while the app starts). */
export function offerEarly(win: Window, requests: EarlyRequest[]): void {
  (win as WithSlot)[SLOT] = requests;
}

/** The transport's way to the early requests: takes the one with this method, URL and header, once. */
export function earlyHandOver(win: Window): (method: string, url: string, authorization: string | undefined) => EarlyRequest | undefined {
  const requests = (win as WithSlot)[SLOT] ?? [];
  return (method, url, authorization) => {
    const at = requests.findIndex((r) => r.method === method && r.url === url && r.authorization === authorization);
    return at < 0 ? undefined : requests.splice(at, 1)[0];
  };
}

/** The page as the boot step sees it, in the browser. */
export function earlyPage(win: Window, script: HTMLOrSVGScriptElement | null): EarlyPage {
  const doc = win.document;
  const storage = createBrowserStorage(win.localStorage);
  return {
    read: (key) => storage.get(key),
    now: () => Date.now(),
    get(url, authorization) {
      const controller = new AbortController();
      const answer = win
        .fetch(url, { method: 'GET', headers: { Authorization: authorization }, signal: controller.signal })
        .then((res) => res.text().then((text): EarlyAnswer => ({ status: res.status, statusText: res.statusText, ok: res.ok, text })));
      answer.catch(() => {});
      return { method: 'GET', url, authorization, answer, abort: () => controller.abort() };
    },
    preload: (href, kind) =>
      new Promise((done) => {
        const link = doc.createElement('link');
        link.rel = kind === 'script' ? 'modulepreload' : 'preload';
        if (kind === 'style') link.as = 'style';
        // As the app's own loader asks for them, so that it finds them fetched.
        link.crossOrigin = '';
        // After the page's own files and the API requests.
        link.setAttribute('fetchpriority', 'low');
        link.onload = link.onerror = () => done();
        link.href = href;
        doc.head.appendChild(link);
      }),
    mark: (flag) => doc.documentElement.classList.add(flag),
    prefersDark: () => !!win.matchMedia?.('(prefers-color-scheme: dark)').matches,
    setting: (name) => script?.dataset[name] ?? '',
  };
}
