/*
 * Checks that each legal text numbers its section titles from 1 to 15 with no gap, repeat or swap.
 */
import { describe, expect, it } from 'vitest';
import { document as agreement } from './xieyi-text';
import { document as privacy } from './yinsi-text';

describe('legal texts', () => {
  it.each([
    { name: 'service agreement', doc: agreement, count: 15 },
    { name: 'privacy policy', doc: privacy, count: 15 },
  ])('$name numbers its sections 1、 to $count、 in order', ({ doc, count }) => {
    // A title without a leading number, 、 and some text yields undefined, which fails the
    // comparison.
    const numbers = doc.sections.map((section) => /^(\d+)、\S/.exec(section.title)?.[1]);
    expect(numbers).toEqual(Array.from({ length: count }, (_, i) => String(i + 1)));
  });
});
