import { computed, getCurrentInstance, inject, reactive, type ComputedRef } from 'vue';
import { platform } from '../platform';
import { PAGE_CONTEXT, type PageContext } from '../platform/pageEvents';

/** What one piece of a screen shows: kept data from `at`, or nothing because its request failed. */
interface PieceNote {
  at: number | null;
  failed: boolean;
}

// Per open screen: the pieces of its data that do not show a fresh answer.
const notes = new WeakMap<PageContext, Map<symbol, PieceNote>>();

function notesOf(page: PageContext): Map<symbol, PieceNote> {
  let marks = notes.get(page);
  if (!marks) {
    marks = reactive(new Map<symbol, PieceNote>());
    notes.set(page, marks);
  }
  return marks;
}

const currentPage = (): PageContext | null => (getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null);

export interface KeptMark {
  /** This piece of the screen now shows an answer kept at `at`. */
  kept(at: number): void;
  /** This piece's request failed; what it shows (kept data, or nothing) stays. */
  failed(): void;
  /** This piece shows fresh data, or has been emptied. */
  clear(): void;
  /** When the kept data this piece shows came, or null. */
  keptAt(): number | null;
}

/**
 * Makes pieces of the calling screen's data for its grey line, also once its setup is over (a piece
 * per kept answer of a listing whose loads all apply); inert outside a screen.
 */
export function useKeptMarks(): () => KeptMark {
  const page = currentPage();
  const marks = page ? notesOf(page) : new Map<symbol, PieceNote>();
  return () => {
    const id = Symbol('piece');
    return {
      kept: (at) => void marks.set(id, { at, failed: marks.get(id)?.failed ?? false }),
      failed: () => void marks.set(id, { at: marks.get(id)?.at ?? null, failed: true }),
      clear: () => void marks.delete(id),
      keptAt: () => marks.get(id)?.at ?? null,
    };
  };
}

/** One piece of the calling screen's data, for its grey line; inert outside a screen. */
export function useKeptMark(): KeptMark {
  return useKeptMarks()();
}

const two = (n: number) => String(n).padStart(2, '0');

/** The grey line's text for what a screen shows, or "" when everything on it is fresh. */
export function noteText(pieces: Iterable<PieceNote>, online: boolean): string {
  let oldest: number | null = null;
  let failed = false;
  for (const piece of pieces) {
    if (piece.at !== null) oldest = oldest === null ? piece.at : Math.min(oldest, piece.at);
    failed ||= piece.failed;
  }
  let text = '';
  if (oldest !== null) {
    const d = new Date(oldest);
    text = `以下为 ${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())} 的信息`;
  } else if (failed) {
    text = '未能获取最新信息';
  }
  return text && !online ? `网络不可用，${text}` : text;
}

/** The grey line of the calling screen: from when the kept answers it shows are, or that it could not get the latest. */
export function useKeptNote(): ComputedRef<string> {
  const page = currentPage();
  const marks = page ? notesOf(page) : null;
  const network = platform().network.state;
  return computed(() => (marks ? noteText(marks.values(), network.online) : ''));
}
