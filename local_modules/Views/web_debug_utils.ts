/**
 * @module Development aids: thin borders of random colours around elements, to show the layout. The `DEBUG_`
 * operations of views call them; nothing in the running app does.
 */

/** A random colour, "#" and six lowercase hexadecimal digits. */
export function RandomColorHexString(): string {
  return '#' + Math.floor(Math.random() * 16777215).toString(16).padStart(6, '0');
}

export function DEBUG_BorderLayer(element: HTMLElement): void {
  element.style.border = '1px solid ' + RandomColorHexString();
}

/** Borders every element below the given one, depth first; the element itself gets none. */
export function DEBUG_BorderChildLayers(element: Element): void {
  for (const child of Array.from(element.children)) {
    if (child instanceof HTMLElement) DEBUG_BorderLayer(child);
    DEBUG_BorderChildLayers(child);
  }
}

interface ViewTree { subviews: readonly (ViewTree & { layer: HTMLElement })[] }

/** Borders the element of every view below the given one in its subview tree, depth first. */
export function DEBUG_BorderSubviews(view: ViewTree): void {
  for (const subview of view.subviews) {
    DEBUG_BorderLayer(subview.layer);
    DEBUG_BorderSubviews(subview);
  }
}
