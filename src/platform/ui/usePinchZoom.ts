import { nextTick, onBeforeUnmount, readonly, ref, type Ref } from 'vue';
import { clampZoom, zoomStep } from './pdfLayout';

export interface PinchZoomOptions {
  /** The scrolled area that is zoomed; its scroll keeps the point under the fingers in place. */
  scroller: Ref<HTMLElement | undefined>;
  /** The zoom has come to rest: at once after a button, a moment after the fingers stop. */
  onSettled(): void;
}

/** Zoom of a scrolled area by the zoom buttons' steps and by a two-finger pinch. */
export function usePinchZoom(options: PinchZoomOptions) {
  const zoom = ref(1);
  let pinch: { distance: number; zoom: number } | null = null;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;

  function setZoom(next: number, anchor?: { x: number; y: number }, settle = true) {
    const el = options.scroller.value;
    const to = clampZoom(next);
    if (!el || to === zoom.value) return;
    const at = anchor ?? { x: el.clientWidth / 2, y: el.clientHeight / 2 };
    const ratio = to / zoom.value;
    const left = (el.scrollLeft + at.x) * ratio - at.x;
    const top = (el.scrollTop + at.y) * ratio - at.y;
    zoom.value = to;
    void nextTick(() => {
      el.scrollLeft = left;
      el.scrollTop = top;
      clearTimeout(settleTimer);
      // While fingers move, the drawn pages stretch; they are drawn sharp once the pinch rests.
      if (settle) options.onSettled();
      else settleTimer = setTimeout(options.onSettled, 150);
    });
  }

  function fingers(event: TouchEvent) {
    const [a, b] = [event.touches[0], event.touches[1]];
    const rect = options.scroller.value!.getBoundingClientRect();
    return {
      distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) || 1,
      mid: { x: (a.clientX + b.clientX) / 2 - rect.left, y: (a.clientY + b.clientY) / 2 - rect.top },
    };
  }

  function onTouchstart(event: TouchEvent) {
    if (event.touches.length === 2) pinch = { distance: fingers(event).distance, zoom: zoom.value };
  }

  function onTouchmove(event: TouchEvent) {
    if (!pinch || event.touches.length !== 2) return;
    // The browser's own pinch would zoom the whole page.
    event.preventDefault();
    const { distance, mid } = fingers(event);
    setZoom((pinch.zoom * distance) / pinch.distance, mid, false);
  }

  function onTouchend(event: TouchEvent) {
    if (event.touches.length < 2) pinch = null;
  }

  onBeforeUnmount(() => clearTimeout(settleTimer));

  return {
    zoom: readonly(zoom),
    zoomIn: () => setZoom(zoomStep(zoom.value, 1)),
    zoomOut: () => setZoom(zoomStep(zoom.value, -1)),
    onTouchstart,
    onTouchmove,
    onTouchend,
  };
}
