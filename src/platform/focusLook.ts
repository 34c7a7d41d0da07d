/**
 * Chromium counts every focus of a text field as keyboard focus, so its ring would show after a tap
 * too. The root carries `data-focus-by="keyboard"` while the keyboard moves the focus and loses it
 * at the next touch or click: text fields draw the ring only then, and their own look otherwise.
 */
export function installFocusLook(doc: Document = document): () => void {
  const root = doc.documentElement;
  const isTyping = (target: EventTarget | null) =>
    target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));
  const onKey = (event: KeyboardEvent) => {
    // Typing into a field that a tap focused is not moving the focus.
    if (event.key === 'Tab' || !isTyping(event.target)) root.dataset.focusBy = 'keyboard';
  };
  const onPointer = () => {
    delete root.dataset.focusBy;
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('pointerdown', onPointer, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('pointerdown', onPointer, true);
    onPointer();
  };
}
