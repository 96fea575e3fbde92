/**
 * @module The mnemonic boxes: the box that shows a new wallet's mnemonic as text (one click selects all of it),
 * and the two boxes of the confirmation: the selectable words (the mnemonic's first seven words in code-unit
 * order, each a pill of its own even when two are equal) and the chosen words (in the order the user chose
 * them). Pills are told apart by word ids, not words. The boxes do not judge the answer.
 *
 * Build the chosen-words box, then the selectable box with it, then link them with
 * `Component_ConfigureWith_selectableWordsView`. Words are shown as text, never as markup.
 */
import { v1 as uuidV1 } from 'uuid';
import { View, type ViewOptions } from '../Views/View.ts';
import './walletMnemonicBox.css';

export const numberOfMnemonicWordsRequiredForVerification = 7;

export const selectedPlaceholderClassName = 'mnemonic-pill--selectedPlaceholder';

/** A word pill: a link showing the word in capitals; it carries the word in the mnemonic's case and its id. */
export class MnemonicPillView extends View {
  declare word: string;
  declare wordUUID: string;

  override TagName(): string {
    return 'a';
  }

  override setup(): void {
    super.setup();
    this.word = String(this.options.word ?? '');
    this.wordUUID = String(this.options.wordUUID ?? '');
    const layer = this.layer as HTMLAnchorElement;
    layer.className = 'mnemonic-pill';
    layer.setAttribute('href', '#');
    layer.draggable = false;
    layer.textContent = this.word.toUpperCase();
    const refuseDrag = (e: Event): void => { e.preventDefault(); };
    layer.addEventListener('dragstart', refuseDrag);
    this.registerTearDown(() => layer.removeEventListener('dragstart', refuseDrag));
  }

  /** Sets the link target: "#" while the pill can be chosen, the empty text for a chosen word's slot. */
  SetLinkTarget(href: '#' | ''): void {
    this.layer.setAttribute('href', href);
  }
}

export class MnemonicTextDisplayView extends View {
  override setup(): void {
    super.setup();
    this.layer.classList.add('mnemonic-container', 'mnemonic-container-text');
    this.layer.textContent = String(this.options.mnemonicString ?? '');
  }
}

export function New_MnemonicTextDisplayView(mnemonicString: string, context: object): MnemonicTextDisplayView {
  return new MnemonicTextDisplayView({ mnemonicString }, context);
}

type WordIdFn = (wordUUID: string) => void;

export class MnemonicConfirmationSelectedWordsView extends View {
  declare options: ViewOptions & { didSelectWord_fn?: WordIdFn; didDeselectWord_fn?: WordIdFn };
  declare ordered_selectedWordUUIDs: string[];
  declare mnemonicPillViews_byWordUUID: Map<string, MnemonicPillView>;
  /** Unset at creation, which counts as enabled; only false disables. */
  declare isEnabled: boolean | undefined;
  declare mnemonicConfirmation_selectableWordsView: MnemonicConfirmationSelectableWordsView | null;
  declare didSelectWord_fn: WordIdFn;
  declare didDeselectWord_fn: WordIdFn;

  override setup(): void {
    super.setup();
    this.layer.classList.add('mnemonic-container', 'mnemonic-selectedWords');
    this.ordered_selectedWordUUIDs = [];
    this.mnemonicPillViews_byWordUUID = new Map();
    this.isEnabled = undefined;
    this.mnemonicConfirmation_selectableWordsView = null;
    const o = this.options;
    this.didSelectWord_fn = typeof o.didSelectWord_fn === 'function' ? o.didSelectWord_fn : () => {};
    this.didDeselectWord_fn = typeof o.didDeselectWord_fn === 'function' ? o.didDeselectWord_fn : () => {};
  }

  Component_ConfigureWith_selectableWordsView(selectableWordsView: MnemonicConfirmationSelectableWordsView): void {
    this.mnemonicConfirmation_selectableWordsView = selectableWordsView;
  }

  /** The chosen words in the order of choosing, in the mnemonic's case. */
  Component_SelectedWords(): string[] {
    const selectable = this.mnemonicConfirmation_selectableWordsView;
    if (!selectable) throw new Error('Component_SelectedWords called before Component_ConfigureWith_selectableWordsView');
    return selectable.Component_WordsFromUUIDs(this.ordered_selectedWordUUIDs);
  }

  Component_SelectWordWithUUID(word: string, wordUUID: string): void {
    if (this.isEnabled === false) {
      console.warn('Selected but not enabled');
      return;
    }
    this.ordered_selectedWordUUIDs.push(wordUUID);
    const pill = new MnemonicPillView({ word, wordUUID }, this.context);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (this.isEnabled === false) {
        console.warn('Word deselected but control not enabled');
        return;
      }
      pill.SetLinkTarget('');
      if (!pill.wordUUID) throw new Error('No word id associated with clicked layer');
      this.Component_DeselectWordWithUUID(pill.wordUUID);
    };
    pill.layer.addEventListener('click', onClick);
    pill.registerTearDown(() => pill.layer.removeEventListener('click', onClick));
    this.mnemonicPillViews_byWordUUID.set(wordUUID, pill);
    this.addSubview(pill);
    this.didSelectWord_fn(wordUUID);
  }

  Component_DeselectWordWithUUID(wordUUID: string): void {
    const at = this.ordered_selectedWordUUIDs.indexOf(wordUUID);
    if (at === -1) throw new Error('WordUUID not found in list of selected words.');
    this.ordered_selectedWordUUIDs.splice(at, 1);
    const pill = this.mnemonicPillViews_byWordUUID.get(wordUUID);
    this.mnemonicPillViews_byWordUUID.delete(wordUUID);
    if (pill) {
      if (pill.superview) pill.removeFromSuperview();
      pill.TearDown();
    }
    const selectable = this.mnemonicConfirmation_selectableWordsView;
    if (!selectable) throw new Error('Component_DeselectWordWithUUID called before Component_ConfigureWith_selectableWordsView');
    selectable.Component_WordWithUUIDWasDeselected(wordUUID);
    this.didDeselectWord_fn(wordUUID);
  }

  Component_DeselectAllWords(): void {
    for (const wordUUID of [...this.ordered_selectedWordUUIDs]) this.Component_DeselectWordWithUUID(wordUUID);
  }

  Component_SetEnabled(isEnabled: boolean): void {
    if (this.isEnabled === isEnabled) {
      console.warn('Already isEnabled', isEnabled);
      return;
    }
    this.isEnabled = isEnabled;
    for (const pill of this.mnemonicPillViews_byWordUUID.values()) pill.layer.classList.toggle('disabled', !isEnabled);
  }

  override TearDown(): void {
    super.TearDown();
    this.mnemonicConfirmation_selectableWordsView = null;
  }
}

export function New_MnemonicConfirmation_SelectedWordsView(
  _mnemonicString: string, context: object, didSelectWord_fn?: WordIdFn, didDeselectWord_fn?: WordIdFn,
): MnemonicConfirmationSelectedWordsView {
  return new MnemonicConfirmationSelectedWordsView({ didSelectWord_fn, didDeselectWord_fn }, context);
}

/** The words offered for the confirmation: the first seven (or all of a shorter mnemonic), in code-unit order. */
export function MnemonicConfirmation_WordsToOffer(mnemonicString: string): string[] {
  const words = String(mnemonicString).split(' ').slice(0, numberOfMnemonicWordsRequiredForVerification);
  return words.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export class MnemonicConfirmationSelectableWordsView extends View {
  declare options: ViewOptions & { selectedWordsView: MnemonicConfirmationSelectedWordsView; mnemonicString?: string };
  declare words_byWordUUID: Map<string, string>;
  declare mnemonicPillViews_byWordUUID: Map<string, MnemonicPillView>;
  declare selectedWordsView: MnemonicConfirmationSelectedWordsView;

  override setup(): void {
    super.setup();
    this.layer.classList.add('mnemonic-selectableWords');
    this.words_byWordUUID = new Map();
    this.mnemonicPillViews_byWordUUID = new Map();
    this.selectedWordsView = this.options.selectedWordsView;
    for (const word of MnemonicConfirmation_WordsToOffer(this.options.mnemonicString ?? '')) {
      const wordUUID = uuidV1();
      this.words_byWordUUID.set(wordUUID, word);
      const pill = new MnemonicPillView({ word, wordUUID }, this.context);
      const onClick = (e: MouseEvent): void => {
        e.preventDefault();
        if (this.selectedWordsView.isEnabled === false) {
          console.warn('Word selected but disabled.');
          return;
        }
        if (pill.layer.className === selectedPlaceholderClassName) return;
        pill.layer.className = selectedPlaceholderClassName;
        pill.SetLinkTarget('');
        if (!pill.word) throw new Error('No word associated with clicked layer');
        if (!pill.wordUUID) throw new Error('No word ID associated with clicked layer');
        this.selectedWordsView.Component_SelectWordWithUUID(pill.word, pill.wordUUID);
      };
      pill.layer.addEventListener('click', onClick);
      pill.registerTearDown(() => pill.layer.removeEventListener('click', onClick));
      this.mnemonicPillViews_byWordUUID.set(wordUUID, pill);
      this.addSubview(pill);
    }
  }

  Component_WordsFromUUIDs(wordUUIDs: readonly string[]): string[] {
    return wordUUIDs.map((id) => {
      const word = this.words_byWordUUID.get(id);
      if (word === undefined) throw new Error('Word not found for UUID');
      return word;
    });
  }

  Component_WordWithUUIDWasDeselected(wordUUID: string): void {
    const pill = this.mnemonicPillViews_byWordUUID.get(wordUUID);
    if (!pill) throw new Error('Word not found for UUID');
    pill.layer.className = 'mnemonic-pill';
    pill.SetLinkTarget('#');
  }
}

export function New_MnemonicConfirmation_SelectableWordsView(
  mnemonicString: string, selectedWordsView: MnemonicConfirmationSelectedWordsView, context: object,
): MnemonicConfirmationSelectableWordsView {
  return new MnemonicConfirmationSelectableWordsView({ mnemonicString, selectedWordsView }, context);
}
