import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, inlineHashes, policyOfPage, withFrameAncestors } from './policy.ts';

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

  it.each([
    ['a path', 'https://chat.example/client'],
    ['a directive smuggled in', "https://chat.example; script-src 'unsafe-eval'"],
    ['another scheme', 'javascript:alert(1)'],
    ['no scheme', 'chat.example'],
    ['a query', 'https://chat.example?x=1'],
  ])('refuses a setting with %s', (_case, value) => {
    expect(() => contentSecurityPolicy({ VITE_CHAT_ORIGIN: value })).toThrow(/VITE_CHAT_ORIGIN must be an origin/);
  });

  it('allows exactly the inline scripts and styles of the page, by their hashes', () => {
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const boot = "if (localStorage.getItem('goble_token')) document.documentElement.dataset.boot = '';";
    const css = '#splash{position:fixed}\n.a::after{content:"</"}';
    const page = `<head><script type="module" src="./assets/index.js"></script><script>${boot}</script>
      <style>${css}</style><style media="print">${css}</style></head><body><script>\n</script></body>`;
    const hashes = inlineHashes(page);
    expect(hashes).toEqual({ scripts: [sha(boot), sha('\n')], styles: [sha(css)] });
    const policy = contentSecurityPolicy({}, hashes);
    expect(directive(policy, 'script-src')).toEqual(["'self'", sha(boot), sha('\n')]);
    expect(directive(policy, 'style-src')).toEqual(["'self'", sha(css)]);
    expect(policy).not.toContain('unsafe-inline');
  });

  it('reads the policy back from a built page', () => {
    const policy = contentSecurityPolicy({ VITE_WEBSITE_ORIGIN: 'https://www.example' });
    const escaped = policy.replace(/'/g, '&#39;');
    expect(policyOfPage(`<head><meta http-equiv="Content-Security-Policy" content="${escaped}"><title>x</title>`)).toBe(policy);
    expect(policyOfPage('<head><title>x</title>')).toBeNull();
  });
});
