import { getCurrentInstance } from 'vue';
import { holdFirstDraw } from '../platform/pageEvents';
import type { Reply } from '../shell/api';
import { keeps, readKept } from '../shell/kept';
import {
  paramsOf,
  requestKey,
  type DataOfStep,
  type Follow,
  type Input,
  type InputOfStep,
  type Plan,
  type ShownDataOfStep,
  type Step,
} from '../shell/plan';
import { useApp } from '../shell/services';
import { useKeptMarks, type KeptMark } from './useKeptNote';

/** How an answer reached a step's handler: fresh from the server, or kept on the phone from `at`. */
export interface How<I> {
  kept: boolean;
  at: number | null;
  input: I;
  /** The screen did not show the answer: what showed stays, kept data stays marked, nothing follows. */
  notShown(): void;
  /** What follows is these steps instead of the plan's. */
  instead(follows: Follow[]): void;
}

/** Shows one step's answer on the screen. */
export type Handler<S> = (data: ShownDataOfStep<S>, how: How<InputOfStep<S>>) => void;
export type Handlers<P extends Plan> = { [K in keyof P]: Handler<P[K]> };

export interface LoadOptions {
  /** Show the kept answer meanwhile (default); false waits for the fresh one. */
  kept?: boolean;
  /** Runs, while the load is still current, when it ended without an answer. */
  failed?: () => void;
}

interface Slot {
  /** The latest load; an earlier one's answer no longer applies. */
  ticket: number;
  /** Bumped by `drop`: nothing loaded before applies. */
  gen: number;
  /** A fresh answer is shown (since the last drop), and the load it came from. */
  fresh: boolean;
  freshTicket: number;
  /** The request whose kept answer is shown. */
  keptKey: string | null;
  mark: KeptMark;
  /**
   * A joined piece shows the kept answers of several requests at once: each keeps its own mark
   * until its fresh answer replaces it, so the line stays while any of them is kept.
   */
  joinedKept: Map<string, KeptMark>;
}

/**
 * Runs a screen's load plan. `load` sends a step's request; its kept answer, where one is kept and
 * no fresh one has been shown for that request on this screen, shows meanwhile with the screen's
 * grey line, and what follows from it is drawn from kept answers too, without any request. A fresh
 * answer replaces it and sends what follows. Per piece of the screen the latest load wins.
 */
export function useLoadPlan<P extends Plan>(plan: P, handlers: Handlers<P>) {
  const { api } = useApp();
  const newMark = useKeptMarks();
  const freshKeys = new Set<string>();
  const slots = new Map<string, Slot>();
  for (const [name, s] of Object.entries(plan)) {
    const id = s.slot ?? name;
    if (!slots.has(id)) slots.set(id, { ticket: 0, gen: 0, fresh: false, freshTicket: -1, keptKey: null, mark: newMark(), joinedKept: new Map() });
  }
  const clearJoined = (slot: Slot, key?: string) => {
    for (const [k, mark] of slot.joinedKept) {
      if (key !== undefined && k !== key) continue;
      mark.clear();
      slot.joinedKept.delete(k);
    }
  };
  const stepOf = (name: string): Step<unknown, Input> => {
    const s = plan[name];
    if (!s) throw new Error(`no step ${name} in the plan`);
    return s;
  };
  const slotOf = (name: string) => slots.get(stepOf(name).slot ?? name)!;
  type AnyHandler = (data: unknown, how: How<Input>) => void;
  /** Runs a handler; false when it did not show the answer, else the steps that follow. */
  const handle = (name: string, data: unknown, kept: { at: number } | null, input: Input): Follow[] | false => {
    let shown = true;
    let follows: Follow[] | null = null;
    const how: How<Input> = {
      kept: !!kept,
      at: kept?.at ?? null,
      input,
      notShown: () => void (shown = false),
      instead: (steps) => void (follows = steps),
    };
    (handlers[name] as unknown as AnyHandler)(data, how);
    if (!shown) return false;
    const s = stepOf(name);
    return follows ?? (data !== null && s.follow ? s.follow(data as never, input) : []);
  };

  // The screen's first look waits for its answers, or for the kept answers it draws meanwhile. Once
  // every request has been answered, a kept read still on its way would not be shown: no wait for it.
  const release = getCurrentInstance() ? holdFirstDraw() : () => {};
  let live = 0;
  let reading = 0;
  let drawnKept = false;
  let anyFailed = false;
  const settled = () => {
    if ((live === 0 && (reading === 0 || !anyFailed)) || (reading === 0 && drawnKept)) release();
  };

  function showKept(name: string, input: Input, current: () => boolean, ticket: number): void {
    const s = stepOf(name);
    const slot = slotOf(name);
    const params = paramsOf(s, input);
    const key = requestKey(s.endpoint, params);
    if (!keeps(s.endpoint, params) || freshKeys.has(key) || slot.keptKey === key || slot.joinedKept.has(key)) return;
    reading++;
    const wanted = () => current() && !freshKeys.has(key) && (!!s.join || slot.freshTicket !== ticket);
    void readKept(s.endpoint, params, wanted)
      .then((kept) => {
        if (!kept || !wanted()) return;
        const follows = handle(name, kept.data, kept, input);
        if (follows === false) return;
        if (s.join) {
          // The same request may be read twice at once: through a kept chain and through its load.
          const mark = slot.joinedKept.get(key) ?? newMark();
          mark.kept(kept.at);
          slot.joinedKept.set(key, mark);
        } else {
          slot.keptKey = key;
          slot.mark.kept(kept.at);
        }
        drawnKept = true;
        for (const [next, nextInput] of follows) keptOnly(next, nextInput);
      })
      .finally(() => {
        reading--;
        settled();
      });
  }

  /** Draws a step from its kept answer alone, unless the piece has a newer load or shows fresh data. */
  function keptOnly(name: string, input: Input): void {
    const slot = slotOf(name);
    const { ticket, gen } = slot;
    showKept(name, input, () => slot.gen === gen && slot.ticket === ticket, ticket);
  }

  /** Sends a step's request; its answer (or, meanwhile, its kept answer) shows through its handler. */
  function load<N extends keyof P & string>(name: N, input: InputOfStep<P[N]>, options: LoadOptions = {}): Promise<Reply<DataOfStep<P[N]>>> {
    const s = stepOf(name);
    const slot = slotOf(name);
    const params = paramsOf(s, input);
    const key = requestKey(s.endpoint, params);
    const ticket = s.join ? slot.ticket : ++slot.ticket;
    const gen = slot.gen;
    const current = () => slot.gen === gen && (!!s.join || slot.ticket === ticket);
    live++;
    const reply = api.call(s.endpoint, params);
    if (options.kept !== false) showKept(name, input, current, ticket);
    void reply
      .then((r) => {
        if (!current()) return;
        if (!r.ok) {
          anyFailed = true;
          if (!slot.fresh) slot.mark.failed();
          options.failed?.();
          return;
        }
        if (r.data === null && s.empty !== 'apply') return;
        const follows = handle(name, r.data, null, input);
        if (follows === false) return;
        slot.fresh = true;
        slot.freshTicket = ticket;
        slot.keptKey = null;
        freshKeys.add(key);
        slot.mark.clear();
        clearJoined(slot, key);
        for (const [next, nextInput] of follows) load(next as N, nextInput as InputOfStep<P[N]>);
      })
      .finally(() => {
        live--;
        settled();
      });
    return reply as Promise<Reply<DataOfStep<P[N]>>>;
  }

  /** Makes every load of a piece so far stale; what it showed is gone, and so is its line. */
  function drop(slotName: string): void {
    const slot = slots.get(slotName);
    if (!slot) throw new Error(`no piece ${slotName} in the plan`);
    slot.gen++;
    slot.fresh = false;
    slot.freshTicket = -1;
    slot.keptKey = null;
    slot.mark.clear();
    clearJoined(slot);
  }

  return { load, drop };
}
