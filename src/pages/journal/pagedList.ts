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
  private readonly keys = new WeakMap<object, string>();
  private round = 0;

  constructor(list: JournalEntry[]) {
    this.list = list;
  }

  reset(): void {
    this.round++;
    this.pages.clear();
    this.list.splice(0);
    this.groups.splice(0);
  }

  /** Places the entries of `page`; returns false when the page is already placed. */
  place(page: number, entries: JournalEntry[]): boolean {
    if (this.pages.has(page)) return false;
    const records = entries.map((entry, i) => {
      // Entries are shown as they came and never change: no deep reactivity needed.
      const raw = markRaw({ ...entry });
      this.keys.set(raw, `${this.round}:${page}:${i}`);
      return raw;
    });
    let offset = 0;
    let before = 0;
    for (const [p, count] of this.pages) {
      if (p >= page) continue;
      offset += count;
      before++;
    }
    this.pages.set(page, records.length);
    if (offset === this.list.length) this.list.push(...records);
    else this.list.splice(offset, 0, ...records);
    const group = markRaw(records);
    this.keys.set(group, `${this.round}:${page}`);
    this.groups.splice(before, 0, group);
    return true;
  }

  keyOf(entry: object): string {
    return this.keys.get(entry) ?? '';
  }
}
