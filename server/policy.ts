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

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;
const IPV6 = /^\[[0-9a-f:.]+\]$/i;

/** A demo on this machine may go without TLS; anything a phone reaches over a network may not. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Why `text` is no `https://host[:port]` origin (or `http://` on loopback), or null when it is one. */
function originFault(text: string): string | null {
  if (/[\s;,'"]/.test(text)) return 'holds spaces, quotes or separators';
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(text);
  if (!parts) return 'is not scheme://host';
  const [, scheme, authority, rest] = parts;
  if (rest.startsWith('?')) return 'has a query';
  if (rest.startsWith('#')) return 'has a fragment';
  if (rest !== '') return 'has a path';
  if (authority.includes('@')) return 'has a user name or password';
  if (authority.includes('*')) return 'has a wildcard: name each host';
  if (!/^https?$/i.test(scheme)) return 'is not https://';
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(authority);
  const host = hostPort?.[1] ?? '';
  if (!hostPort || !(HOST_NAME.test(host) || IPV6.test(host))) return 'has no valid host name';
  if (hostPort[2] !== undefined && (Number(hostPort[2]) < 1 || Number(hostPort[2]) > 65535)) return 'has no valid port';
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return 'has no valid host or port';
  }
  if (parsed.origin !== text.toLowerCase()) return `is not written as an origin: ${parsed.origin}`;
  if (parsed.protocol === 'http:' && !isLoopbackHost(parsed.hostname)) {
    return 'uses http:// off loopback: only 127.0.0.0/8, localhost and [::1] may go without https://';
  }
  return null;
}

/**
 * The origin of a setting, or null when it is unset. Only `https://host[:port]` is taken, and
 * `http://` on loopback for the demo; anything else stops with the reason.
 */
export function settingOrigin(name: string, value: string | undefined): string | null {
  const text = (value ?? '').trim().replace(/\/+$/, '');
  if (text === '') return null;
  const fault = originFault(text);
  if (fault) throw new Error(`${name} must be an origin such as https://example.com: "${value}" ${fault}`);
  return new URL(text).origin;
}

/** The policy's source for one inline script: its hash, so that no other inline script runs. */
export const inlineScriptSource = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The policy for a build with these settings and inline scripts, without frame-ancestors. */
export function contentSecurityPolicy(env: PolicySettings, inlineScripts: readonly string[] = []): string {
  const api = settingOrigin('VITE_API_ORIGIN', env.VITE_API_ORIGIN);
  const chat = settingOrigin('VITE_CHAT_ORIGIN', env.VITE_CHAT_ORIGIN);
  const website = settingOrigin('VITE_WEBSITE_ORIGIN', env.VITE_WEBSITE_ORIGIN);
  const unique = (sources: string[]) => [...new Set(sources)].join(' ');
  const standIns = (origin: string | null) => (origin ? [origin] : DEMO_STAND_IN_SOURCES);
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...inlineScripts.map(inlineScriptSource)])}`,
    // Vant sets inline styles and ships its icon font as a data: URL.
    "style-src 'self' 'unsafe-inline'",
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
