/**
 * @module The emoji picker's speech bubble: a frame of fixed size drawn from an image, which takes no pointer input
 * itself (clicks on its transparent parts reach what lies below), holding the grid of emoji buttons.
 */
import { View, type ViewOptions } from '../../Views/View.ts';
import { EmojiPickerPopoverContentView, type EmojiPickerContext } from './EmojiPickerPopoverContentView.ts';

export const emojiPickerPopoverBackgroundImageURL = '/assets/img/popoverBG@3x.png';

export class EmojiPickerPopoverView extends View<EmojiPickerContext> {
  declare options: ViewOptions & { didPickEmoji_fn?: (emoji: string) => void };
  declare didPickEmoji_fn: (emoji: string) => void;
  declare value: string | null;
  declare emojiPickerPopoverContentView: EmojiPickerPopoverContentView;

  Width(): number { return 341; }
  Height(): number { return 264; }

  override setup(): void {
    super.setup();
    this.didPickEmoji_fn = typeof this.options.didPickEmoji_fn === 'function' ? this.options.didPickEmoji_fn : () => {};
    this.value = null;
    const layer = this.layer;
    layer.classList.add('EmojiPickerPopoverView');
    const s = layer.style;
    s.width = `${this.Width()}px`;
    s.height = `${this.Height()}px`;
    s.backgroundImage = `url(${emojiPickerPopoverBackgroundImageURL})`;
    s.backgroundSize = `${this.Width()}px ${this.Height()}px`;
    s.backgroundRepeat = 'no-repeat';
    s.pointerEvents = 'none';
    const grid = this.emojiPickerPopoverContentView = new EmojiPickerPopoverContentView({
      didPickEmoji_fn: (emoji: string) => {
        this.value = emoji;
        this.didPickEmoji_fn(emoji);
      },
    }, this.context);
    this.addSubview(grid);
  }

  SetPreVisibleSelectedEmoji(emoji: string): void {
    this.emojiPickerPopoverContentView.SetPreVisibleSelectedEmoji(emoji);
  }
}

export default EmojiPickerPopoverView;
