/** Hides the soft keyboard by taking the focus away from the field that holds it. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Hands the keys typed anywhere on the page to `onKey` while `owner` takes input: it is on the
 * screen and neither it nor a layer around it is inert (covered by another page or a dialog, or
 * waiting). Keys held down, keys with Ctrl, Alt or Meta and keys typed into a text field are left alone.
 * `onKey` answers whether it took the key. Gives the function that stops listening.
 */
export function listenForPageKeys(owner: { readonly current: Element | null }, onKey: (key: string) => boolean): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = (event: KeyboardEvent) => {
    const element = owner.current;
    if (!element?.isConnected || element.closest('[inert]') !== null) return;
    if (event.defaultPrevented || event.repeat || event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return;
    const target = event.target;
    if (target instanceof HTMLElement && (target.isContentEditable || target.closest('input, textarea, select') !== null)) return;
    if (onKey(event.key)) event.preventDefault();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
