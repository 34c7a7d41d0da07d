import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/mountScreen';
import ValidCode from './ValidCode.vue';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function setup(props: { maxlength?: number; isPwd?: boolean } = {}): { app: TestApp; w: VueWrapper } {
  const app = createTestApp();
  wrapper = mount(ValidCode, { props, attachTo: document.body });
  return { app, w: wrapper };
}

/** Taps a key of the on-screen keypad the way a finger does. */
async function tap(w: VueWrapper, key: string) {
  const keys = w.findAll('.van-key').filter((k) => (key === 'delete' ? k.classes('van-key--delete') : k.text() === key));
  expect(keys, `key ${key}`).toHaveLength(1);
  const wrapperEl = keys[0].element.parentElement!;
  wrapperEl.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 } as Touch] }));
  wrapperEl.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true }));
  await w.vm.$nextTick();
}

async function type(w: VueWrapper, keys: string) {
  for (const key of keys) await tap(w, key);
}

const boxes = (w: VueWrapper) => w.findAll('.validcode__box').map((b) => b.text());
const cursorAt = (w: VueWrapper) => w.findAll('.validcode__box').findIndex((b) => b.find('.validcode__cursor').exists());
const keypadShown = (w: VueWrapper) => (w.find('.van-number-keyboard').element as HTMLElement).style.display !== 'none';

describe('code input control', () => {
  it('opens with the keypad up and the cursor in the first box', () => {
    const { w } = setup({ maxlength: 4 });
    expect(boxes(w)).toEqual(['', '', '', '']);
    expect(keypadShown(w)).toBe(true);
    expect(cursorAt(w)).toBe(0);
  });

  it('shows typed digits in clear, moves the cursor, and the delete key takes the last one back', async () => {
    const { w } = setup({ maxlength: 4 });
    await type(w, '38');
    expect(boxes(w)).toEqual(['3', '8', '', '']);
    expect(cursorAt(w)).toBe(2);
    await tap(w, 'delete');
    expect(boxes(w)).toEqual(['3', '', '', '']);
    expect(cursorAt(w)).toBe(1);
  });

  it('shows a dot per digit with isPwd', async () => {
    const { w } = setup({ maxlength: 4, isPwd: true });
    await type(w, '72');
    expect(w.findAll('.validcode__dot')).toHaveLength(2);
    expect(boxes(w)).toEqual(['', '', '', '']);
  });

  it.each([
    { maxlength: 4, digits: '0419' },
    { maxlength: 6, digits: '123456' },
  ])('raises finish once with all $maxlength digits as text', async ({ maxlength, digits }) => {
    const { w } = setup({ maxlength });
    expect(w.findAll('.validcode__box')).toHaveLength(maxlength);
    await type(w, digits.slice(0, -1));
    expect(w.emitted('finish')).toBeUndefined();
    await type(w, digits.slice(-1));
    expect(w.emitted('finish')).toEqual([[digits]]);
  });

  it('clears the boxes after finish so that another code can be typed', async () => {
    const { app, w } = setup({ maxlength: 4 });
    await type(w, '1111');
    expect(boxes(w)).toEqual(['1', '1', '1', '1']);
    await app.advance(300);
    expect(boxes(w)).toEqual(['', '', '', '']);
    expect(cursorAt(w)).toBe(0);
    await type(w, '2222');
    expect(w.emitted('finish')).toEqual([['1111'], ['2222']]);
  });

  it('starts a new code when typing goes on before the boxes have cleared', async () => {
    const { w } = setup({ maxlength: 4 });
    await type(w, '12345');
    expect(boxes(w)).toEqual(['5', '', '', '']);
    expect(w.emitted('finish')).toEqual([['1234']]);
  });

  it('takes digits and backspace from a hardware keyboard', async () => {
    const { w } = setup({ maxlength: 4 });
    for (const key of ['4', 'a', '5', 'Backspace', '6']) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    await w.vm.$nextTick();
    expect(boxes(w)).toEqual(['4', '6', '', '']);
  });

  it('leaves hardware keys to the visible control when an older screen is hidden below', async () => {
    const { w } = setup({ maxlength: 4 });
    const hidden = document.createElement('div');
    hidden.style.display = 'none';
    document.body.appendChild(hidden);
    const below = mount(ValidCode, { props: { maxlength: 4 }, attachTo: hidden });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: '9', bubbles: true }));
    await w.vm.$nextTick();
    expect(boxes(w)).toEqual(['9', '', '', '']);
    expect(boxes(below)).toEqual(['', '', '', '']);
    below.unmount();
    hidden.remove();
  });

  it('hides the keypad on a tap elsewhere and brings it back on a tap on the boxes', async () => {
    const { w } = setup({ maxlength: 4 });
    document.body.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
    await w.vm.$nextTick();
    expect(keypadShown(w)).toBe(false);
    expect(cursorAt(w)).toBe(-1);
    await w.find('.validcode__boxes').trigger('touchstart');
    expect(keypadShown(w)).toBe(true);
    expect(cursorAt(w)).toBe(0);
  });
});
