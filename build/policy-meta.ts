// Adds the content security policy of the build's settings to the built page, as a meta tag.
import type { Plugin } from 'vite';
import { contentSecurityPolicy, inlineHashes, type PolicySettings } from '../server/policy.ts';

/**
 * The built page carries the policy of its settings, so that any static host applies it, with the
 * hash of each inline script and style of the finished page (so it runs last).
 */
export function policyMeta(env: PolicySettings): Plugin {
  // Settings that are not origins stop the build before anything is built.
  contentSecurityPolicy(env);
  return {
    name: 'policy-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(env, inlineHashes(html)).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
        return html.replace(/<head>/, `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`);
      },
    },
  };
}

