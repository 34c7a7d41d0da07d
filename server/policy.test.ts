import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyOfPage, settingOrigin, withFrameAncestors } from './policy.ts';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(' ');

describe('the policy follows the settings the app is built with', () => {
  it.each([
    ['no settings: the demo stand-ins on a loopback port', {}, 'frame-src', ['http://127.0.0.1:*', 'http://localhost:*']],
    ['an outside chat', { VITE_CHAT_ORIGIN: 'https://chat.example' }, 'frame-src', ['https://chat.example', 'http://127.0.0.1:*', 'http://localhost:*']],
    [
      'outside chat and website',
      { VITE_CHAT_ORIGIN: 'https://chat.example/', VITE_WEBSITE_ORIGIN: 'https://www.example:8443' },
      'frame-src',
      ['https://chat.example', 'https://www.example:8443'],
    ],
    ['the website for the message image', { VITE_WEBSITE_ORIGIN: 'https://www.example' }, 'img-src', ["'self'", 'data:', 'blob:', 'https://www.example']],
    ['an outside API', { VITE_API_ORIGIN: 'https://api.example' }, 'connect-src', ["'self'", 'https://api.example']],
    ['the API on the page origin', {}, 'connect-src', ["'self'"]],
    ['workers of our own origin', {}, 'worker-src', ["'self'", 'blob:']],
    ['the manifest of our own origin', {}, 'manifest-src', ["'self'"]],
    ['scripts of our own origin only', { VITE_CHAT_ORIGIN: 'https://chat.example' }, 'script-src', ["'self'"]],
  ])('%s', (_case, env, name, sources) => {
    expect(directive(contentSecurityPolicy(env), name)).toEqual(sources);
  });

  it('never allows eval, and leaves frame-ancestors to the header', () => {
    const policy = contentSecurityPolicy({ VITE_CHAT_ORIGIN: 'https://chat.example' });
    expect(policy).not.toContain('unsafe-eval');
    expect(policy).not.toContain('frame-ancestors');
    expect(withFrameAncestors(policy)).toBe(`${policy}; frame-ancestors 'self'`);
  });

  it('allows an inline script only by the hash of its exact text', () => {
    const script = "(function(){document.title='x'})();";
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
    const sources = directive(contentSecurityPolicy({}, [script]), 'script-src');
    expect(sources).toEqual(["'self'", sha(script)]);
    expect(sources).not.toContain(sha(`${script}\n`));
    expect(sources).not.toContain("'unsafe-inline'");
  });

  it.each([
    ['a path', 'https://chat.example/client', 'has a path'],
    ['a directive smuggled in', "https://chat.example; script-src 'unsafe-eval'", 'holds spaces, quotes or separators'],
    ['another scheme', 'javascript:alert(1)', 'is not scheme://host'],
    ['no scheme', 'chat.example', 'is not scheme://host'],
    ['a query', 'https://chat.example?x=1', 'has a query'],
    ['a fragment', 'https://chat.example#top', 'has a fragment'],
    ['a wildcard host', 'https://*.example.com', 'has a wildcard'],
    ['a wildcard port', 'https://chat.example:*', 'has a wildcard'],
    ['a user name', 'https://user@chat.example', 'has a user name or password'],
    ['a password', 'https://user:pass@chat.example', 'has a user name or password'],
    ['http on another host', 'http://a.example', 'uses http:// off loopback'],
    ['http on a LAN address', 'http://192.168.1.5:8081', 'uses http:// off loopback'],
    ['http on a name that only starts like loopback', 'http://localhost.evil.example', 'uses http:// off loopback'],
    ['ftp', 'ftp://chat.example', 'is not https://'],
    ['the default port spelled out', 'https://chat.example:443', 'is not written as an origin: https://chat.example'],
    ['a shorthand address', 'http://127.1:8081', 'is not written as an origin: http://127.0.0.1:8081'],
    ['a port out of range', 'https://chat.example:70000', 'has no valid port'],
    ['port 0', 'https://chat.example:0', 'has no valid port'],
    ['an underscore in the host', 'https://chat_1.example', 'has no valid host name'],
    ['a host that is not ASCII', 'https://客服.example', 'has no valid host name'],
  ])('refuses a setting with %s, saying why', (_case, value, reason) => {
    const refusal = () => contentSecurityPolicy({ VITE_CHAT_ORIGIN: value });
    expect(refusal).toThrow(/^VITE_CHAT_ORIGIN must be an origin such as https:\/\/example\.com: /);
    expect(refusal).toThrow(`"${value}" ${reason}`);
  });

  it.each([
    ['https', 'https://chat.example', 'https://chat.example'],
    ['https with a port and a trailing slash', 'https://chat.example:8443/', 'https://chat.example:8443'],
    ['an upper-case host', 'https://Chat.Example', 'https://chat.example'],
    ['http on 127.0.0.1', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http elsewhere in 127.0.0.0/8', 'http://127.8.9.10:8081', 'http://127.8.9.10:8081'],
    ['http on localhost', 'http://localhost:8081', 'http://localhost:8081'],
    ['http on [::1]', 'http://[::1]:8081', 'http://[::1]:8081'],
  ])('takes %s', (_case, value, origin) => {
    expect(settingOrigin('VITE_WEBSITE_ORIGIN', value)).toBe(origin);
    expect(directive(contentSecurityPolicy({ VITE_WEBSITE_ORIGIN: value }), 'frame-src')).toContain(origin);
  });

  it.each(['VITE_API_ORIGIN', 'VITE_CHAT_ORIGIN', 'VITE_WEBSITE_ORIGIN'] as const)('checks %s', (name) => {
    expect(() => contentSecurityPolicy({ [name]: 'http://a.example' })).toThrow(`${name} must be an origin`);
  });

  it('reads the policy back from a built page', () => {
    const policy = contentSecurityPolicy({ VITE_WEBSITE_ORIGIN: 'https://www.example' });
    const escaped = policy.replace(/'/g, '&#39;');
    expect(policyOfPage(`<head><meta http-equiv="Content-Security-Policy" content="${escaped}"><title>x</title>`)).toBe(policy);
    expect(policyOfPage('<head><title>x</title>')).toBeNull();
  });
});
