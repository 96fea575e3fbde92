/**
 * @module The empty-state message view: an emoji above a centred message, filling its parent less the margins,
 * shown by a list or screen while it has nothing to show. The message is markup written by the app (screens
 * break it into lines); the `…_withText` twin and `SetContent_withText` put it in as text. The emoji goes
 * through the emoji converter, which escapes every other character.
 */
import { View } from '../Views/View.ts';
import { NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText } from '../Emoji/emoji_web.ts';
import { SetLayerContent, type FormsContext } from './forms.ts';
import './emptyScreens.css';

export const EmptyStateDefaultEmoji = '😀';
const defaultMargin_px = 0;
const defaultContentTranslateY_px = -16;

export interface EmptyStateMessageContainerOptions {
  emoji?: unknown;
  message?: unknown;
  messageIsText?: boolean;
  marginH?: number | null;
  marginV?: number | null;
  contentTranslateY?: number | null;
}

export class EmptyStateMessageContainerView extends View {
  declare emojiLayer: HTMLDivElement;
  declare messageLayer: HTMLDivElement;
  declare contentContainerLayer: HTMLDivElement;

  override setup(): void {
    super.setup();
    const o = this.options as EmptyStateMessageContainerOptions;
    const marginH = typeof o.marginH === 'number' ? o.marginH : defaultMargin_px;
    const marginV = typeof o.marginV === 'number' ? o.marginV : defaultMargin_px;
    const translateY = typeof o.contentTranslateY === 'number' ? o.contentTranslateY : defaultContentTranslateY_px;
    const layer = this.layer;
    layer.classList.add('emptyScreens');
    layer.style.width = `calc(100% - ${2 * marginH}px - 2px)`;
    layer.style.height = `calc(100% - ${2 * marginV}px - 2px)`;
    layer.style.margin = `${marginV}px ${marginH}px`;
    const content = document.createElement('div');
    content.className = 'content-container';
    content.style.transform = `translateY(${translateY}px)`;
    this.contentContainerLayer = content;
    this.emojiLayer = document.createElement('div');
    this.emojiLayer.className = 'emoji-label';
    this.messageLayer = document.createElement('div');
    this.messageLayer.className = 'message-label';
    content.append(this.emojiLayer, this.messageLayer);
    layer.appendChild(content);
    this._setContent(o.emoji, o.message, o.messageIsText === true);
  }

  private _setContent(emoji: unknown, message: unknown, messageIsText: boolean): void {
    const e = typeof emoji === 'string' ? emoji : EmptyStateDefaultEmoji;
    this.emojiLayer.innerHTML = NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText(this.context, e);
    SetLayerContent(this.messageLayer, typeof message === 'string' ? message : '', !messageIsText);
  }

  /** Replaces the emoji and the message (markup written by the app). */
  SetContent(emoji: unknown, message: unknown): void {
    this._setContent(emoji, message, false);
  }

  /** Replaces the emoji and the message (as text). */
  SetContent_withText(emoji: unknown, message: unknown): void {
    this._setContent(emoji, message, true);
  }
}

export function New_EmptyStateMessageContainerView(
  emoji?: unknown, messageText?: unknown, context?: FormsContext,
  marginH?: number | null, marginV?: number | null, contentTranslateY?: number | null,
): EmptyStateMessageContainerView {
  return new EmptyStateMessageContainerView({ emoji, message: messageText, marginH, marginV, contentTranslateY }, context ?? {});
}

export function New_EmptyStateMessageContainerView_withText(
  emoji?: unknown, messageText?: unknown, context?: FormsContext,
  marginH?: number | null, marginV?: number | null, contentTranslateY?: number | null,
): EmptyStateMessageContainerView {
  return new EmptyStateMessageContainerView({ emoji, message: messageText, messageIsText: true, marginH, marginV, contentTranslateY }, context ?? {});
}
