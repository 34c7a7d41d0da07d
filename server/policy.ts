/**
 * The content security policy of the app, derived from the settings it is built with. The build
 * writes it into index.html as a meta tag; the demo server sends the same policy as a header, with
 * the frame-ancestors directive that only a header can carry.
 */
import { createHash } from 'node:crypto';

export interface PolicySettings {
  VITE_API_ORIGIN?: string;
  VITE_CHAT_ORIGIN?: string;
  VITE_WEBSITE_ORIGIN?: string;
}

/**
 * Where the app finds the stand-in chat and website pages when no origin is set: the demo server's
 * second port on the same loopback host. Any port, since tests run the demo on free ports; CSP has
 * no form for an IPv6 literal, so a demo on [::1] needs the origins set.
 */
export const DEMO_STAND_IN_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*'];

/** The origin of a setting, or null when it is unset; anything but a bare http(s) origin is refused. */
export function settingOrigin(name: string, value: string | undefined): string | null {
  const text = (value ?? '').trim().replace(/\/+$/, '');
  if (text === '') return null;
  let parsed: URL | null = null;
  try {
    parsed = new URL(text);
  } catch {
    // reported below
  }
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== text) {
    throw new Error(`${name} must be an origin such as https://example.com (scheme and host, no path), got "${value}"`);
  }
  return parsed.origin;
}

/** The page's own inline scripts and styles, as hash sources: nothing else inline may run. */
export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

const NO_INLINE: InlineHashes = { scripts: [], styles: [] };

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hash sources of every inline script and style element of a page, in page order. */
export function inlineHashes(html: string): InlineHashes {
  const of = (pattern: RegExp) => [...new Set([...html.matchAll(pattern)].map((m) => hashSource(m[1])))];
  return {
    scripts: of(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: of(/<style\b[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

/** The policy for a build with these settings and inline elements, without frame-ancestors. */
export function contentSecurityPolicy(env: PolicySettings, inline: InlineHashes = NO_INLINE): string {
  const api = settingOrigin('VITE_API_ORIGIN', env.VITE_API_ORIGIN);
  const chat = settingOrigin('VITE_CHAT_ORIGIN', env.VITE_CHAT_ORIGIN);
  const website = settingOrigin('VITE_WEBSITE_ORIGIN', env.VITE_WEBSITE_ORIGIN);
  const unique = (sources: string[]) => [...new Set(sources)].join(' ');
  const standIns = (origin: string | null) => (origin ? [origin] : DEMO_STAND_IN_SOURCES);
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...inline.scripts])}`,
    // Styles that Vue and Vant set go through the CSSOM, which the policy does not govern.
    `style-src ${unique(["'self'", ...inline.styles])}`,
    // The message image comes from the company website; previews show downloaded files as blobs.
    `img-src ${unique(["'self'", 'data:', 'blob:', ...(api ? [api] : []), ...standIns(website)])}`,
    "font-src 'self' data:",
    `connect-src ${unique(["'self'", ...(api ? [api] : [])])}`,
    `frame-src ${unique([...standIns(chat), ...standIns(website)])}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The header form: the built policy and who may frame the app. */
export const withFrameAncestors = (policy: string): string => `${policy}; frame-ancestors 'self'`;

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** The policy that a built index.html carries, or null. */
export function policyOfPage(html: string): string | null {
  const match = META.exec(html);
  return match ? match[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}
