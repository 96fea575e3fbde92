/**
 * @module The "EMOJI" field of the contact forms: a small button showing the current emoji with a disclosure
 * arrow; a click (or Return or Space) opens a speech-bubble popover below it with the grid of every emoji of
 * the set. Picking an emoji makes it the field's value, reports it, and closes the popover on the next turn; a
 * click anywhere outside the field or Escape closes it too.
 *
 * Clicks are "click" events of every kind of pointer (mouse, pen, touch), never touch starts. Opening while the
 * popover is still fading out stops that fade first, so the popover stays open.
 */
import { View, type ViewOptions } from '../../Views/View.ts';
import { animate, stop } from '../../Views/Animation.ts';
import { NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText } from '../emoji_web.ts';
import { EmojiPickerPopoverView } from './EmojiPickerPopoverView.ts';
import type { EmojiPickerContext } from './EmojiPickerPopoverContentView.ts';

export type { EmojiPickerContext } from './EmojiPickerPopoverContentView.ts';

export const EmojiPickerControlView_clickEventName = 'click';

/** Whether some element from the target up its parents satisfies the test. */
export function DoesAnyParentOfElementMatch__sync(element: Node | null, matches: (element: Node) => boolean): boolean {
  for (let e: Node | null = element; e; e = e.parentNode) if (matches(e)) return true;
  return false;
}

export class EmojiPickerControlView extends View<EmojiPickerContext> {
  declare options: ViewOptions & { didPickEmoji_fn?: (emoji: string) => void };
  declare value: string;
  declare didPickEmoji_fn: (emoji: string) => void;
  declare aLayer: HTMLAnchorElement;
  declare popoverView: EmojiPickerPopoverView;
  declare isPopoverVisible: boolean;
  declare _window_clickListener: ((e: Event) => void) | null;
  declare _document_keyListener: ((e: KeyboardEvent) => void) | null;
  declare _closeAfterPickTimer: ReturnType<typeof setTimeout> | null;

  override setup(): void {
    super.setup();
    const o = this.options;
    this.value = typeof o.value === 'string' ? o.value : '';
    this.didPickEmoji_fn = typeof o.didPickEmoji_fn === 'function' ? o.didPickEmoji_fn : () => {};
    this._closeAfterPickTimer = null;
    const layer = this.layer;
    layer.classList.add('EmojiPickerControlView');
    layer.style.position = 'relative';

    const a = this.aLayer = document.createElement('a');
    a.setAttribute('href', '#');
    a.draggable = false;
    this._configureWithValue();
    const onAnchorClick = (e: MouseEvent): void => {
      e.preventDefault();
      this.togglePopoverViewVisibility(true);
    };
    const onAnchorKey = (e: KeyboardEvent): void => {
      if (e.keyCode === 13 || e.keyCode === 32 || e.key === 'Enter' || e.key === ' ') {
        e.preventDefault(); // and no click from the link's own activation
        this.togglePopoverViewVisibility(true);
      }
    };
    a.addEventListener(EmojiPickerControlView_clickEventName, onAnchorClick);
    a.addEventListener('keydown', onAnchorKey);
    this.registerTearDown(() => {
      a.removeEventListener(EmojiPickerControlView_clickEventName, onAnchorClick);
      a.removeEventListener('keydown', onAnchorKey);
    });
    layer.appendChild(a);

    const popover = this.popoverView = new EmojiPickerPopoverView({ didPickEmoji_fn: (emoji: string) => this._didPickEmoji(emoji) }, this.context);
    const s = popover.layer.style;
    s.position = 'absolute';
    s.right = '-37px';
    s.top = '12px';
    s.zIndex = '10000';
    s.display = 'none';
    this.isPopoverVisible = false;
    this.addSubview(popover);

    this._window_clickListener = (e: Event): void => {
      if (DoesAnyParentOfElementMatch__sync(e.target as Node | null, (n) => n === this.layer)) return;
      this.hidePopoverView(true);
    };
    window.addEventListener(EmojiPickerControlView_clickEventName, this._window_clickListener);
    this._document_keyListener = (e: KeyboardEvent): void => {
      if (e.key === 'Escape' || e.key === 'Esc' || e.keyCode === 27) this.hidePopoverView(true);
    };
    document.addEventListener('keydown', this._document_keyListener);
  }

  _configureWithValue(): void {
    this.aLayer.innerHTML = NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText(this.context, this.value);
  }

  Value(): string {
    return this.value;
  }

  /** Sets the value without any check and closes an open popover; the pick callback is not called. */
  SetValue(emoji: string): void {
    this.value = emoji;
    this._configureWithValue();
    if (this.isPopoverVisible) this.hidePopoverView(true);
  }

  togglePopoverViewVisibility(animated: boolean = true): void {
    if (this.isPopoverVisible) this.hidePopoverView(animated);
    else this.showPopoverView(animated);
  }

  showPopoverView(animated: boolean = true): void {
    if (this.isPopoverVisible) {
      console.log('Popover already visible. Bailing.');
      return;
    }
    const layer = this.popoverView.layer;
    // A fade-out still under way would hide the popover at its end: it stops here, where it stands.
    stop(layer);
    this.isPopoverVisible = true;
    this.aLayer.classList.add('active');
    if (animated) {
      layer.style.opacity = '0';
      layer.style.display = 'block';
      this.popoverView.SetPreVisibleSelectedEmoji(this.value);
      animate(layer, { opacity: 1 }, { duration: 100, easing: 'ease-out' });
    } else {
      layer.style.display = 'block';
      this.popoverView.SetPreVisibleSelectedEmoji(this.value);
      layer.style.opacity = '1';
    }
  }

  hidePopoverView(animated: boolean = true): void {
    if (!this.isPopoverVisible) return;
    const layer = this.popoverView.layer;
    stop(layer);
    this.isPopoverVisible = false;
    this.aLayer.classList.remove('active');
    if (!animated) {
      layer.style.display = 'none';
      return;
    }
    animate(layer, { opacity: 0 }, { duration: 75, easing: 'ease-out', complete: () => { layer.style.display = 'none'; } });
  }

  _didPickEmoji(emoji: string): void {
    this.value = emoji;
    this._configureWithValue();
    this.didPickEmoji_fn(emoji);
    if (this._closeAfterPickTimer !== null) clearTimeout(this._closeAfterPickTimer);
    this._closeAfterPickTimer = setTimeout(() => {
      this._closeAfterPickTimer = null;
      this.hidePopoverView(true);
    }, 0);
  }

  override TearDown(): void {
    super.TearDown();
    if (this._window_clickListener) window.removeEventListener(EmojiPickerControlView_clickEventName, this._window_clickListener);
    this._window_clickListener = null;
    if (this._document_keyListener) document.removeEventListener('keydown', this._document_keyListener);
    this._document_keyListener = null;
    if (this._closeAfterPickTimer !== null) clearTimeout(this._closeAfterPickTimer);
    this._closeAfterPickTimer = null;
  }
}

export default EmojiPickerControlView;
