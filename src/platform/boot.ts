/**
 * The boot step. The build inlines it into the page (scripts/boot-step.ts), where it runs while the
 * page is parsed, long before the app's code has come. With a valid stored login it starts the
 * service home's first requests, in the home's order and each on the answer of the one before, and
 * fetches the code of the sign-in screen and of the home. The browser transport takes each answer
 * over (takeBooted) when the home sends the same request; an answer nobody takes is dropped.
 *
 * It imports nothing, since no module has loaded yet: what it repeats of the app (the stored
 * login's validity, the API origin, the URLs) is checked against the app itself in boot.test.ts.
 */

/** The response of a request the boot step sent, with its body read. */
export interface BootAnswer {
  status: number;
  statusText: string;
  ok: boolean;
  text: string;
}

/** A request the boot step sent, as the transport finds it. */
export interface BootRequest {
  method: 'GET';
  url: string;
  authorization: string;
  /** Rejects as fetch does when no answer comes. */
  answer: Promise<BootAnswer>;
  abort(): void;
}

/** What the boot step needs of the page. */
export interface BootPage {
  /** A value of localStorage, as stored. */
  read(key: string): string | null;
  now(): number;
  origin: string;
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** Fetches a built file ahead of its use; settles once it is there, or has failed. */
  preload(href: string, kind: 'script' | 'style'): Promise<void>;
}

/** The build's settings; the script reads them off its own element, so its text (and hash) is the same for every build. */
export interface BootSettings {
  /** VITE_API_ORIGIN as built; blank for the page's origin. */
  api: string;
  /** The built code and styles of the service home and of the pull-down. */
  scripts: string[];
  styles: string[];
}

export const CUSTOMER_PATH = '/api/Server/CustomerInfo/';
export const PATIENT_PATH = '/api/Server/PatientInfo/';
/** The stage requests by serviceStatus 0 and 1; a completed case (2) asks for none. */
export const STAGE_PATHS = ['/api/Server/BeforeTheLineInfo', '/api/Server/InTheLineInfo'] as const;

/**
 * How many files it fetches ahead at a time: over HTTP/1.1 a host gets six connections, and the
 * API requests and the app's own code must not wait behind these for one.
 */
export const AHEAD_AT_ONCE = 5;

/** Where the page keeps the boot step's requests for the app. */
export const BOOT_REQUESTS = '__bootRequests';

type Data = Record<string, unknown>;

const object = (value: unknown): Data | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Data) : null;

/** A stored value as the app reads it as text: JSON-decoded, blank for anything but text, numbers and booleans. */
export function storedText(raw: string | null): string {
  if (raw === null) return '';
  let value: unknown = raw;
  try {
    value = JSON.parse(raw);
  } catch {
    // Not written by the app: taken as it is.
  }
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** The stored token while the stored login is valid at this instant, else "". */
export function validToken(page: Pick<BootPage, 'read' | 'now'>): string {
  const token = storedText(page.read('goble_token'));
  const expires = storedText(page.read('goble_accessTokenExpires'));
  if (!token || !expires) return '';
  const instant = /^\s*([+-]?\d+)/.exec(expires);
  // An expiry that gives no number never expires.
  return !instant || page.now() <= Number(instant[1]) ? token : '';
}

/** The API origin the app's client uses. */
export function apiBase(api: string, pageOrigin: string): string {
  const value = api.trim();
  return value ? value.replace(/\/+$/, '') : pageOrigin;
}

/** `data` of an answer whose continuation the app runs: status 200 and a JSON object with an object `data`. */
export function answerData(answer: BootAnswer): Data | null {
  if (answer.status !== 200) return null;
  try {
    return object(object(JSON.parse(answer.text))?.data);
  } catch {
    return null;
  }
}

/** The case the home opens: the first case entry's value, when it is text or a number. */
export function firstCase(customer: Data): string | null {
  const servers = customer.servers;
  const value = Array.isArray(servers) ? servers.map(object).find(Boolean)?.value : undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** The stage request of a patient answer, or null. */
export function stagePath(patient: Data): string | null {
  return patient.serviceStatus === 0 ? STAGE_PATHS[0] : patient.serviceStatus === 1 ? STAGE_PATHS[1] : null;
}

/** Starts the requests and the preloads when the stored login is valid; returns the requests as sent so far. */
export function boot(page: BootPage, settings: BootSettings): BootRequest[] {
  const requests: BootRequest[] = [];
  const token = validToken(page);
  if (!token) return requests;
  const authorization = `Bearer ${token}`;
  const base = apiBase(settings.api, page.origin);

  // `next` runs before anyone can see the answer, so the following request is always there first.
  const get = (path: string, next: (data: Data) => void) => {
    const controller = new AbortController();
    const url = base + path;
    const answer = page
      .fetch(url, { method: 'GET', headers: { Authorization: authorization }, signal: controller.signal })
      .then((res) => res.text().then((text): BootAnswer => ({ status: res.status, statusText: res.statusText, ok: res.ok, text })))
      .then((reply) => {
        const data = answerData(reply);
        try {
          if (data) next(data);
        } catch {
          // The app sends what follows itself.
        }
        return reply;
      });
    // An answer nobody takes fails quietly.
    answer.catch(() => {});
    requests.push({ method: 'GET', url, authorization, answer, abort: () => controller.abort() });
  };
  const ofCase = (path: string, id: string) => `${path}?bizcaseId=${encodeURIComponent(id)}`;

  get(CUSTOMER_PATH, (customer) => {
    const id = firstCase(customer);
    if (id === null) return;
    get(ofCase(PATIENT_PATH, id), (patient) => {
      const stage = stagePath(patient);
      if (stage) get(ofCase(stage, id), () => {});
    });
  });
  const ahead: [string, 'script' | 'style'][] = [
    ...settings.scripts.map((href): [string, 'script'] => [href, 'script']),
    ...settings.styles.map((href): [string, 'style'] => [href, 'style']),
  ];
  const fetchNext = (): void => {
    const next = ahead.shift();
    if (next) void page.preload(next[0], next[1]).then(fetchNext);
  };
  for (let i = 0; i < AHEAD_AT_ONCE; i++) fetchNext();
  return requests;
}

const words = (text: string | null | undefined) => (text ?? '').split(' ').filter(Boolean);

/** The boot step in the browser, with the settings its script element carries. */
export function bootInPage(win: Window, script: HTMLOrSVGScriptElement | null): void {
  try {
    const doc = win.document;
    const data = script?.dataset ?? {};
    const requests = boot(
      {
        read: (key) => win.localStorage.getItem(key),
        now: () => Date.now(),
        origin: win.location.origin,
        fetch: (url, init) => win.fetch(url, init),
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
      },
      { api: data.api ?? '', scripts: words(data.scripts), styles: words(data.styles) },
    );
    (win as unknown as Record<string, unknown>)[BOOT_REQUESTS] = requests;
  } catch {
    // No storage, say: the app starts as it would without this step.
  }
}

/** The boot step's requests in this page. */
export function bootRequests(win: Window): BootRequest[] {
  const found = (win as unknown as Record<string, unknown>)[BOOT_REQUESTS];
  return Array.isArray(found) ? (found as BootRequest[]) : [];
}

/** Takes the boot step's request with this method, URL and Authorization, once; undefined when there is none. */
export function takeBooted(requests: BootRequest[], method: string, url: string, authorization: string | undefined): BootRequest | undefined {
  const at = requests.findIndex((r) => r.method === method && r.url === url && r.authorization === authorization);
  return at < 0 ? undefined : requests.splice(at, 1)[0];
}
