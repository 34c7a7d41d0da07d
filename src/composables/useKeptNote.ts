import { computed, getCurrentInstance, inject, reactive, type ComputedRef } from 'vue';
import { PAGE_CONTEXT, type PageContext } from '../platform/pageEvents';

// Per open screen: for each piece of its data shown from a kept answer, when that answer came.
const notes = new WeakMap<PageContext, Map<symbol, number>>();

function marksOf(page: PageContext): Map<symbol, number> {
  let marks = notes.get(page);
  if (!marks) {
    marks = reactive(new Map<symbol, number>());
    notes.set(page, marks);
  }
  return marks;
}

const currentPage = (): PageContext | null => (getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null);

export interface KeptMark {
  /** This piece of the screen now shows an answer kept at `at`. */
  set(at: number): void;
  /** This piece shows fresh data, or none. */
  clear(): void;
}

/** One piece of the calling screen's data that may show a kept answer; inert outside a screen. */
export function useKeptMark(): KeptMark {
  const page = currentPage();
  const id = Symbol('piece');
  if (!page) return { set() {}, clear() {} };
  const marks = marksOf(page);
  return {
    set: (at) => void marks.set(id, at),
    clear: () => void marks.delete(id),
  };
}

/** When the oldest kept answer the calling screen shows came, or null while it shows none. */
export function useKeptNote(): ComputedRef<number | null> {
  const page = currentPage();
  const marks = page ? marksOf(page) : null;
  return computed(() => (marks && marks.size ? Math.min(...marks.values()) : null));
}
