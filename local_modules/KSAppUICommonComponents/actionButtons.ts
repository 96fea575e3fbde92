/**
 * @module The wide action button that screens set in pairs at the foot of a screen ("Receive" and "Send"):
 * an anchor of half its container's width less 4.5 px, grey, blue or red, with an optional icon at its left.
 * Its title is markup written by the app; `New_ActionButtonView_withText` takes a text.
 */
import { View } from '../Views/View.ts';
import { SetLayerContent, type FormsContext } from './forms.ts';
import './actionButtons.css';

/**
 * `string` widens the union, so the compiler accepts any colour name; an unknown one ends up grey.
 */
export type ActionButtonColorType = 'grey' | 'blue' | 'red' | string;
export type ActionButtonClicked = (layer: HTMLAnchorElement, e: MouseEvent) => void;

/**
 * Two buttons, each half the container less 4.5 px, leave 2 × 4.5 = 9 px, which this margin fills.
 */
export const ActionButtonRightMargin_px = 9;
export const ActionButtonIconDefaultTop_px = 8;

export interface ActionButtonOptions {
  title: string;
  titleIsText?: boolean;
  iconimage_filename?: string | null;
  isRightmostButtonInContainer?: boolean;
  clicked_fn: ActionButtonClicked;
  optl_icon_bgPos_top?: number | null;
  optl_colorType?: ActionButtonColorType | null;
  optl_icon_bgSize?: string | null;
}

/**
 * The fields use `declare`, which emits no initialiser, so nothing resets what `setup` assigns
 * even if the base constructor is what calls it.
 */
export class ActionButtonView extends View {
  declare layer: HTMLAnchorElement;
  declare isDisabled: boolean;

  override TagName(): string { return 'a'; }

  override setup(): void {
    super.setup();
    const o = this.options as unknown as ActionButtonOptions;
    const layer = this.layer;
    // The title counts as markup unless `titleIsText` is exactly true, so a caller with text from
    // elsewhere must set that option.
    SetLayerContent(layer, o.title, o.titleIsText !== true);
    layer.classList.add('action-button', 'hoverable-cell', 'disableable');
    layer.draggable = false;
    // Leaving the option out counts as not rightmost, so the last button of a row must pass true
    // or it keeps the gap at its right.
    if (o.isRightmostButtonInContainer !== true) layer.style.marginRight = `${ActionButtonRightMargin_px}px`;
    const icon = o.iconimage_filename;
    if (icon !== null && icon !== undefined && icon !== '') {
      layer.classList.add('with-icon');
      // The JSON quoting keeps a space, bracket or quote in the path from ending the `url(...)`
      // value early.
      layer.style.backgroundImage = `url(${JSON.stringify(String(icon))})`;
      // Testing for a number keeps an offset of 0; null or undefined gives 8.
      const top = typeof o.optl_icon_bgPos_top === 'number' ? o.optl_icon_bgPos_top : ActionButtonIconDefaultTop_px;
      layer.style.backgroundPosition = `17px ${top}px`;
      if (typeof o.optl_icon_bgSize === 'string' && o.optl_icon_bgSize !== '') layer.style.backgroundSize = o.optl_icon_bgSize;
    }
    const onClick = (e: MouseEvent): void => {
      // Comes before the disabled check because a disabled anchor still has an `href`: following
      // "#" would change the page's hash, and following an empty one would load the page again.
      e.preventDefault();
      if (this.isDisabled === true) return;
      o.clicked_fn(layer, e);
    };
    layer.addEventListener('click', onClick);
    // Removal needs the same function object that was added, hence the named constant.
    this.registerTearDown(() => layer.removeEventListener('click', onClick));
    // Sets the flag, the `href` and the class together, so the button starts in a consistent
    // enabled state.
    this.Enable();
    this.SetColorType(typeof o.optl_colorType === 'string' && o.optl_colorType !== '' ? o.optl_colorType : 'grey');
  }

  Enable(): void {
    this.isDisabled = false;
    this.layer.href = '#';
    this.layer.classList.remove('disabled');
  }

  /**
   * An anchor has no disabled state of its own and clicks still arrive; the flag is what keeps
   * `clicked_fn` from being called, while the class only marks the element.
   */
  Disable(): void {
    this.isDisabled = true;
    this.layer.setAttribute('href', '');
    this.layer.classList.add('disabled');
  }

  /** "blue": action, "red": destructive, anything else: utility (grey). */
  SetColorType(colorType: ActionButtonColorType): void {
    // All three classes go first, so a button changed from "red" to "blue" ends with `action`
    // alone.
    this.layer.classList.remove('utility', 'action', 'destructive');
    this.layer.classList.add(colorType === 'blue' ? 'action' : colorType === 'red' ? 'destructive' : 'utility');
  }
}

/**
 * Both public constructors pass through here, so their positional arguments are matched to option
 * names in one place.
 */
function newActionButton(titleIsText: boolean, title: string, iconimage_filename: string | null | undefined, isRightmostButtonInContainer: boolean, clicked_fn: ActionButtonClicked,
  context: FormsContext, optl_icon_bgPos_top?: number | null, optl_colorType?: ActionButtonColorType | null, optl_icon_bgSize?: string | null): ActionButtonView {
  return new ActionButtonView({ title, titleIsText, iconimage_filename, isRightmostButtonInContainer, clicked_fn, optl_icon_bgPos_top, optl_colorType, optl_icon_bgSize }, context);
}

/**
 * Passes false for `titleIsText`: the title is set as markup, so it must be the app's own.
 */
export function New_ActionButtonView(title: string, iconimage_filename: string | null | undefined, isRightmostButtonInContainer: boolean, clicked_fn: ActionButtonClicked,
  context: FormsContext, optl_icon_bgPos_top?: number | null, optl_colorType?: ActionButtonColorType | null, optl_icon_bgSize?: string | null): ActionButtonView {
  return newActionButton(false, title, iconimage_filename, isRightmostButtonInContainer, clicked_fn, context, optl_icon_bgPos_top, optl_colorType, optl_icon_bgSize);
}

/**
 * Takes the same arguments as the markup variant, but the title is shown as text, so characters
 * such as "<" stay literal.
 */
export function New_ActionButtonView_withText(title: string, iconimage_filename: string | null | undefined, isRightmostButtonInContainer: boolean, clicked_fn: ActionButtonClicked,
  context: FormsContext, optl_icon_bgPos_top?: number | null, optl_colorType?: ActionButtonColorType | null, optl_icon_bgSize?: string | null): ActionButtonView {
  return newActionButton(true, title, iconimage_filename, isRightmostButtonInContainer, clicked_fn, context, optl_icon_bgPos_top, optl_colorType, optl_icon_bgSize);
}

/** The icons the screens give their action buttons. */
export const ActionButtonIcons = Object.freeze({
  send: '/assets/img/actionButton_iconImage__send@3x.png',
  request: '/assets/img/actionButton_iconImage__request@3x.png',
  chooseFile: '/assets/img/actionButton_iconImage__chooseFile@3x.png',
  useCamera: '/assets/img/actionButton_iconImage__useCamera@3x.png',
  tryAgain: '/assets/img/actionButton_iconImage__tryAgain@3x.png',
  startOver: '/assets/img/actionButton_iconImage__startOver@3x.png',
});
