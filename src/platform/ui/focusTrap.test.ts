/*
 * Checks the keyboard contract of overlay layers by dispatching key events at the focused element
 * and reading which control has the focus afterwards. The rows of LAYERS run real layers, ours and
 * the kit's, through one shared case: open, Tab round both ways, Escape, focus back on the opener.
 * The second group calls trapFocus directly on plain boxes of buttons, to pin down how stacked
 * traps behave. The trap stack lives in focusTrap.ts and outlasts a case, so each case has to end
 * with its layers closed or released.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref, type Component } from 'vue';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ConfirmLayer from '../../pages/case/ConfirmLayer.vue';
import ThanksLayer from '../../pages/grade/ThanksLayer.vue';
import { ActionSheet } from '../actionSheet';
import { showDialog } from '../dialog';
import { installOverlayAccess } from '../overlays';
import { trapFocus } from './focusTrap';
import { openImageViewer } from './openImage';
import { mountOverlay } from './overlay';
import type { PdfDocument } from './pdfDocument';
import PdfViewer from './PdfViewer.vue';

/** Lets renders, the kit's transitions and the sheets' deferred focus settle. */
const settle = async () => {
  // Flushing promises need not reach the next animation frame, which is when a trap with
  // `deferFocus` moves the focus in. The 60 ms timer leaves time for that, and the last flush
  // finishes what it set off.
  for (let i = 0; i < 4; i++) await flushPromises();
  await new Promise((r) => setTimeout(r, 60));
  await flushPromises();
};

/** The focused element's name, as a keyboard user hears it. */
const focusedName = () => {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return '';
  const labelledBy = document.getElementById(el.getAttribute('aria-labelledby') ?? '');
  // aria-label wins over the labelling element, which wins over the element's own text. A dialog
  // box that holds the focus itself is therefore heard by its title.
  return (el.getAttribute('aria-label') ?? labelledBy?.textContent ?? el.textContent ?? '').trim();
};

/** A key pressed where the focus is; tells whether the trap took it over. */
const press = (key: string, shiftKey = false) => {
  // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
  // false. A scripted Tab does not move the focus by itself, so any move seen after it was made by
  // the trap.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
};

/** Mounts `layer` under a switch, the way a screen shows it with v-if. */
function switched(layer: (close: () => void) => ReturnType<typeof h>) {
  // Closing sets this to false, the render function then returns null, and the layer is unmounted.
  const shown = ref(true);
  mount(defineComponent({ setup: () => () => (shown.value ? layer(() => (shown.value = false)) : null) }), {
    attachTo: document.body,
  });
}

/**
 * One page that draws at once, so the viewer row needs no pdf.js.
 */
const onePagePdf: PdfDocument = {
  numPages: 1,
  getPage: async () => ({ width: 595, height: 842, render: () => ({ promise: Promise.resolve(), cancel() {} }) }),
  destroy() {},
};

/**
 * Stands in for IntersectionObserver and never reports an intersection.
 */
class NoObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * `initial` need not be one of `stops`: the focus may start on the layer's own box, which Tab does
 * not stop at.
 */
interface LayerRow {
  kind: string;
  open(): unknown;
  /** The layer's element while it is up. */
  layer(): Element | null;
  /** Where the focus lands when it opens. */
  initial: string;
  /** Tab's stops in the layer, in order. */
  stops: string[];
}

/**
 * A popup that is present but has display: none counts as closed, so finding the selector is not
 * enough.
 */
const shownPopup = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.style.display !== 'none') ?? null;

const LAYERS: LayerRow[] = [
  {
    kind: 'the confirm layer',
    open: () =>
      switched((close) => h(ConfirmLayer, { show: true, text: '请确认您的病历', onConfirm: close, onCancel: close })),
    layer: () => document.querySelector('.confirm-layer [role="dialog"]'),
    initial: '确定',
    stops: ['确定', '取消'],
  },
  {
    kind: 'the thank-you layer',
    open: () => switched((close) => h(ThanksLayer, { onClose: close })),
    layer: () => document.querySelector('.thanks [role="dialog"]'),
    initial: '确定',
    stops: ['确定'],
  },
  {
    kind: "the kit's action sheet",
    open: () =>
      switched((close) =>
        h(ActionSheet as Component, {
          show: true,
          teleport: 'body',
          actions: [{ name: '微信账号登录' }, { name: '其他手机号登录' }],
          cancelText: '取消',
          'onUpdate:show': (show: boolean) => !show && close(),
        }),
      ),
    layer: () => shownPopup('.van-action-sheet'),
    initial: '微信账号登录',
    stops: ['微信账号登录', '其他手机号登录', '取消'],
  },
  {
    kind: "the kit's dialog",
    // Cancelling rejects the dialog's promise; the empty catch keeps that from surfacing as an
    // unhandled rejection.
    open: () => void showDialog({ title: '提示', message: '确认退出登录？', showCancelButton: true }).catch(() => {}),
    layer: () => shownPopup('.van-dialog'),
    initial: '提示',
    stops: ['取消', '确认'],
  },
  {
    kind: 'the PDF viewer',
    open: () => mountOverlay(PdfViewer, { load: async () => onePagePdf, onFailed: () => {} }, () => {}),
    layer: () => document.querySelector('.pdf-viewer'),
    initial: '关闭',
    stops: ['关闭', '缩小', '放大', '文件内容'],
  },
  {
    kind: 'the image viewer',
    open: () => openImageViewer(['blob:picture-1'], 0, { onShown: () => {}, onClosed: () => {} }),
    layer: () => document.querySelector('.image-viewer'),
    initial: '关闭',
    stops: ['图片预览', '关闭'],
  },
];

let uninstall: () => void;

beforeAll(() => {
  uninstall = installOverlayAccess(document);
});
afterAll(() => uninstall());

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', NoObserver);
});

// The loop ends once Escape is no longer prevented, which is when the trap stack is empty.
// Emptying the body alone would leave old traps on that stack.
afterEach(async () => {
  // Whatever a failed case left open closes, so the next case starts without a layer.
  while (press('Escape')) await settle();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the focus trap of every layer', () => {
  it.each(LAYERS.map((row) => [row.kind, row] as const))(
    '%s: focus in, Tab and Shift+Tab go round, Escape closes, focus goes back',
    async (_, row) => {
      const opener = document.createElement('button');
      opener.textContent = '打开';
      document.body.appendChild(opener);
      // The trap notes the focused element as it opens, so the opener must have the focus before
      // the layer appears.
      opener.focus();

      row.open();
      await settle();
      expect(row.layer()).not.toBeNull();
      expect(focusedName()).toBe(row.initial);

      // A round and one stop more each way: past the last stop Tab comes back to the first, and
      // Shift+Tab from the first goes to the last.
      const n = row.stops.length;
      // The double modulo keeps the index in range when stepping back: with 2 stops, from 0 by -1
      // gives -1, then 1.
      const round = (from: number, step: 1 | -1) =>
        Array.from({ length: n + 1 }, (_, k) => row.stops[(((from + step * (k + 1)) % n) + n) % n]);
      const heard = async (shiftKey: boolean) => {
        const names: string[] = [];
        for (let k = 0; k <= n; k++) {
          expect(press('Tab', shiftKey)).toBe(true);
          names.push(focusedName());
        }
        return names;
      };
      // This is -1 when the focus starts on the box, as in the kit's dialog: forward then gives
      // 取消, 确认, 取消.
      const start = row.stops.indexOf(row.initial);
      expect(await heard(false)).toEqual(round(start, 1));
      // n + 1 Tabs end one stop past the start, so the way back begins there. From 关闭, index 0 of
      // the PDF viewer's 4, that is index 1.
      expect(await heard(true)).toEqual(round((start + 1) % n, -1));
      expect(row.layer()!.contains(document.activeElement)).toBe(true);

      expect(press('Escape')).toBe(true);
      await settle();
      expect(row.layer()).toBeNull();
      expect(document.activeElement).toBe(opener);
    },
  );
});

describe('layers over layers', () => {
  function box(...names: string[]) {
    const root = document.createElement('div');
    for (const name of names) {
      const button = document.createElement('button');
      button.textContent = name;
      root.appendChild(button);
    }
    document.body.appendChild(root);
    return root;
  }

  it('only the top layer takes the keys; closing it gives the focus back inside the one beneath', () => {
    const lowerEscape = vi.fn();
    const upperEscape = vi.fn();
    const lower = box('下一', '下二');
    const releaseLower = trapFocus(lower, { onEscape: lowerEscape });
    // Focusing the second button shows that the focus later returns to the exact control, not to
    // the layer's first.
    (lower.lastElementChild as HTMLElement).focus();
    const upper = box('上一', '上二');
    const releaseUpper = trapFocus(upper, { onEscape: upperEscape });
    expect(focusedName()).toBe('上一');

    // Two Tabs over two buttons make a full round, back to 上一.
    press('Tab');
    press('Tab');
    expect(focusedName()).toBe('上一');
    press('Escape');
    expect(upperEscape).toHaveBeenCalledTimes(1);
    expect(lowerEscape).not.toHaveBeenCalled();

    releaseUpper();
    expect(focusedName()).toBe('下二');
    press('Tab');
    expect(focusedName()).toBe('下一');
    releaseLower();
    // With the last trap released the key listener is gone, so Tab keeps its default action.
    expect(press('Tab')).toBe(false);
  });

  it('a layer closing under the top one leaves the focus in the top one', () => {
    const opener = box('打开');
    (opener.firstElementChild as HTMLElement).focus();
    // Escape does nothing in these traps, so the case must release both itself; the clean-up after
    // each case could not close them.
    const releaseLower = trapFocus(box('下一'), { onEscape() {} });
    const releaseUpper = trapFocus(box('上一'), { onEscape() {} });
    releaseLower();
    expect(focusedName()).toBe('上一');
    expect(press('Tab')).toBe(true);
    expect(focusedName()).toBe('上一');
    releaseUpper();
  });

  it('focus that lands behind the layer is brought back', () => {
    const page = box('页面按钮');
    const layer = box('层内按钮');
    const release = trapFocus(layer, { onEscape() {} });
    // The focusin handler answers within this call, so nothing has to settle before the check.
    (page.firstElementChild as HTMLElement).focus();
    expect(focusedName()).toBe('层内按钮');
    release();
  });
});
