/**
 * Enter and Space press every control drawn as a plain element with a role (the kit's checkbox,
 * keys and items only listen to clicks); in a picker column the arrow keys move between options
 * and Enter confirms.
 */
const PRESSABLE = ['button', 'link', 'checkbox', 'tab', 'menuitem'];

const isNative = (el: HTMLElement) =>
  el.tagName === 'BUTTON' || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || (el.tagName === 'A' && el.hasAttribute('href'));

export function installPressKeys(doc: Document = document): () => void {
  function moveOption(option: HTMLElement, step: number) {
    const options = [...(option.parentElement?.children ?? [])] as HTMLElement[];
    const next = options[options.indexOf(option) + step];
    if (!next) return;
    next.click();
    next.focus({ preventScroll: true });
  }

  // Escape and Tab inside an open sheet are the trap's; these keys work on any screen.
  function onKeydown(event: KeyboardEvent) {
    const target = event.target as HTMLElement;
    const role = target.getAttribute?.('role') ?? '';
    if (role === 'option' && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
      event.preventDefault();
      moveOption(target, event.key === 'ArrowDown' ? 1 : -1);
    } else if (role === 'option' && event.key === 'Enter') {
      event.preventDefault();
      target.closest('.van-picker')?.querySelector<HTMLElement>('.van-picker__confirm')?.click();
    } else if ((event.key === 'Enter' || event.key === ' ') && PRESSABLE.includes(role) && !isNative(target)) {
      // Controls drawn as plain elements (the kit's checkbox, keys and items) only listen to clicks.
      event.preventDefault();
      target.click();
    }
  }

  doc.addEventListener('keydown', onKeydown, true);
  return () => doc.removeEventListener('keydown', onKeydown, true);
}
