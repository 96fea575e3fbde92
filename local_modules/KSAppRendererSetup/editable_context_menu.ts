/**
 * @module The context menu of a window's page: the platform's text-editing menu on editable fields (text
 * inputs, text areas, editable content), no menu anywhere else.
 */

const textInputTypes = new Set(['', 'text', 'search', 'url', 'tel', 'email', 'password', 'number']);

export function isEditableTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof (el as { closest?: unknown }).closest !== 'function') return false;
  if (el instanceof HTMLTextAreaElement) return !el.disabled;
  if (el instanceof HTMLInputElement) return !el.disabled && textInputTypes.has(el.type);
  return el.isContentEditable === true;
}

/** Turns the menu on for editable fields; returns the undo. */
export function EnableEditableFieldContextMenu(doc: Document): () => void {
  const onContextMenu = (e: MouseEvent) => {
    if (!isEditableTarget(e.target)) e.preventDefault();
  };
  doc.addEventListener('contextmenu', onContextMenu, true);
  return () => doc.removeEventListener('contextmenu', onContextMenu, true);
}
