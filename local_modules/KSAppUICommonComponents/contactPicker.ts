/**
 * @module The contact picker: a text input with a drop-down list of the contacts whose names contain the typed
 * text (a plain, case-blind substring: the text is never read as a pattern). Pressing a row picks its contact:
 * the input gives way to an element showing the contact's emoji and name; removing the pick brings the input
 * back. The picked contact's deletion elsewhere clears the pick. Names are put in as text; emoji through the
 * emoji converter.
 *
 * It returns a plain element with its operations attached; the owner calls `Component_TearDown` when done,
 * which stops observing the contacts list and clears the picker's timers.
 */
import { NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText } from '../Emoji/emoji_web.ts';
import { New_fieldValue_textInputLayer, _shared_scrollConformingElementIntoView, type FieldTextInputLayer, type FormsContext } from './forms.ts';
import './contactPicker.css';
import type { Listener } from '../runtime_context/Listener.ts';

/** What the picker reads of a contact. */
export interface PickableContact {
  _id?: string | null;
  fullname?: unknown;
  emoji?: unknown;
}

/** What the picker uses of the contacts list controller. */
export interface PickableContactsList<C extends PickableContact = PickableContact> {
  records: readonly C[];
  EventName_deletedRecordWithId(): string;
  on(eventName: string, listener: Listener): unknown;
  removeListener(eventName: string, listener: Listener): unknown;
}

export const TypingDelay_ms = 350;
export const BlurHideDelay_ms = 100;
export const RemovePickImagePath = '/assets/img/contactPicker_xBtnIcn@3x.png';

export interface ContactPickerLayer<C extends PickableContact = PickableContact> extends HTMLDivElement {
  ContactPicker_inputLayer: FieldTextInputLayer;
  ContactPicker_pickContact(contact: C): void;
  ContactPicker_unpickExistingContact_andRedisplayPickInput(andDoNotFocus?: boolean): void;
  Component_TearDown(): void;
}

const usesSprites = (context: FormsContext): boolean => (context as { Emoji_renderWithNativeEmoji?: unknown })?.Emoji_renderWithNativeEmoji !== true;

/** The picker's input: a one-line text input showing the placeholder, with the shared scroll into view. */
export function new_contactPickerInputLayer(placeholderText: string, context: FormsContext): FieldTextInputLayer {
  const input = New_fieldValue_textInputLayer(context, { placeholderText });
  input.classList.add('contactPicker-input');
  input.autocomplete = 'off';
  input.Component_ScrollIntoViewInFormContainerParent = () => _shared_scrollConformingElementIntoView(input);
  return input;
}

/** The picked contact: its emoji and name (as text), and a remove control that calls `remove_fn`. */
export function new_pickedContactLayer(context: FormsContext, contact: PickableContact, remove_fn: (layer: HTMLDivElement) => void): HTMLDivElement {
  const layer = document.createElement('div');
  layer.className = 'picked-contact';
  const emoji = document.createElement('span');
  emoji.className = 'picked-contact-emoji';
  emoji.innerHTML = NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText(context, typeof contact.emoji === 'string' ? contact.emoji : '');
  const title = document.createElement('span');
  title.className = 'title';
  if (usesSprites(context)) title.classList.add('withNonNativeEmoji');
  title.textContent = typeof contact.fullname === 'string' ? contact.fullname : '';
  const remove = document.createElement('a');
  remove.className = 'remove';
  remove.href = '#';
  remove.draggable = false;
  remove.setAttribute('aria-label', 'Remove');
  remove.style.backgroundImage = `url(${JSON.stringify(RemovePickImagePath)})`;
  remove.addEventListener('click', (e) => {
    e.preventDefault();
    remove_fn(layer);
  });
  layer.append(emoji, title, remove);
  return layer;
}

/** The contacts whose name contains the text, case-blind, in the list's order; all of them for an empty text. */
export function ContactsMatchingText<C extends PickableContact>(contacts: readonly C[], text: string): C[] {
  if (text === '') return [...contacts];
  const needle = text.toLocaleLowerCase();
  return contacts.filter((c) => typeof c.fullname === 'string' && c.fullname.toLocaleLowerCase().includes(needle));
}

const isModifierOnly = (e: KeyboardEvent): boolean => /Meta|Alt|Control/.test(e.code ?? '');

export function New_contactPickerLayer<C extends PickableContact>(
  context: FormsContext,
  placeholderText: string,
  contactsListController: PickableContactsList<C>,
  didPickContact_fn: (contact: C) => void,
  didClearPickedContact_fn?: ((clearedContact: C) => void) | null,
  didFinishTypingInInput_fn?: ((event?: KeyboardEvent) => void) | null,
): ContactPickerLayer<C> {
  if (!contactsListController) throw 'New_contactPickerLayer requires a contactsListController';
  const container = document.createElement('div') as ContactPickerLayer<C>;
  container.className = 'contactPicker';
  const input = new_contactPickerInputLayer(placeholderText, context);
  input.style.display = 'block';
  container.appendChild(input);
  const results = document.createElement('div');
  results.className = 'autocomplete-results';
  results.style.display = 'none';
  container.appendChild(results);

  let isFocused = false;
  let typingTimer: ReturnType<typeof setTimeout> | null = null;
  let blurTimer: ReturnType<typeof setTimeout> | null = null;
  let focusTimer: ReturnType<typeof setTimeout> | null = null;
  let pickedContact: C | null = null;
  let pickedContactLayer: HTMLDivElement | null = null;

  const isListShown = (): boolean => results.style.display !== 'none';
  const hideList = (): void => {
    results.replaceChildren();
    results.style.display = 'none';
  };
  const newRow = (contact: C, isLast: boolean): HTMLDivElement => {
    const row = document.createElement('div');
    row.className = 'autocomplete-result' + (isLast ? ' last' : '');
    const emoji = document.createElement('span');
    emoji.className = 'autocomplete-result-emoji';
    emoji.innerHTML = NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText(context, typeof contact.emoji === 'string' ? contact.emoji : '');
    const title = document.createElement('span');
    title.className = 'title withNonNativeEmoji';
    title.textContent = typeof contact.fullname === 'string' ? contact.fullname : '';
    row.append(emoji, '\u00A0', title);
    row.addEventListener('dragstart', (e) => { e.preventDefault(); e.stopPropagation(); });
    // The pick happens on the press, before the input's blur can hide the list; pointer events serve the mouse,
    // the pen and touch alike. The mouse's own press is cancelled too, so that the input keeps its focus.
    row.addEventListener('pointerdown', (e) => {
      if (e.button !== 0) return;
      e.preventDefault();
      e.stopPropagation();
      pick(contact);
    });
    row.addEventListener('mousedown', (e) => { e.preventDefault(); e.stopPropagation(); });
    return row;
  };
  const searchAndShow = (): void => {
    const matching = ContactsMatchingText(contactsListController.records ?? [], input.value);
    if (matching.length === 0) { hideList(); return; }
    results.replaceChildren(...matching.map((c, i) => newRow(c, i === matching.length - 1)));
    results.style.display = 'block';
  };
  const typed = (event?: KeyboardEvent): void => {
    if (typingTimer !== null) clearTimeout(typingTimer);
    typingTimer = setTimeout(() => {
      typingTimer = null;
      if (typeof didFinishTypingInInput_fn === 'function') didFinishTypingInInput_fn(event);
      searchAndShow();
    }, TypingDelay_ms);
  };

  const removeExistingPick = (): void => {
    const was = pickedContact;
    pickedContact = null;
    if (pickedContactLayer) pickedContactLayer.remove();
    pickedContactLayer = null;
    if (was && typeof didClearPickedContact_fn === 'function') didClearPickedContact_fn(was);
  };
  const unpickAndShowInput = (andDoNotFocus?: boolean): void => {
    removeExistingPick();
    input.style.display = 'block';
    if (andDoNotFocus === true) return;
    if (focusTimer !== null) clearTimeout(focusTimer);
    focusTimer = setTimeout(() => { focusTimer = null; input.focus(); }, 0);
  };
  const pick = (contact: C): void => {
    hideList();
    removeExistingPick();
    input.value = '';
    input.style.display = 'none';
    input.blur();
    pickedContact = contact;
    pickedContactLayer = new_pickedContactLayer(context, contact, () => {
      if (input.disabled) {
        console.log('💬  Disallowing user unpick of contact while inputLayer is disabled.');
        return;
      }
      unpickAndShowInput(false);
    });
    container.appendChild(pickedContactLayer);
    didPickContact_fn(contact);
  };

  input.addEventListener('focus', () => {
    isFocused = true;
    searchAndShow();
  });
  input.addEventListener('blur', () => {
    isFocused = false;
    if (blurTimer !== null) clearTimeout(blurTimer);
    blurTimer = setTimeout(() => {
      blurTimer = null;
      if (!isFocused) hideList();
    }, BlurHideDelay_ms);
  });
  input.addEventListener('keyup', (e) => {
    if (e.code === 'Escape' || (e as KeyboardEvent & { keyCode: number }).keyCode === 27) {
      if (isListShown()) hideList();
      else searchAndShow();
      return;
    }
    if (isModifierOnly(e)) {
      console.log('Input was only modifier key. Ignoring.');
      return;
    }
    typed(e);
  });
  input.addEventListener('input', () => typed());
  input.addEventListener('change', () => typed());

  const deletionEventName = contactsListController.EventName_deletedRecordWithId();
  const onDeleted = (_id: unknown): void => {
    if (pickedContact && pickedContact._id === _id) unpickAndShowInput(true);
  };
  contactsListController.on(deletionEventName, onDeleted);

  container.ContactPicker_inputLayer = input;
  container.ContactPicker_pickContact = (contact) => pick(contact);
  container.ContactPicker_unpickExistingContact_andRedisplayPickInput = (andDoNotFocus) => unpickAndShowInput(andDoNotFocus);
  container.Component_TearDown = () => {
    console.log('♻️  Tearing down contacts picker.');
    contactsListController.removeListener(deletionEventName, onDeleted);
    for (const t of [typingTimer, blurTimer, focusTimer]) if (t !== null) clearTimeout(t);
    typingTimer = null;
    blurTimer = null;
    focusTimer = null;
  };
  return container;
}
