/*
 * Follows answers kept on the phone through mounted screens: how they show before the fresh ones,
 * when they are removed, and how they are tied to a customer, a case and a decoder. Many tests
 * first fill an in-memory store by opening a screen and unmounting it, then open a second screen
 * on the same store with a request held or failing, so that what shows must have come from the
 * store. Time is the test's clock, counted from NOW, and the sweep that keptAtStart schedules runs
 * only once a test advances it.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../platform';
import { createMemoryAnswerStore } from '../platform/answers';
import { envelope, noAnswer, status } from '../platform/testing';
import { mountScreen, type MountedScreen } from '../test/mountScreen';
import Serve from '../pages/serve/index.vue';
import Visa from '../pages/visa/index.vue';
import { getVisa } from './api';
import { isTrue, list, record, text } from './api/decode';
import { KEPT_MAX_AGE_MS, keptAtStart, keptVersion } from './kept';
import { clearStorage } from './session';

// Loads the picker's module before the first test, so that later imports find it ready.
beforeAll(() => import('../components/PickerSheet.vue'));
enableAutoUnmount(afterEach);

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 1, 30);
const MOBILE = '13800000001';
/**
 * The token is good until one hour after NOW, and so also when keptVisa opens its screen an hour
 * before NOW.
 */
const SESSION = { goble_token: 'tok', goble_accessTokenExpires: String(NOW + 3_600_000), customerLoginMobile: MOBILE };
const VISA = '/api/ServiceDetails/GetVisa/';
const visa = (status: string) => envelope([{ visastatus: status }]);

type Store = ReturnType<typeof createMemoryAnswerStore>;

/** Opens the visa screen of case c1 on a phone whose kept answers are `answers`. */
function openVisa(answers: Store, answer: HttpResult | 'hold', options: { storage?: Record<string, unknown>; now?: number } = {}) {
  return mountScreen(Visa, 'pages/visa/index?bizcaseId=c1', {
    storage: options.storage ?? SESSION,
    now: options.now ?? NOW,
    answers,
    // The handlers are set before the screen mounts, because it sends its requests as it opens.
    before: ({ http }) => {
      http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
      http.on('GET', VISA, () => answer);
    },
  });
}

const lines = (s: MountedScreen) => s.wrapper.findAll('.line').map((l) => l.text());
const note = (s: MountedScreen) => s.wrapper.find('[data-test="kept-note"]');

/** A phone that was shown the visa "已出签" an hour ago. */
/** The sweep's code loads as it runs (and the endpoints' after it): waits for both, then for the sweep. */
async function settleImports(s: MountedScreen) {
  // The second import starts only after the first has run, so a single wait could end before the
  // second began. The rounds cover both loads and then the removal itself.
  for (let round = 0; round < 3; round++) {
    await vi.dynamicImportSettled();
    await s.flush();
  }
}

/**
 * Fills the store by showing an answer on the screen, so the entry's key and shape are those the
 * app itself writes. The unmount ends the first screen before a test opens the next one on the
 * same store.
 */
async function keptVisa(): Promise<Store> {
  const answers = createMemoryAnswerStore();
  const first = await openVisa(answers, visa('已出签'), { now: NOW - 3_600_000 });
  first.wrapper.unmount();
  return answers;
}

describe('kept answers on a screen', () => {
  it('shows the kept answer at once with from when it is, and the fresh answer replaces it', async () => {
    const s = await openVisa(await keptVisa(), 'hold');
    expect(lines(s)[0]).toBe('签证状态：已出签');
    // The test clock's time zone is the machine's: the note names the local time of the answer.
    const at = new Date(NOW - 3_600_000);
    const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    expect(note(s).text()).toBe(`以下为 ${at.getMonth() + 1}月${at.getDate()}日 ${hhmm} 的信息`);
    expect(s.http.sent(VISA)).toHaveLength(1);
    // An empty list is a real answer, so it must clear the kept lines and the note.
    s.http.pending().find((r) => r.path === VISA)!.respond(envelope([]));
    await s.flush();
    expect(lines(s)).toEqual([]);
    expect(s.wrapper.find('.empty-box').exists()).toBe(true);
    expect(note(s).exists()).toBe(false);
  });

  it.each([
    { failure: 'no answer', answer: noAnswer, toast: '请求异常，请重试！' },
    { failure: 'status 500', answer: status(500), toast: '系统错误，请重试！' },
  ])('a request that fails ($failure) leaves the kept answer and its note, with the toast', async ({ answer, toast }) => {
    const s = await openVisa(await keptVisa(), answer);
    expect(s.feedback.toasts).toEqual([toast]);
    expect(lines(s)[0]).toBe('签证状态：已出签');
    expect(note(s).exists()).toBe(true);
  });

  it('a pull-down on a screen showing fresh answers shows no kept one meanwhile', async () => {
    const s = await openVisa(await keptVisa(), visa('面签中'));
    // Replaces the handler, so the pull-down's request stays open and the earlier fresh answer
    // must go on showing.
    s.http.on('GET', VISA, () => 'hold');
    await s.pullDown();
    await s.advance(500);
    expect(lines(s)[0]).toBe('签证状态：面签中');
    expect(note(s).exists()).toBe(false);
  });

  it.each([
    { when: 'the stored session has expired', storage: { ...SESSION, goble_accessTokenExpires: String(NOW - 1) }, now: NOW },
    { when: 'another customer is signed in', storage: { ...SESSION, customerLoginMobile: '13800000009' }, now: NOW },
    { when: 'the answer is older than 30 days', storage: SESSION, now: NOW + KEPT_MAX_AGE_MS },
  ])('nothing kept shows when $when', async ({ storage, now }) => {
    // With the request held, the network can add nothing, so empty lines mean that the store's
    // entry was passed over.
    const s = await openVisa(await keptVisa(), 'hold', { storage, now });
    expect(lines(s)).toEqual([]);
    expect(note(s).exists()).toBe(false);
  });
});

describe('kept answers go', () => {
  it.each([
    {
      how: 'at sign-out',
      run: async (s: MountedScreen) => {
        clearStorage();
        await s.flush();
      },
    },
    {
      how: 'when the server refuses the token',
      run: async (s: MountedScreen) => {
        // The 401 reaches onFailure in the HTTP client, which calls forgetKept without awaiting
        // it, so the test lets time pass before the store is read.
        s.http.on('GET', VISA, status(401));
        await s.pullDown();
        await s.advance(500);
      },
    },
    {
      how: 'when a start finds the stored session invalid',
      run: async (s: MountedScreen) => {
        s.storage.set('goble_accessTokenExpires', String(NOW - 1));
        keptAtStart();
        await s.flush();
      },
    },
  ])('$how', async ({ run }) => {
    const answers = await keptVisa();
    const s = await openVisa(answers, visa('已出签'));
    // Makes sure there was something to remove, or the zero below would prove nothing.
    expect(answers.data.size).toBeGreaterThan(0);
    await run(s);
    expect(answers.data.size).toBe(0);
  });

  it('outdated and foreign answers are swept a little after a start with a valid session', async () => {
    const answers = await keptVisa();
    // Read before the two other entries go in, so it is the key that must survive.
    const [own] = answers.data.keys();
    answers.data.set(`${MOBILE}|getVisa|{"bizcaseid":"old"}`, { owner: MOBILE, at: NOW - KEPT_MAX_AGE_MS - 1, data: [] });
    answers.data.set(`13800000009|getVisa|{"bizcaseid":"c1"}`, { owner: '13800000009', at: NOW, data: [] });
    const s = await openVisa(answers, 'hold');
    keptAtStart();
    // The sweep is due 10,000 ms after keptAtStart: at 9,999 the three entries are still there.
    await s.advance(9_999);
    expect(answers.data.size).toBe(3);
    await s.advance(1);
    await settleImports(s);
    expect([...answers.data.keys()]).toEqual([own]);
  });
});

describe('kept answers are read as this build decodes them', () => {
  // Builds the key of an entry: the owner, the endpoint's name with its decoder version, then the
  // parameters as JSON.
  const key = (version: string) => `${MOBILE}|getVisa@${version}|{"bizcaseid":"c1"}`;

  it('keeps only the fields the decoder reads, and decodes them again when read', async () => {
    const answers = createMemoryAnswerStore();
    const first = await openVisa(answers, envelope([{ visastatus: '已出签', token: 'secret', nested: { unionId: 'u' } }]), { now: NOW - 1000 });
    first.wrapper.unmount();
    const [[stored, value]] = [...answers.data.entries()];
    expect(stored).toBe(key(keptVersion(getVisa)));
    // The decoder does not read token and nested, so they must not reach the store.
    expect((value as { data: unknown }).data).toEqual([{ visastatus: '已出签' }]);
    // A value of a shape the screen cannot show is decoded as an answer would be.
    answers.data.set(stored, { ...(value as object), data: [{ visastatus: { a: 1 }, visauseridName: '李秀兰' }] });
    const s = await openVisa(answers, 'hold');
    // An object is not text, so the status label stands without a value, while the name beside it
    // decodes as usual.
    expect(lines(s).slice(0, 2)).toEqual(['签证状态：', '签证人：李秀兰']);
  });

  it('an answer kept by a build that decoded it otherwise is never shown, and is swept', async () => {
    const answers = createMemoryAnswerStore();
    // Owner, age and case all fit, so only the version old1 keeps this entry from showing.
    answers.data.set(key('old1'), { owner: MOBILE, at: NOW - 1000, data: [{ visastatus: '已出签' }] });
    const s = await openVisa(answers, 'hold');
    expect(lines(s)).toEqual([]);
    expect(note(s).exists()).toBe(false);
    keptAtStart();
    await s.advance(10_000);
    await settleImports(s);
    expect([...answers.data.keys()]).toEqual([]);
  });

  it('the version follows the decoder', () => {
    const visa = (visastatus: typeof text | typeof isTrue) =>
      list(record({ visastatus, visauseridName: text, interviewtime: text, interviewaddr: text, visatype: text, ispatient: text }));
    // Built anew from the same fields and decoders: an equal version shows that it depends on what
    // is decoded, not on the decoder object's identity. Swapping text for isTrue in one field must
    // be enough to change it.
    const same = { ...getVisa, decode: visa(text) };
    const other = { ...getVisa, decode: visa(isTrue) };
    expect(keptVersion(same)).toBe(keptVersion(getVisa));
    expect(keptVersion(other)).not.toBe(keptVersion(getVisa));
  });
});

describe('kept service home', () => {
  const CASES = [
    { value: 'cA', text: '日本质子治疗咨询服务' },
    { value: 'cB', text: '德国心脏搭桥手术服务' },
  ];
  const customer = envelope({ customerName: '张伟', customerMobile: MOBILE, isSign: true, servers: CASES });
  const patientOf = (name: string) => envelope({ name, sex: '男', disease: '肺腺癌', birthDate: '1956-03-12', serviceStatus: 0 });
  const nodesOf = (name: string) => envelope({ servers: [{ id: 1, name, status: true }] });

  // The script maps each path to an answer that may depend on the case asked for; a request
  // without bizcaseId passes the empty string.
  function openHome(answers: Store, script: Record<string, (bizcaseId: string) => HttpResult | 'hold'>) {
    return mountScreen(Serve, 'pages/serve/index', {
      storage: SESSION,
      now: NOW,
      answers,
      before: ({ http }) => {
        http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
        for (const [path, answer] of Object.entries(script)) {
          http.on('GET', path, (req) => answer(req.params.find(([k]) => k === 'bizcaseId')?.[1] ?? ''));
        }
      },
    });
  }
  const patient = (s: MountedScreen) => s.wrapper.findAll('.patient__entry')[0].text();
  const nodes = (s: MountedScreen) => s.wrapper.findAll('.node__name').map((n) => n.text());
  const sent = (s: MountedScreen) => s.http.requests.map((r) => r.path).filter((p) => !p.includes('UnRead'));

  async function keptHomeOfA(): Promise<Store> {
    const answers = createMemoryAnswerStore();
    const first = await openHome(answers, {
      '/api/Server/CustomerInfo/': () => customer,
      '/api/Server/PatientInfo/': (c) => patientOf(`患者${c}`),
      '/api/Server/BeforeTheLineInfo': (c) => nodesOf(`节点${c}`),
    });
    // The names carry the case id, so 节点cA proves that the nodes of case cA had arrived before the
    // screen goes.
    expect(nodes(first)).toEqual(['节点cA']);
    first.wrapper.unmount();
    return answers;
  }

  it('draws the kept home at once, while the requests go out as without kept answers', async () => {
    const s = await openHome(await keptHomeOfA(), { '/api/Server/CustomerInfo/': () => 'hold' });
    expect(s.wrapper.find('[data-test="customer-name"]').text()).toBe('张伟');
    expect(patient(s)).toBe('患者姓名：患者cA');
    expect(nodes(s)).toEqual(['节点cA']);
    // The patient and node requests wait for a fresh customer answer; the kept one draws the
    // screen but does not start them.
    expect(sent(s)).toEqual(['/api/Server/CustomerInfo/']);
  });

  it('a kept answer of case A never shows under case B', async () => {
    const s = await openHome(await keptHomeOfA(), {
      '/api/Server/CustomerInfo/': () => customer,
      '/api/Server/PatientInfo/': (c) => (c === 'cA' ? patientOf('患者cA') : 'hold'),
      '/api/Server/BeforeTheLineInfo': (c) => (c === 'cA' ? nodesOf('节点cA') : 'hold'),
    });
    await s.wrapper.find('[data-test="case-picker"]').trigger('click');
    await s.flush();
    // The picker is drawn into document.body, outside the wrapper; item 1 is case cB.
    (document.body.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click();
    await s.flush();
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await s.flush();
    expect(s.wrapper.find('.case-line__text').text()).toBe(CASES[1].text);
    expect(patient(s)).toBe('患者姓名：');
    expect(nodes(s)).toEqual([]);
    // Failing the open requests for cB must leave its fields empty: the screen may not fall back
    // on what was kept for cA.
    for (const req of s.http.pending().filter((r) => r.path !== '/api/Server/UnReadMessages/')) req.respond(noAnswer);
    await s.flush();
    expect(patient(s)).toBe('患者姓名：');
    expect(nodes(s)).toEqual([]);
  });
});
