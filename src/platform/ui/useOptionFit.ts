import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** The options the kit's picker shows at once when each fits on a line: its own default. */
const ROWS = 6;
/** However tall the options grow, the ones above and below the selected one still show. */
const LEAST_ROWS = 3;

/**
 * The kit's picker gives all its options one fixed height. This measures the options' own
 * elements (`selector` inside `root`, each at least a finger's target tall) so that the height is
 * the tallest option's text wrapped to the column: an option wraps instead of being cut. The column
 * keeps the height of six targets and shows fewer options as they grow. Measured again when the
 * options change and when the column changes width.
 */
export function useOptionFit(root: Ref<HTMLElement | undefined>, options: { selector: string; items: () => unknown }) {
  const height = ref(44);
  const rows = ref(ROWS);
  let observer: ResizeObserver | null = null;

  function measure() {
    const found = [...(root.value?.querySelectorAll<HTMLElement>(options.selector) ?? [])];
    const tallest = Math.ceil(Math.max(0, ...found.map((el) => el.getBoundingClientRect().height)));
    if (tallest === 0) return;
    const target = parseFloat(getComputedStyle(found[0]!).minHeight) || tallest;
    height.value = tallest;
    rows.value = Math.max(LEAST_ROWS, (ROWS * target) / tallest);
  }

  watch(
    [root, options.items],
    async ([el]) => {
      observer?.disconnect();
      observer = null;
      await nextTick();
      measure();
      if (!el || typeof ResizeObserver === 'undefined') return;
      let width = el.clientWidth;
      // Another width wraps the options anew.
      observer = new ResizeObserver(() => {
        if (el.clientWidth === width || el.clientWidth === 0) return;
        width = el.clientWidth;
        measure();
      });
      observer.observe(el);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => observer?.disconnect());

  return { height, rows };
}
