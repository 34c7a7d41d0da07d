import { markRaw, shallowReactive } from 'vue';
import type { JournalEntry } from '../../shell/api';

/**
 * Pages of one listing, kept in page order whatever order their answers come in. A page that was
 * already placed is ignored, so no entry shows twice; `reset` forgets every page.
 */
export class PagedList {
  /** Entries of the placed pages, in page order. */
  readonly list: JournalEntry[];
  /**
   * The same entries, one unchanging array per placed page, in page order. The screen renders
   * these, so appending page 40 leaves the views of pages 1 to 39 alone.
   */
  readonly groups: JournalEntry[][] = shallowReactive([]);
  private readonly pages = new Map<number, number>();
  // Pages placed from a kept answer, which a fresh answer of the same page replaces.
  private readonly provisional = new Set<number>();
  private readonly keys = new WeakMap<object, string>();
  private round = 0;

  constructor(list: JournalEntry[]) {
    this.list = list;
  }

  reset(): void {
    this.round++;
    this.pages.clear();
    this.provisional.clear();
    this.list.splice(0);
    this.groups.splice(0);
  }

  /**
   * Places the entries of `page`; returns false when the page is already placed. A `kept` page
   * stands in until the fresh answer of that page replaces it.
   */
  place(page: number, entries: JournalEntry[], kept = false): boolean {
    if (this.pages.has(page)) {
      if (kept || !this.provisional.has(page)) return false;
      this.remove(page);
    }
    if (kept) this.provisional.add(page);
    const records = entries.map((entry, i) => {
      // Entries are shown as they came and never change: no deep reactivity needed.
      const raw = markRaw({ ...entry });
      this.keys.set(raw, `${this.round}:${page}:${i}`);
      return raw;
    });
    const { offset, before } = this.positionOf(page);
    this.pages.set(page, records.length);
    if (offset === this.list.length) this.list.push(...records);
    else this.list.splice(offset, 0, ...records);
    const group = markRaw(records);
    this.keys.set(group, `${this.round}:${page}`);
    this.groups.splice(before, 0, group);
    return true;
  }

  /** Where a page's entries and group stand: after those of every lower page placed. */
  private positionOf(page: number): { offset: number; before: number } {
    let offset = 0;
    let before = 0;
    for (const [p, count] of this.pages) {
      if (p >= page) continue;
      offset += count;
      before++;
    }
    return { offset, before };
  }

  private remove(page: number): void {
    const { offset, before } = this.positionOf(page);
    this.list.splice(offset, this.pages.get(page) ?? 0);
    this.groups.splice(before, 1);
    this.pages.delete(page);
    this.provisional.delete(page);
    this.round++;
  }

  keyOf(entry: object): string {
    return this.keys.get(entry) ?? '';
  }
}
