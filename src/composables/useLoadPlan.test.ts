/*
 * Exercises a load plan through a mounted screen whose requests stay pending until a test answers
 * them. A test starts loads, responds in an order of its choosing, flushes, and compares what the
 * handlers gathered in `shown`. The plan has a chain, from a visa to its flights, and a joined
 * step on the same endpoint as the visa. Tests of kept answers share one answer store between two
 * screens, the first set an hour earlier, so that the second finds something kept.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, watchEffect } from 'vue';
import { createMemoryAnswerStore } from '../platform/answers';
import { envelope, noAnswer, type RecordedRequest } from '../platform/testing';
import { mountScreen, type MountedScreen } from '../test/mountScreen';
import { getPlaneTicket, getVisa } from '../shell/api';
import { definePlan, step } from '../shell/plan';
import { useKeptNote } from './useKeptNote';
import { useLoadPlan, type LoadOptions } from './useLoadPlan';

enableAutoUnmount(afterEach);

const NOW = Date.UTC(2026, 11, 24, 1, 30);
/**
 * The expiry lies an hour after NOW, so it is still ahead both for screens opened at NOW and for
 * those opened an hour earlier.
 */
const SESSION = { goble_token: 'tok', goble_accessTokenExpires: String(NOW + 3_600_000), customerLoginMobile: '13800000001' };
const VISA = '/api/ServiceDetails/GetVisa/';
const TICKET = '/api/ServiceDetails/GetPlaneTicket/';

// A visa per case; its first record names the case whose flights follow.
const plan = definePlan({
  visa: step(getVisa, {
    params: ({ bizcaseid }: { bizcaseid: string }) => ({ bizcaseid }),
    // A visa record with visauseridName 'f1' leads to a flights load for bizcaseid 'f1'; an empty
    // list has no first record and leads to nothing.
    follow: (visas) => (visas[0] ? [['flights', { bizcaseid: visas[0].visauseridName }]] : []),
  }),
  pages: step(getVisa, { params: ({ bizcaseid }: { bizcaseid: string }) => ({ bizcaseid }), join: true }),
  flights: step(getPlaneTicket, { params: ({ bizcaseid }: { bizcaseid: string }) => ({ bizcaseid }) }),
});

/** A screen over the plan that shows what each step's handler was given, and its grey line; `api` drives its loads. */
async function openPlan(options: { answers?: ReturnType<typeof createMemoryAnswerStore>; now?: number } = {}) {
  const shown = reactive({ visa: [] as string[], pages: [] as string[], flights: [] as string[], failed: [] as string[], line: '' });
  let api!: ReturnType<typeof useLoadPlan<typeof plan>>;
  const Screen = defineComponent({
    setup() {
      const line = useKeptNote();
      watchEffect(() => (shown.line = line.value));
      api = useLoadPlan(plan, {
        visa: (data, how) => void shown.visa.push(`${how.kept ? 'kept ' : ''}${data.map((v) => v.visastatus).join()}`),
        pages: (data) => void shown.pages.push(data.map((v) => v.visastatus).join()),
        flights: (data, how) => void shown.flights.push(`${how.kept ? 'kept ' : ''}${data.map((f) => f.flightno).join()}`),
      });
      return () => h('div');
    },
  });
  const s = await mountScreen(Screen, 'pages/visa/index', { storage: SESSION, now: options.now ?? NOW, answers: options.answers });
  const load = (name: 'visa' | 'pages' | 'flights', bizcaseid: string, more: LoadOptions = {}) =>
    void api.load(name, { bizcaseid }, { ...more, failed: () => shown.failed.push(bizcaseid) });
  return { s, shown, load, drop: api.drop };
}

const visa = (visastatus: string, next = '') => envelope([{ visastatus, visauseridName: next }]);
/**
 * With no matching request pending this is undefined in spite of its type, so `toBeDefined` is a
 * real check on it.
 */
const byCase = (s: MountedScreen, path: string, bizcaseid: string): RecordedRequest =>
  s.http.pending().find((r) => r.path === path && r.params.some(([k, v]) => k === 'bizcaseid' && v === bizcaseid))!;

describe('a load plan: the latest load of a piece wins', () => {
  it.each([
    { how: 'a later load supersedes an earlier one', step: 'visa' as const, dropBetween: false, applied: ['b'] },
    { how: 'joined loads (the pages of one listing) do not', step: 'pages' as const, dropBetween: false, applied: ['b', 'a'] },
    { how: 'a drop makes a joined load stale', step: 'pages' as const, dropBetween: true, applied: ['b'] },
  ])('$how', async ({ step: name, dropBetween, applied }) => {
    const { s, shown, load, drop } = await openPlan();
    load(name, 'a');
    if (dropBetween) drop('pages');
    load(name, 'b');
    // The later load is answered first. For visa, 'b' raised the slot's ticket from 1 to 2, so the
    // late 'a' no longer applies. Joined pages share one ticket, and both apply in order of
    // arrival. A drop raises `gen` from 0 to 1, which makes 'a' stale even when joined.
    byCase(s, VISA, 'b').respond(visa('b'));
    byCase(s, VISA, 'a').respond(visa('a'));
    await s.flush();
    expect(shown[name]).toEqual(applied);
  });

  it('tells a failure only while the load is current', async () => {
    const { s, shown, load } = await openPlan();
    load('visa', 'a');
    load('visa', 'b');
    // Both requests fail, but whether a load is current is tested before `failed` runs, so the
    // superseded 'a' ends silently.
    byCase(s, VISA, 'a').respond(noAnswer);
    byCase(s, VISA, 'b').respond(noAnswer);
    await s.flush();
    expect(shown.failed).toEqual(['b']);
  });
});

describe('a load plan: kept answers and what follows', () => {
  /** A phone shown case c1's visa (its flights follow for case f1) an hour ago. */
  async function kept() {
    const answers = createMemoryAnswerStore();
    const { s, load } = await openPlan({ answers, now: NOW - 3_600_000 });
    load('visa', 'c1');
    byCase(s, VISA, 'c1').respond(visa('已出签', 'f1'));
    // The flights request exists only once the visa answer has been applied, so this flush must
    // come before the request is looked up.
    await s.flush();
    byCase(s, TICKET, 'f1').respond(envelope([{ flightno: 'CA985' }]));
    await s.flush();
    s.wrapper.unmount();
    return answers;
  }

  it('a kept answer and its follow are drawn from the phone alone; the fresh answer sends what follows', async () => {
    const { s, shown, load } = await openPlan({ answers: await kept() });
    load('visa', 'c1');
    await s.flush();
    expect(shown).toMatchObject({ visa: ['kept 已出签'], flights: ['kept CA985'] });
    // The kept chain reads the flights of f1 without a request; the unread count is left out since
    // it is not a load of the plan.
    expect(s.http.requests.map((r) => r.path).filter((p) => p !== '/api/Server/UnReadMessages/')).toEqual([VISA]);
    byCase(s, VISA, 'c1').respond(visa('面签中', 'f2'));
    await s.flush();
    expect(shown.visa).toEqual(['kept 已出签', '面签中']);
    expect(byCase(s, TICKET, 'f2')).toBeDefined();
  });

  it('a joined piece keeps its line until the fresh answer of every kept one has come', async () => {
    const answers = createMemoryAnswerStore();
    const first = await openPlan({ answers, now: NOW - 3_600_000 });
    for (const page of ['p1', 'p2']) first.load('pages', page);
    byCase(first.s, VISA, 'p1').respond(visa('一'));
    byCase(first.s, VISA, 'p2').respond(visa('二'));
    await first.s.flush();
    first.s.wrapper.unmount();

    const { s, shown, load } = await openPlan({ answers });
    for (const page of ['p1', 'p2']) load('pages', page);
    await s.flush();
    expect(shown.pages).toEqual(['一', '二']);
    const kept = shown.line;
    expect(kept).toMatch(/^以下为 /);
    // The fresh answer of p1 clears the mark of p1 alone; the failure of p2 leaves its own mark in
    // place, and that one holds the line.
    byCase(s, VISA, 'p1').respond(visa('一新'));
    byCase(s, VISA, 'p2').respond(noAnswer);
    await s.flush();
    // p2 still shows what was kept.
    expect(shown.line).toBe(kept);
    // p2 still has a kept mark, so this load does not draw '二' a second time: four entries in all,
    // two kept and two fresh.
    load('pages', 'p2');
    byCase(s, VISA, 'p2').respond(visa('二新'));
    await s.flush();
    expect([shown.pages, shown.line]).toEqual([['一', '二', '一新', '二新'], '']);
  });

  it('a joined piece dropped takes its kept line with it', async () => {
    const answers = createMemoryAnswerStore();
    const first = await openPlan({ answers, now: NOW - 3_600_000 });
    first.load('pages', 'p1');
    byCase(first.s, VISA, 'p1').respond(visa('一'));
    await first.s.flush();
    first.s.wrapper.unmount();

    const { s, shown, load, drop } = await openPlan({ answers });
    load('pages', 'p1');
    await s.flush();
    expect(shown.line).toMatch(/^以下为 /);
    // No fresh answer has come for p1, so the line can only go because the drop clears the marks
    // of all joined requests.
    drop('pages');
    await s.flush();
    expect(shown.line).toBe('');
  });

  it('a kept answer read after the fresh one came is never decoded nor drawn', async () => {
    const answers = await kept();
    // The phone's store answers late: after the server.
    let release!: () => void;
    const late = new Promise<void>((resolve) => (release = resolve));
    // Bound before `get` is replaced, so the delayed version calls the original and not itself.
    const read = answers.get.bind(answers);
    answers.get = async (key) => {
      await late;
      return read(key);
    };
    // Spying starts after `kept()` has finished, so the count covers this screen's decodes alone:
    // one for the fresh answer, none for the late kept one.
    const decode = vi.spyOn(getVisa, 'decode');
    try {
      const { s, shown, load } = await openPlan({ answers });
      load('visa', 'c1');
      byCase(s, VISA, 'c1').respond(visa('面签中'));
      await s.flush();
      expect(decode).toHaveBeenCalledTimes(1);
      release();
      await s.flush();
      expect(decode).toHaveBeenCalledTimes(1);
      expect(shown.visa).toEqual(['面签中']);
    } finally {
      decode.mockRestore();
    }
  });

  it('a load that showed fresh data shows no kept answer again, and the first look waits for the chain', async () => {
    const { s, shown, load } = await openPlan({ answers: await kept() });
    expect(s.page.firstDraw.holds).toBe(1);
    load('visa', 'c1', { kept: false });
    byCase(s, VISA, 'c1').respond(visa('面签中', 'f9'));
    await s.flush();
    // What follows is still on its way, with nothing kept of it.
    expect(s.page.firstDraw.holds).toBe(1);
    byCase(s, TICKET, 'f9').respond(envelope([]));
    await s.flush();
    expect(s.page.firstDraw.holds).toBe(0);
    // Kept answers are allowed again here, but this request already showed fresh data on this
    // screen, so nothing is drawn until its answer comes.
    load('visa', 'c1');
    await s.flush();
    expect(shown.visa).toEqual(['面签中']);
  });
});
