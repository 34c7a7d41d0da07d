/*
 * Checks the verification code control through the three ways digits reach it: its drawn keypad,
 * key events on the window, and its real input field. The helpers at the top act as the customer
 * (`tap`, `type`, `putInField`) or read what is drawn (`boxes`, `cursorAt`, `keypadShown`,
 * `field`). All three ways must fill the same boxes. A full entry raises `finish` and is cleared a
 * little later, so tests that look past it move the app's clock with `advance`.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/mountScreen';
import ValidCode from './ValidCode.vue';

let wrapper: VueWrapper | null = null;
// The control reacts to keys on the window and touches on the body, so one left mounted would go
// on reacting during the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function setup(props: { maxlength?: number; isPwd?: boolean } = {}): { app: TestApp; w: VueWrapper } {
  const app = createTestApp();
  wrapper = mount(ValidCode, { props, attachTo: document.body });
  return { app, w: wrapper };
}

/** Taps a key of the on-screen keypad. */
async function tap(w: VueWrapper, key: string) {
  // The delete key is found by its label, as it is named by `aria-label` and not by its text.
  const keys = w
    .findAll('.code-keypad button')
    .filter((k) => (key === 'delete' ? k.attributes('aria-label') === '删除' : k.text() === key));
  // Stops here with the key's name if it is absent or drawn twice, instead of failing later on a
  // wrong digit.
  expect(keys, `key ${key}`).toHaveLength(1);
  await keys[0].trigger('click');
}

/**
 * Takes one character per key, so the delete key has to go through `tap`. An empty string taps
 * nothing.
 */
async function type(w: VueWrapper, keys: string) {
  for (const key of keys) await tap(w, key);
}

const boxes = (w: VueWrapper) => w.findAll('.validcode__box').map((b) => b.text());
/**
 * Gives -1 when no box holds the cursor, which is how the tests see that it is hidden.
 */
const cursorAt = (w: VueWrapper) => w.findAll('.validcode__box').findIndex((b) => b.find('.validcode__cursor').exists());
/**
 * The keypad stays in the document while hidden, so its inline `display` is read, not its
 * presence.
 */
const keypadShown = (w: VueWrapper) => (w.find('.code-keypad').element as HTMLElement).style.display !== 'none';
const field = (w: VueWrapper) => w.find('input').element as HTMLInputElement;

/** What the phone does when the customer pastes, autofills or types into the field itself. */
async function putInField(w: VueWrapper, value: string, inputType = 'insertFromPaste') {
  // `value` is the whole content of the field after the edit, not just the inserted part. Setting
  // it fires no event by itself, hence the `input` event that follows.
  field(w).value = value;
  field(w).dispatchEvent(new InputEvent('input', { bubbles: true, inputType }));
  await w.vm.$nextTick();
}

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
    // The dots are elements without text, so the digits can't be read from the boxes.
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
    // The outer list has one entry per event, the inner one its arguments. Comparing with text
    // matters for `0419`, which as a number would lose its leading zero.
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
    // The clock isn't moved, so the 5 arrives while 1234 still fills the boxes; it must open a new
    // entry and not be lost or added to the old one.
    await type(w, '12345');
    expect(boxes(w)).toEqual(['5', '', '', '']);
    expect(w.emitted('finish')).toEqual([['1234']]);
  });

  it('takes digits and backspace from a hardware keyboard', async () => {
    const { w } = setup({ maxlength: 4 });
    // Step by step: 4, then `a` is ignored, 45, Backspace leaves 4, then 46. The events come
    // without a render between them, so each must build on the digits held, not on those drawn.
    for (const key of ['4', 'a', '5', 'Backspace', '6']) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    await w.vm.$nextTick();
    expect(boxes(w)).toEqual(['4', '6', '', '']);
  });

  it('leaves hardware keys to the visible control when an older screen is hidden below', async () => {
    const { w } = setup({ maxlength: 4 });
    // Stands in for an older screen that is still mounted but not displayed. Both controls hear
    // the same window event, and only the visible one may take the 9.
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

  it('is one real, focused field for the one-time code, whose value is the digits typed', async () => {
    const { w } = setup({ maxlength: 4 });
    const input = field(w);
    // Focus works only on elements in the document, which is why `setup` attaches the control to
    // the body.
    expect(document.activeElement).toBe(input);
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.getAttribute('aria-label')).toBe('4位验证码');
    await type(w, '52');
    expect(input.value).toBe('52');
    await tap(w, 'delete');
    expect(input.value).toBe('5');
  });

  // `before` is tapped on the keypad first; `value` is then the field's full content. In the paste
  // over two digits, 97 followed by 4821 gives 974821, and the entry must become 4821, not the
  // first four digits 9748.
  it.each([
    { name: 'a paste of the code', before: '', value: '4821', typed: 'insertFromPaste' },
    { name: 'the one-time-code autofill', before: '', value: '4821', typed: 'insertReplacementText' },
    { name: 'a paste with spaces and text around', before: '', value: '验证码 48 21。', typed: 'insertFromPaste' },
    { name: 'a paste over two digits typed', before: '97', value: '974821', typed: 'insertFromPaste' },
    { name: 'digits typed into the field one by one', before: '482', value: '4821', typed: 'insertText' },
  ])('$name completes the entry exactly as four keypad digits do', async ({ before, value, typed }) => {
    const { app, w } = setup({ maxlength: 4 });
    await type(w, before);
    await putInField(w, value, typed);
    expect(w.emitted('finish')).toEqual([['4821']]);
    expect(boxes(w)).toEqual(['4', '8', '2', '1']);
    expect(field(w).value).toBe('4821');
    await app.advance(300);
    expect(boxes(w)).toEqual(['', '', '', '']);
    expect(field(w).value).toBe('');
  });

  it('a paste of fewer digits waits for the rest, and other characters are dropped', async () => {
    const { w } = setup({ maxlength: 4 });
    await putInField(w, '4a8');
    expect(boxes(w)).toEqual(['4', '8', '', '']);
    // The cleaned digits are written back to the field, so `4a8` doesn't stay there.
    expect(field(w).value).toBe('48');
    expect(w.emitted('finish')).toBeUndefined();
    await type(w, '21');
    expect(w.emitted('finish')).toEqual([['4821']]);
  });

  it('typing into the field on a keyboard puts the drawn keypad away; a tap on the boxes brings it back', async () => {
    const { w } = setup({ maxlength: 4 });
    // `insertText` is what a keyboard produces, which shows that the customer has one and doesn't
    // need the drawn keypad.
    await putInField(w, '4', 'insertText');
    expect(keypadShown(w)).toBe(false);
    await w.find('.validcode__field').trigger('click');
    expect(keypadShown(w)).toBe(true);
  });

  it('the keypad keys are real buttons; the tool keys are named', () => {
    const { w } = setup({ maxlength: 4 });
    const keys = w.findAll('.code-keypad button');
    expect(keys.map((k) => k.attributes('aria-label') ?? k.text())).toEqual([
      '1', '2', '3', '4', '5', '6', '7', '8', '9', '收起键盘', '0', '删除',
    ]);
    expect(keys.every((k) => k.attributes('type') === 'button')).toBe(true);
  });

  it('hides the keypad with its own key', async () => {
    const { w } = setup({ maxlength: 4 });
    await w.find('button[aria-label="收起键盘"]').trigger('click');
    expect(keypadShown(w)).toBe(false);
    // The cursor goes together with the keypad.
    expect(cursorAt(w)).toBe(-1);
  });

  it('hides the keypad on a tap elsewhere and brings it back on a tap on the boxes', async () => {
    const { w } = setup({ maxlength: 4 });
    // Sent to the body itself, so the touch lies outside the control.
    document.body.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
    await w.vm.$nextTick();
    expect(keypadShown(w)).toBe(false);
    expect(cursorAt(w)).toBe(-1);
    await w.find('.validcode__field').trigger('click');
    expect(keypadShown(w)).toBe(true);
    expect(cursorAt(w)).toBe(0);
  });
});
