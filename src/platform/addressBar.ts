import { entryPath, type PageStack } from './pageStack';

type Marker = { app: 'base' | 'top' };

/**
 * Mirrors the top screen in the address bar as "#/pages/<folder>/<name>?<query>" and turns the
 * browser's back button (and back gesture) into closing the top screen.
 * History holds at most two entries of ours: "base", and "top" while a screen can be closed.
 */
export function bindAddressBar(stack: PageStack, win: Window = window): () => void {
  let ignoreNextPop = false;
  const marker = (): Marker['app'] | undefined => (win.history.state as Marker | null)?.app;
  const url = () => {
    const top = stack.top;
    return `#/${top ? entryPath(top) : ''}`;
  };

  const sync = () => {
    const wantTop = stack.depth > 1;
    const at = marker();
    if (wantTop && at !== 'top') {
      if (at !== 'base') win.history.replaceState({ app: 'base' } satisfies Marker, '', url());
      win.history.pushState({ app: 'top' } satisfies Marker, '', url());
    } else if (!wantTop && at === 'top') {
      ignoreNextPop = true;
      win.history.back();
    } else {
      win.history.replaceState({ app: at ?? 'base' } satisfies Marker, '', url());
    }
  };

  const onPop = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      win.history.replaceState({ app: 'base' } satisfies Marker, '', url());
      if (stack.depth > 1) sync();
      return;
    }
    if (marker() === 'top') {
      // Forward after a back: there is nothing to go forward to.
      if (stack.depth <= 1) {
        ignoreNextPop = true;
        win.history.back();
      } else {
        win.history.replaceState({ app: 'top' } satisfies Marker, '', url());
      }
      return;
    }
    if (!stack.back()) win.history.replaceState({ app: 'base' } satisfies Marker, '', url());
  };

  const unsubscribe = stack.subscribe(sync);
  win.addEventListener('popstate', onPop);
  win.history.replaceState({ app: 'base' } satisfies Marker, '', url());
  if (stack.depth > 1) sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPop);
  };
}
