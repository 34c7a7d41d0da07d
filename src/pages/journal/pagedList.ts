import { markRaw, shallowReactive } from 'vue';
import { asRecords } from '../../shell/data';

export type JournalEntry = Record<string, unknown>;

/**
 * Pages of one listing, kept in page order whatever order their answers come in. A page that was
 * already placed is ignored, so no entry shows twice; `reset` forgets every page and makes the
 * answers of pages asked for before it stale.
 */
export class PagedList {
  /** Entries of the placed pages, in page order; the array the screen renders. */
  readonly list: JournalEntry[];
  /**
   * The same entries, one unchanging array per placed page, in page order. The screen renders
   * these, so appending page 40 leaves the views of pages 1 to 39 alone.
   */
  readonly groups: JournalEntry[][] = shallowReactive([]);
  private readonly pages = new Map<number, number>();
  private readonly keys = new WeakMap<object, string>();
  private generation = 0;

  constructor(list: JournalEntry[]) {
    this.list = list;
  }

  /** A token for a page about to be requested; `place` accepts its answer only while it is current. */
  ticket(): number {
    return this.generation;
  }

  reset(): void {
    this.generation++;
    this.pages.clear();
    this.list.splice(0);
    this.groups.splice(0);
  }

  /** Places the entries of `page`; returns false when the answer is stale or the page is already placed. */
  place(ticket: number, page: number, entries: unknown): boolean {
    if (ticket !== this.generation || this.pages.has(page)) return false;
    const records = asRecords(entries).map((entry, i) => {
      // Entries are shown as they came and never change: no deep reactivity needed.
      const raw = markRaw({ ...entry });
      this.keys.set(raw, `${this.generation}:${page}:${i}`);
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
    this.keys.set(group, `${this.generation}:${page}`);
    this.groups.splice(before, 0, group);
    return true;
  }

  keyOf(entry: object): string {
    return this.keys.get(entry) ?? '';
  }
}
