/*
 * Checks contentDisposition against a table of awkward file names, each with the plain fallback it
 * must produce.
 */
import { describe, expect, it } from 'vitest';
import { contentDisposition } from './files.ts';

/** RFC 8187 value-chars: attr-char or a percent-encoded octet. */
const VALUE_CHARS = /^(?:[A-Za-z0-9!#$&+\-.^_`|~]|%[0-9A-F]{2})*$/;

function parts(header: string) {
  // The plain part may hold no quote, so a quote left in the fallback makes the match fail and
  // parts throw.
  const match = /^attachment; filename="([^"]*)"; filename\*=UTF-8''(\S*)$/.exec(header);
  if (!match) throw new Error(`not an attachment header: ${header}`);
  return { plain: match[1], extended: match[2] };
}

describe('Content-Disposition of a download', () => {
  it.each([
    ['an apostrophe', "it's mine.pdf", '.pdf', "it's mine.pdf"],
    ['parentheses and a star', 'scan (1)*.png', '.png', 'scan (1)*.png'],
    ['every other ASCII mark', "a!#$&+-.^_`|~@=,[]{}<>?.zip", '.zip', "a!#$&+-.^_`|~@=,[]{}<>?.zip"],
    ['a quote and a backslash', 'a"b\\c.pdf', '.pdf', 'a_b_c.pdf'],
    ['Chinese with full-width brackets', '最终病历（英文版）.pdf', '.pdf', 'download.pdf'],
    ['a percent sign and a semicolon', '50%; final.docx', '.docx', '50%; final.docx'],
  ])('%s: the UTF-8 name uses only value-chars and decodes to the name', (_, name, ext, plain) => {
    const got = parts(contentDisposition(name, ext));
    // Both checks are needed: the pattern alone would accept a name that lost characters, and
    // decoding alone would accept a bare apostrophe.
    expect(got).toEqual({ plain, extended: expect.stringMatching(VALUE_CHARS) });
    expect(decodeURIComponent(got.extended)).toBe(name);
  });
});
