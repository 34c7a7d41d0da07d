/** Settings fixed at build time through VITE_* variables; each falls back to its documented default. */

function text(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v === '' ? fallback : v;
}

function origin(value: string | undefined): string {
  const v = text(value, '');
  if (v) return v.replace(/\/+$/, '');
  // Default: the page's own origin, so the demo server and any static host work.
  return typeof window !== 'undefined' ? window.location.origin : '';
}

/**
 * Default of the chat and website origins: the demo server's stand-in pages, served on the port
 * after the page's own so that they run on an origin of their own, as the real pages do.
 */
function standInOrigin(value: string | undefined): string {
  const v = text(value, '');
  if (v) return v.replace(/\/+$/, '');
  if (typeof window === 'undefined') return '';
  const { protocol, hostname, port } = window.location;
  if (protocol !== 'http:' && protocol !== 'https:') return window.location.origin;
  const own = Number(port) || (protocol === 'https:' ? 443 : 80);
  return `${protocol}//${hostname}:${own + 1}`;
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export interface Settings {
  /** API origin (VITE_API_ORIGIN); default the page's origin. */
  baseUrl: string;
  /** Hosted chat origin (VITE_CHAT_ORIGIN); default the demo stand-in on the page's port + 1. */
  chatOrigin: string;
  /** Chat account key, 32 hex digits (VITE_CHAT_KEY). */
  chatKey: string;
  /** Chat robot number (VITE_CHAT_ROBOT_ID). */
  chatRobotId: string;
  /** Company website origin (VITE_WEBSITE_ORIGIN); default the demo stand-in on the page's port + 1. */
  websiteOrigin: string;
  /** The chat is the demo's stand-in (no VITE_CHAT_ORIGIN), which takes the app's look from its address. */
  chatStandIn: boolean;
  /** The website is the demo's stand-in (no VITE_WEBSITE_ORIGIN), which takes the app's look from its address. */
  websiteStandIn: boolean;
  /** Network time-out in ms (VITE_NETWORK_TIMEOUT); default 60000. */
  timeoutMs: number;
  /** Platform providers: "native" inside a native shell, "demo" for the demo build, "none" (VITE_PROVIDERS). */
  providers: 'native' | 'demo' | 'none';
}

/** The API origin (VITE_API_ORIGIN), or the page's own; the page's boot step reads it alone. */
export const apiOrigin = (env: Record<string, string | undefined> = import.meta.env): string => origin(env.VITE_API_ORIGIN);

export function readSettings(env: Record<string, string | undefined> = import.meta.env): Settings {
  const providers = text(env.VITE_PROVIDERS, 'demo');
  return {
    baseUrl: apiOrigin(env),
    chatOrigin: standInOrigin(env.VITE_CHAT_ORIGIN),
    chatKey: text(env.VITE_CHAT_KEY, '0f3c2b9a8d7e6f5a4b3c2d1e0f9a8b7c'),
    chatRobotId: text(env.VITE_CHAT_ROBOT_ID, '3366'),
    websiteOrigin: standInOrigin(env.VITE_WEBSITE_ORIGIN),
    chatStandIn: text(env.VITE_CHAT_ORIGIN, '') === '',
    websiteStandIn: text(env.VITE_WEBSITE_ORIGIN, '') === '',
    timeoutMs: positiveInt(env.VITE_NETWORK_TIMEOUT, 60000),
    providers: providers === 'native' || providers === 'none' ? providers : 'demo',
  };
}

export const settings: Settings = /* @__PURE__ */ readSettings();
