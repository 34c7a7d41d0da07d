import { reactive } from 'vue';

/** How the phone shows the app: larger text and targets (care), and light, dark or as the system says. */
export interface DisplayLook {
  care: boolean;
  appearance: 'system' | 'light' | 'dark';
}

/** The look on screen; `show` changes it (the page's boot step chose the first one before the first paint). */
export interface Display {
  readonly state: { care: boolean; dark: boolean };
  show(look: DisplayLook): void;
}

const CARE = 'look-care';
const DARK = ['look-dark', 'van-theme-dark'];

/** The look in the browser: classes on the root element, the status bar's colour, and the system's dark setting followed. */
export function createBrowserDisplay(win: Window = window): Display {
  const root = win.document.documentElement;
  const system = win.matchMedia?.('(prefers-color-scheme: dark)');
  const state = reactive({ care: root.classList.contains(CARE), dark: root.classList.contains(DARK[0]) });
  let current: DisplayLook | null = null;
  const apply = () => {
    if (!current) return;
    state.care = current.care;
    state.dark = current.appearance === 'dark' || (current.appearance === 'system' && !!system?.matches);
    root.classList.toggle(CARE, state.care);
    for (const name of DARK) root.classList.toggle(name, state.dark);
    // The status bar takes the title bar's colour of the look.
    const meta = win.document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', win.getComputedStyle(root).getPropertyValue('--title-bar-bg').trim() || '#F8F8F8');
  };
  system?.addEventListener?.('change', apply);
  return {
    state,
    show(look) {
      current = look;
      apply();
    },
  };
}

/** A display for tests and the page drawn at build time: it only remembers. */
export function createFixedDisplay(): Display & { shown: DisplayLook[] } {
  const state = reactive({ care: false, dark: false });
  const shown: DisplayLook[] = [];
  return {
    state,
    shown,
    show(look) {
      shown.push(look);
      state.care = look.care;
      state.dark = look.appearance === 'dark';
    },
  };
}
