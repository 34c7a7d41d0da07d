/*
 * Drives the code entry screen on a controlled clock through its resend countdown, the resend
 * itself and sign-in with a code. The countdown and storage are tied together: cacheCount is read
 * when a screen opens, rewritten on each tick and blanked at the end, which lets a second screen
 * carry on from the first. The sign-in tests emit the code from the input control, then compare
 * the login request, the stored session, the device binding and the page stack.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, provide } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTarget } from '../../platform/route';
import { createPageContext, PAGE_CONTEXT } from '../../platform/pageEvents';
import type { HttpResult } from '../../platform';
import { envelope } from '../../platform/testing';
import ValidCode from '../../components/validcode/ValidCode.vue';
import { mountScreen, type MountedScreen, type TestApp } from '../../test/mountScreen';
import { KEYS } from '../../shell/session';
import Code from './code.vue';

const MOBILE = '13800000001';
const TARGET = buildTarget('pages/register/code', { mobile: MOBILE });
const LOGIN = '/api/Account/Login';
const BIND = '/api/Account/BindDevice';
const SEND = '/api/Account/SendCode';

const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list while handing its wrappers over, so none is unmounted again after
  // the next test.
  for (const w of mounted.splice(0)) w.unmount();
});

async function open(options: { storage?: Record<string, unknown>; before?: (app: TestApp) => void } = {}) {
  const s = await mountScreen(Code, TARGET, options);
  mounted.push(s.wrapper);
  return s;
}

/** Opens another code entry screen above the first, on the same app, as a push does. */
async function openAnother(app: TestApp): Promise<VueWrapper> {
  // The push must come first, because the page context below is built from whatever page is then
  // on top. Mounting by hand keeps both screens on the same storage and clock, which the shared
  // countdown depends on.
  app.platform.pages.navigate(TARGET);
  const page = createPageContext(app.platform.pages.top!);
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, page);
      return () => h(Code);
    },
  });
  const w = mount(Host, { attachTo: document.body, global: { components: { validcode: ValidCode } } });
  mounted.push(w);
  await app.flush();
  return w;
}

/** What the countdown area shows: the grey line's text, or "link". */
function countdown(w: VueWrapper): string {
  // The link and the grey line exclude each other, so finding both is a failure even when a test
  // asks only for the link.
  if (w.find('.code__resend').exists()) {
    expect(w.find('.code__count').exists()).toBe(false);
    return 'link';
  }
  return w.find('.code__count').text();
}

const finish = async (s: MountedScreen, code: string) => {
  // Emits the control's own event instead of typing into the boxes; what is under test is what the
  // screen does with a finished code.
  s.wrapper.findComponent(ValidCode).vm.$emit('finish', code);
  await s.flush();
};

describe('code entry screen: content', () => {
  it('names the number the code went to and hosts a four-box control in clear', async () => {
    const s = await open();
    expect(s.wrapper.find('h1').text()).toBe('输入验证码');
    expect(s.wrapper.find('.code__sent').text()).toBe(`4位验证码已发送至${MOBILE}`);
    expect(s.wrapper.find('.code__mobile').text()).toBe(MOBILE);
    expect(s.wrapper.findComponent(ValidCode).props()).toEqual({ maxlength: 4, isPwd: false });
  });
});

describe('code entry screen: countdown', () => {
  // A positive number, also as text, resumes the countdown. Null, blank, zero and non-numeric
  // values start it afresh at 60.
  it.each([
    { stored: 60, shows: 60 },
    { stored: 37, shows: 37 },
    { stored: '37', shows: 37 },
    { stored: null, shows: 60 },
    { stored: '', shows: 60 },
    { stored: 0, shows: 60 },
    { stored: 'soon', shows: 60 },
  ])('starts at $shows with cacheCount $stored', async ({ stored, shows }) => {
    const s = await open({ storage: { [KEYS.cacheCount]: stored } });
    expect(countdown(s.wrapper)).toBe(`重新发送${shows}s`);
    await s.advance(1000);
    expect(countdown(s.wrapper)).toBe(`重新发送${shows - 1}s`);
    // Storage holds the number now shown, not the one before the tick, so a screen opened at this
    // moment continues with the same second.
    expect(s.storage.get(KEYS.cacheCount)).toBe(shows - 1);
  });

  it('writes cacheCount on every tick, reaches 0 at 60 s and shows the link after 61 s', async () => {
    const s = await open();
    const written: unknown[] = [];
    for (let t = 1; t <= 61; t++) {
      await s.advance(1000);
      written.push(s.storage.get(KEYS.cacheCount));
      if (t === 60) expect(countdown(s.wrapper)).toBe('重新发送0s');
    }
    // Sixty ticks write 59 down to 0, and the 61st writes null. Zero is therefore visible for a
    // full second before the link replaces it.
    expect(written).toEqual([...Array.from({ length: 60 }, (_, i) => 59 - i), null]);
    expect(countdown(s.wrapper)).toBe('link');
    expect(s.clock.pending).toBe(0);
  });

  it('a screen opened while another still counts resumes its seconds; each blanks cacheCount when it ends', async () => {
    const s = await open();
    // Twenty ticks have passed, so 40 is stored. The extra half second sets the second screen's
    // ticks 500 ms apart from the first's, which lets the steps below tell the two endings apart.
    await s.advance(20_500);
    expect(countdown(s.wrapper)).toBe('重新发送40s');
    const second = await openAnother(s);
    expect(countdown(second)).toBe('重新发送40s');
    // Each screen runs its own timer; the second does not take over the first one's.
    expect(s.clock.pending).toBe(2);

    // The first screen is now at 60.5 s and the second 40 s into its own count, so both show 0.
    await s.advance(40_000);
    expect([countdown(s.wrapper), countdown(second)]).toEqual(['重新发送0s', '重新发送0s']);
    // At 61.2 s the first has had its 61st tick and shows the link. The second is at 40.7 s and
    // needs its 41st tick, which comes within the next 500 ms.
    await s.advance(700);
    expect([countdown(s.wrapper), countdown(second)]).toEqual(['link', '重新发送0s']);
    expect(s.storage.get(KEYS.cacheCount)).toBeNull();
    await s.advance(500);
    expect(countdown(second)).toBe('link');
    expect(s.storage.get(KEYS.cacheCount)).toBeNull();
    expect(s.clock.pending).toBe(0);
  });

  it('keeps counting after the screen closes', async () => {
    const s = await open();
    await s.advance(10_000);
    s.wrapper.unmount();
    // Taken off the list because the test has already unmounted it; otherwise afterEach would
    // unmount it a second time.
    mounted.splice(mounted.indexOf(s.wrapper), 1);
    await s.advance(5_000);
    // Ten ticks before closing and five after leave 60 - 15 = 45. The timer outlives the component
    // on purpose of the shared count, so clearing it on unmount would break this.
    expect(s.storage.get(KEYS.cacheCount)).toBe(45);
    // 15 s plus 46 s makes 61 s, the tick that blanks the key and stops the timer.
    await s.advance(46_000);
    expect(s.storage.get(KEYS.cacheCount)).toBeNull();
    expect(s.clock.pending).toBe(0);
  });

  it.each<{ name: string; answer: HttpResult; stack: string[]; toasts: string[] }>([
    { name: 'code 1 pushes a fresh code screen', answer: envelope(true), stack: [TARGET, TARGET], toasts: [] },
    {
      name: 'a failure leaves the line at 0 s without a link',
      answer: envelope(null, 0, '发送太频繁，请稍后再试'),
      stack: [TARGET],
      toasts: ['发送太频繁，请稍后再试'],
    },
  ])('resend: $name', async ({ answer, stack, toasts }) => {
    const s = await open();
    await s.advance(61_000);
    await s.wrapper.find('.code__resend').trigger('click');
    await s.flush();
    // The link is gone before any answer arrives, so a second tap has nothing to hit while the
    // request is open.
    expect(countdown(s.wrapper)).toBe('重新发送0s');
    const [sent] = s.http.sent(SEND);
    expect(sent.params).toEqual([['mobile', MOBILE]]);
    sent.respond(answer);
    await s.flush();
    // Success pushes the same target on top of the current page instead of restarting this one, so
    // the new countdown belongs to the new screen and the old one stays at 0.
    expect(s.stack()).toEqual(stack);
    expect(s.feedback.toasts).toEqual(toasts);
    expect(countdown(s.wrapper)).toBe('重新发送0s');
  });
});

describe('code entry screen: sign-in', () => {
  const granted = envelope({ accessToken: 'tok-1', accessTokenExpires: 1798603027844 });

  it.each([
    { name: 'no push id, nothing to bind', clientId: null, unionId: null },
    { name: 'a push id and a pending union id', clientId: 'cid/1+2 3', unionId: 'demo-union-new' },
  ])('stores the login and relaunches at the service home: $name', async ({ clientId, unionId }) => {
    const s = await open({
      storage: { [KEYS.unionId]: unionId },
      before: (app) => {
        // The push id is set before the mount, so it is already there when the login asks for it.
        app.platform.push.clientId = clientId;
        app.http.on('POST', LOGIN, granted);
      },
    });
    // The leading zero matters: the code has to stay a string on its way into the login body,
    // since a number would arrive as 419.
    await finish(s, '0419');
    expect(s.http.sent(LOGIN).map((r) => r.body)).toEqual([{ mobile: MOBILE, code: '0419', unionId: unionId ?? '' }]);
    // The login leaves the union id in storage as it was. Only these keys are compared, because
    // the countdown may write cacheCount to the same storage.
    expect(s.storage.dump()).toMatchObject({
      [KEYS.token]: 'tok-1',
      [KEYS.accessTokenExpires]: 1798603027844,
      [KEYS.customerLoginMobile]: MOBILE,
      [KEYS.unionId]: unionId,
    });
    const bind = s.http.sent(BIND);
    if (clientId) {
      expect(bind).toHaveLength(1);
      // The slash, plus and space must be percent-encoded; a bare plus in a query is commonly read
      // back as a space. The decoded parameter on the next line has to equal the original id.
      expect(bind[0].url).toBe(`https://api.test${BIND}?deviceId=cid%2F1%2B2%203`);
      expect(bind[0].params).toEqual([['deviceId', clientId]]);
      // The header carries the token just received, so the login must be stored before this
      // request is built.
      expect(bind[0]).toMatchObject({ method: 'POST', body: undefined, headers: { Authorization: 'Bearer tok-1' } });
      // Not waited for: the relaunch has happened while it is still open.
      expect(bind[0].answered).toBe(false);
    } else {
      expect(bind).toHaveLength(0);
    }
    expect(s.stack()).toEqual(['pages/serve/index']);
  });

  it('stays after a wrong code, and each further code sends another Login', async () => {
    const s = await open({ before: (app) => app.http.on('POST', LOGIN, envelope(null, 0, '验证码错误')) });
    await finish(s, '1111');
    expect(s.feedback.toasts).toEqual(['验证码错误']);
    expect(s.stack()).toEqual([TARGET]);
    expect(s.storage.get(KEYS.token)).toBeNull();
    // Registering the route again replaces the earlier answer, so the same open screen can go from
    // refused to signed in without being remounted.
    s.http.on('POST', LOGIN, granted);
    await finish(s, '2222');
    expect(s.http.sent(LOGIN).map((r) => (r.body as { code: string }).code)).toEqual(['1111', '2222']);
    expect(s.stack()).toEqual(['pages/serve/index']);
  });

  it('a success answer without a token signs nobody in', async () => {
    // The answer reports success but carries no data. The screen has to look for the token itself,
    // and must store nothing, not even the mobile number, when there is none.
    const s = await open({ before: (app) => app.http.on('POST', LOGIN, envelope(null)) });
    await finish(s, '1234');
    expect(s.feedback.toasts).toEqual(['登陆失败，请重试！']);
    expect(s.stack()).toEqual([TARGET]);
    expect(s.storage.get(KEYS.customerLoginMobile)).toBeNull();
  });
});
