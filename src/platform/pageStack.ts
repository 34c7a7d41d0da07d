import { reactive } from 'vue';
import { formatQuery, resolveTarget, type Query } from './route';

export interface PageEntry {
  /** Unique per opened screen: the same route may stand twice on the stack. */
  readonly key: number;
  readonly route: string;
  readonly query: Query;
}

export interface PageStackOptions {
  isTab(route: string): boolean;
  exists(route: string): boolean;
  log?(message: string): void;
}

export function entryPath(entry: PageEntry): string {
  const query = formatQuery(entry.query);
  return query ? `${entry.route}?${query}` : entry.route;
}

/**
 * The screens open in the app. `stack` holds what the back control walks through, top last;
 * tab screens live in `tabs` from their first showing until the next relaunch.
 */
export class PageStack {
  readonly state = reactive({
    stack: [] as PageEntry[],
    tabs: {} as Record<string, PageEntry>,
  });
  private nextKey = 1;
  // Tab screens replaced while another tab showed: their tab opens the replacement, once.
  private readonly tabReplacements = new Map<string, PageEntry>();
  private listeners = new Set<() => void>();

  constructor(private readonly options: PageStackOptions) {}

  get top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  get depth(): number {
    return this.state.stack.length;
  }

  /** Every mounted screen: the stack plus the tab screens kept alive, in opening order. */
  get alive(): PageEntry[] {
    const all = new Map<number, PageEntry>();
    for (const e of Object.values(this.state.tabs)) all.set(e.key, e);
    for (const e of this.state.stack) all.set(e.key, e);
    return [...all.values()].sort((a, b) => a.key - b.key);
  }

  /** Push a screen. A tab screen or an unknown route opens nothing. */
  navigate(target: string): boolean {
    const { route, query } = resolveTarget(target);
    if (!this.check(route, 'navigate') || this.options.isTab(route)) return false;
    this.state.stack.push(this.create(route, query));
    this.changed();
    return true;
  }

  /** Replace the top screen. */
  redirect(target: string): boolean {
    const { route, query } = resolveTarget(target);
    if (!this.check(route, 'redirect') || this.options.isTab(route)) return false;
    const closed = this.state.stack.pop();
    if (closed) this.forgetTab(closed);
    this.state.stack.push(this.create(route, query));
    this.changed();
    return true;
  }

  /**
   * Replace the open screen `key` where it stands, under any screens above it; going back
   * from those arrives at the target. A tab screen kept off the stack (another tab is showing) is
   * replaced too: the next switch to its tab shows the target. A closed screen is left alone.
   */
  replace(key: number, target: string): boolean {
    const { route, query } = resolveTarget(target);
    if (!this.check(route, 'redirect') || this.options.isTab(route)) return false;
    const at = this.state.stack.findIndex((e) => e.key === key);
    if (at < 0) {
      const tab = Object.values(this.state.tabs).find((e) => e.key === key);
      if (!tab) return false;
      delete this.state.tabs[tab.route];
      this.tabReplacements.set(tab.route, this.create(route, query));
      this.changed();
      return true;
    }
    const [closed] = this.state.stack.splice(at, 1, this.create(route, query));
    if (closed) this.forgetTab(closed);
    this.changed();
    return true;
  }

  /** Close every screen, tab screens included, and open the target. */
  relaunch(target: string): boolean {
    const { route, query } = resolveTarget(target);
    if (!this.check(route, 'relaunch')) return false;
    this.state.tabs = {};
    this.tabReplacements.clear();
    const entry = this.create(route, query);
    if (this.options.isTab(route)) this.state.tabs[route] = entry;
    this.state.stack = [entry];
    this.changed();
    return true;
  }

  /** Show a tab screen, closing every screen stacked above the tab bar. */
  switchTab(target: string): boolean {
    const { route } = resolveTarget(target);
    if (!this.check(route, 'switchTab') || !this.options.isTab(route)) return false;
    const replacement = this.tabReplacements.get(route);
    if (replacement) {
      this.tabReplacements.delete(route);
      this.state.stack = [replacement];
      this.changed();
      return true;
    }
    const entry = this.state.tabs[route] ?? this.create(route, {});
    this.state.tabs[route] = entry;
    this.state.stack = [entry];
    this.changed();
    return true;
  }

  /** Close the top screen; the bottom screen stays. */
  back(): boolean {
    if (this.state.stack.length <= 1) return false;
    const closed = this.state.stack.pop();
    if (closed) this.forgetTab(closed);
    this.changed();
    return true;
  }

  /** Calls `listener` after every change of the stack. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private check(route: string, op: string): boolean {
    if (this.options.exists(route)) return true;
    this.options.log?.(`${op}: no screen at "${route}"`);
    return false;
  }

  private create(route: string, query: Query): PageEntry {
    return { key: this.nextKey++, route, query };
  }

  private forgetTab(entry: PageEntry): void {
    if (this.state.tabs[entry.route]?.key === entry.key) delete this.state.tabs[entry.route];
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
