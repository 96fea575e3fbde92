/**
 * @module The view of every navigation bar button: an anchor element without a link target (unless the options
 * name another tag), the default arrow cursor, never dragged. It has no click handling of its own: whoever
 * places a button listens for clicks on its element, cancels the click's default action and acts only while
 * `isEnabled` is true. Its state changes only through `SetEnabled`.
 */
import { View, type ViewOptions } from '../../Views/View.ts';

export interface BarButtonBaseViewOptions extends ViewOptions {
  /** Called with the view after every `SetEnabled`. */
  didConfigureInteractivity_fn?: (view: BarButtonBaseView) => void;
}

export class BarButtonBaseView extends View<object> {
  declare options: BarButtonBaseViewOptions;
  /** Unset until the first `SetEnabled`; every factory calls `SetEnabled(true)`. */
  declare isEnabled: boolean | undefined;
  declare didConfigureInteractivity_fn: (view: BarButtonBaseView) => void;

  override TagName(): string {
    return typeof this.options.tag === 'string' && this.options.tag !== '' ? this.options.tag : 'a';
  }

  override setup(): void {
    super.setup();
    const fn = this.options.didConfigureInteractivity_fn;
    this.didConfigureInteractivity_fn = typeof fn === 'function' ? fn : () => {};
    this.isEnabled = undefined;
    this.layer.style.cursor = 'default';
    this.layer.draggable = false;
    const refuseDrag = (e: Event): void => { e.preventDefault(); };
    this.layer.addEventListener('dragstart', refuseDrag);
    this.registerTearDown(() => this.layer.removeEventListener('dragstart', refuseDrag));
  }

  SetEnabled(isEnabled: boolean): void {
    this.isEnabled = isEnabled;
    if (isEnabled) this.layer.classList.remove('disabled', 'navigation-blue-button-disabled');
    else this.layer.classList.add('disabled', 'navigation-blue-button-disabled');
    this.didConfigureInteractivity_fn(this);
  }
}

export default BarButtonBaseView;
