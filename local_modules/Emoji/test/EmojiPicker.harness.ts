// Harness mount "Emoji/EmojiPicker": the "EMOJI" field of a contact form, 24 px in from the window's left and
// 60 px down, with the option `value` as its emoji (default "😃"), above a paragraph "Somewhere else" to click
// outside it. `picks` records every emoji the field reports.
import { View, FillContainer } from '../../Views/View.ts';
import { EmojiPickerControlView } from '../Views/EmojiPickerControlView.ts';
import { Emojis } from '../emoji_set.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

const mount: HarnessMount = ({ context, options }) => {
  const view = new View({}, context);
  FillContainer(view.layer);
  view.layer.style.padding = '24px 24px 24px 290px';
  const title = document.createElement('p');
  title.textContent = 'EMOJI';
  title.style.cssText = 'margin: 12px 0 8px 0; color: #9e9c9e; font-size: 11px; letter-spacing: 0.5px;';
  view.layer.appendChild(title);
  const picks: string[] = [];
  const picker = new EmojiPickerControlView({ value: typeof options.value === 'string' ? options.value : '😃', didPickEmoji_fn: (e: string) => picks.push(e) }, context);
  view.addSubview(picker);
  const elsewhere = document.createElement('p');
  elsewhere.textContent = 'Somewhere else';
  elsewhere.style.cssText = 'margin: 300px 0 0 0; color: #9e9c9e;';
  view.layer.appendChild(elsewhere);
  return { view, picker, picks, Emojis, EmojiPickerControlView };
};

export default mount;
