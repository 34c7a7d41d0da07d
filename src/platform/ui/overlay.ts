import { createApp, type Component } from 'vue';

/**
 * Mounts a full-screen layer of the platform (outside the screens) on the body. The component
 * emits `closed` when it has gone; the layer is then unmounted and `onClosed` runs once.
 */
export function mountOverlay(component: Component, props: Record<string, unknown>, onClosed: () => void): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    app.unmount();
    host.remove();
    onClosed();
  };
  const app = createApp(component, { ...props, onClosed: close });
  app.mount(host);
  return close;
}
