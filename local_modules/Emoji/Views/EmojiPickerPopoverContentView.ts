/**
 * @module The emoji picker's grid: one button per emoji of the set, in set order, inside a scrolling box. A click
 * on a button marks it and reports the emoji; marking before the popover shows (`SetPreVisibleSelectedEmoji`)
 * also scrolls the marked button into the middle of the box. An emoji without a button (the empty value of a
 * contact without an emoji) marks none and, when scrolling, shows the grid from its top.
 */
import { View, type ViewOptions } from '../../Views/View.ts';
import { Emojis } from '../emoji_set.ts';
import { NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText } from '../emoji_web.ts';
import './EmojiPicker.css';

export interface EmojiPickerContext {
  Emoji_renderWithNativeEmoji?: boolean;
}

export const emojiPickerGrid_height = 175;
export const emojiPickerGrid_paddingTop = 8;
export const emojiPickerGrid_paddingBottom = 7;
export const emojiButton_height = 40;

export class EmojiPickerPopoverContentView extends View<EmojiPickerContext> {
  declare options: ViewOptions & { didPickEmoji_fn?: (emoji: string) => void };
  declare didPickEmoji_fn: (emoji: string) => void;
  declare emojiButtonViews: View<EmojiPickerContext>[] | null;
  declare emojiButtonsViews_byEmoji: Map<string, View<EmojiPickerContext>> | null;
  declare selected_emojiButtonView: View<EmojiPickerContext> | null;
  declare value: string | null;
  declare _emojiByButtonLayer: WeakMap<Element, string>;

  override setup(): void {
    super.setup();
    this.didPickEmoji_fn = typeof this.options.didPickEmoji_fn === 'function' ? this.options.didPickEmoji_fn : () => {};
    this.selected_emojiButtonView = null;
    this.value = null;
    this.emojiButtonViews = [];
    this.emojiButtonsViews_byEmoji = new Map();
    this._emojiByButtonLayer = new WeakMap();
    const layer = this.layer;
    layer.classList.add('EmojiPickerPopoverContentView');
    const s = layer.style;
    s.position = 'absolute';
    s.left = '40px';
    s.top = '31px';
    s.width = '265px';
    s.height = `${emojiPickerGrid_height}px`;
    s.boxSizing = 'border-box';
    s.padding = `${emojiPickerGrid_paddingTop}px 6px ${emojiPickerGrid_paddingBottom}px 6px`;
    const nonNative = this.context.Emoji_renderWithNativeEmoji !== true;
    for (const emoji of Emojis) {
      const button = new View<EmojiPickerContext>({}, this.context);
      button.layer.classList.add('EmojiButtonView');
      if (nonNative) button.layer.classList.add('withNonNativeEmoji');
      // The converter's output: the emoji's sprite, every other character escaped.
      button.layer.innerHTML = NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText(this.context, emoji);
      this._emojiByButtonLayer.set(button.layer, emoji);
      this.addSubview(button);
      this.emojiButtonViews.push(button);
      this.emojiButtonsViews_byEmoji.set(emoji, button);
    }
    // One listener for the whole grid: a click reaches it from the button it was made on.
    const onClick = (e: MouseEvent): void => {
      const target = e.target instanceof Element ? e.target.closest('.EmojiButtonView') : null;
      if (!target || !layer.contains(target)) return;
      const emoji = this._emojiByButtonLayer.get(target);
      if (emoji === undefined) return;
      e.preventDefault();
      this.SelectEmoji(emoji);
    };
    layer.addEventListener('click', onClick);
    this.registerTearDown(() => layer.removeEventListener('click', onClick));
  }

  /** Marks the emoji's button and scrolls it into the middle, without reporting it. */
  SetPreVisibleSelectedEmoji(emoji: string): void {
    this._markEmoji(emoji, true);
  }

  /** Marks the emoji's button (no scrolling) and reports the pick. */
  SelectEmoji(emoji: string): void {
    this._markEmoji(emoji, false);
    this.didPickEmoji_fn(emoji);
  }

  _markEmoji(emoji: string, andScroll: boolean): void {
    if (this.selected_emojiButtonView) this.selected_emojiButtonView.layer.classList.remove('active');
    this.selected_emojiButtonView = null;
    const button = this.emojiButtonsViews_byEmoji?.get(emoji);
    if (!button) {
      if (andScroll) this.layer.scrollTop = 0;
      return;
    }
    this.value = emoji;
    this.selected_emojiButtonView = button;
    button.layer.classList.add('active');
    if (andScroll) this.layer.scrollTop = button.layer.offsetTop - emojiPickerGrid_height / 2 + emojiButton_height / 2;
  }

  override TearDown(): void {
    this.emojiButtonViews = null;
    this.emojiButtonsViews_byEmoji = null;
    super.TearDown();
  }
}

export default EmojiPickerPopoverContentView;
