import { createRequire } from 'node:module';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.1 A and AA rule tags (2.0 rules included, as WCAG 2.1 builds on them). */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Text whose colours the app's look fixes and that falls short of 4.5:1: the accent #21b3b9 as
 * text on white or as a fill under white text, and the tab bar's #999999 and #21a5b9 on white.
 * Each entry allows exactly that colour pair on exactly those elements (listed in the README under
 * "Accessibility"); any other colour there, or the pair anywhere else, still fails.
 */
export const FIXED_COLOUR_EXCEPTIONS: ReadonlyArray<{ selector: string; fg: string; bg: string }> = [
  { selector: '.signin__next--active', fg: '#ffffff', bg: '#21b3b9' },
  { selector: '.code__mobile, .code__resend', fg: '#21b3b9', bg: '#ffffff' },
  { selector: '.shortcuts__link', fg: '#21b3b9', bg: '#ffffff' },
  { selector: '.stage-bar__tab.is-reached', fg: '#ffffff', bg: '#21b3b9' },
  { selector: '.customer__text', fg: '#ffffff', bg: '#21b3b9' },
  { selector: '.node.is-on .node__name', fg: '#21b3b9', bg: '#ffffff' },
  { selector: '.customer__text', fg: '#ffffff', bg: '#21b3b9' },
  { selector: '.journal__time, .journal__time *', fg: '#ffffff', bg: '#21b3b9' },
  { selector: '.journal-card__time, .journal-card__time *', fg: '#21b3b9', bg: '#ffffff' },
  { selector: '.tab-bar__text, .hint-tabs__half span', fg: '#21a5b9', bg: '#ffffff' },
  { selector: '.tab-bar__text, .hint-tabs__half span', fg: '#999999', bg: '#ffffff' },
];

/** One line per failing element: rule, impact, help text, the element and axe's advice. */
export function describeViolations(violations: Result[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map((n) => {
        const where = n.target.map(String).join(' ');
        const why = n.failureSummary?.replace(/\s+/g, ' ').trim() ?? '';
        return `- ${v.id} (${v.impact ?? 'n/a'}): ${v.help}\n    at ${where}\n    ${n.html.slice(0, 160)}\n    ${why}`;
      }),
    )
    .join('\n');
}

/**
 * Runs axe-core's WCAG 2.1 A and AA rules on the page as it stands now. The standard look's fixed
 * colours pass where they are fixed; the care and dark looks have no such exception.
 */
export async function checkAccessible(page: Page, exceptions = FIXED_COLOUR_EXCEPTIONS): Promise<Result[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ({ tags, exceptions }) => {
      const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe;
      const results = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      const allowed = (node: Result['nodes'][number]) => {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const el = document.querySelector(String(node.target[0]));
        return exceptions.some((e) => !!el?.matches(e.selector) && data?.fgColor === e.fg && data?.bgColor === e.bg);
      };
      return results.violations
        .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !allowed(n)) } : v))
        .filter((v) => v.nodes.length > 0);
    },
    { tags: WCAG_TAGS, exceptions },
  );
}

/**
 * Fails with a readable list of violations when axe-core finds any on the page as it stands now
 * (open sheets and dialogs included). `name` says which screen or state was checked.
 */
export async function expectAccessible(page: Page, name: string, exceptions = FIXED_COLOUR_EXCEPTIONS): Promise<void> {
  const violations = await checkAccessible(page, exceptions);
  if (violations.length > 0) {
    throw new Error(`Accessibility violations on ${name}:\n${describeViolations(violations)}`);
  }
}
