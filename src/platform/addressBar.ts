import { entryPath, type PageEntry, type PageStack } from './pageStack';

type Marker = { app: 'base' | 'top' };

/**
 * Mirrors the top screen in the address bar as "#/pages/<folder>/<name>?<query>" and turns the
 * browser's back button (and back gesture) into closing the top screen.
 * History holds at most two entries of ours: "base", and "top" while a screen can be closed.
 */
export function bindAddressBar(stack: PageStack, win: Window = window): () => void {
  // Our history.back() whose popstate has not come yet. A step lands later than the stack can
  // change (on a loaded phone, well after a relaunch and its screen's own relaunch), and each step
  // is taken from wherever history then stands: a second one would step out of the app. So at most
  // one is on its way, and the stack as it is when it lands decides what follows.
  let stepping = false;
  const marker = (): Marker['app'] | undefined => (win.history.state as Marker | null)?.app;
  const url = (entry: PageEntry | undefined = stack.top) => `#/${entry ? entryPath(entry) : ''}`;
  const mark = (app: Marker['app'], entry?: PageEntry) => win.history.replaceState({ app } satisfies Marker, '', url(entry));

  const sync = () => {
    if (stepping) return;
    const wantTop = stack.depth > 1;
    const at = marker();
    if (wantTop && at !== 'top') {
      // A back lands here: it shows the screen it will go back to.
      mark('base', stack.state.stack[stack.depth - 2]);
      win.history.pushState({ app: 'top' } satisfies Marker, '', url());
    } else if (!wantTop && at === 'top') {
      stepping = true;
      win.history.back();
    } else {
      mark(at ?? 'base');
    }
  };

  const onPop = () => {
    if (stepping) {
      // The answer to our own step, not the customer's back: it closes no screen.
      stepping = false;
      sync();
      return;
    }
    // Forward after a back: "top" stays only while a screen can be closed.
    if (marker() === 'top') return sync();
    if (!stack.back()) mark('base');
  };

  const unsubscribe = stack.subscribe(sync);
  win.addEventListener('popstate', onPop);
  mark('base');
  if (stack.depth > 1) sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPop);
  };
}
