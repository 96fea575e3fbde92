/**
 * @module The pieces of detail screens and the small buttons of forms: the text link button, the right-aligned
 * value label, the image field for QR codes, the separator, the small text button and its "COPY" form, the red
 * text button and its delete-record form, "+ CREATE NEW …", the clearing break, the inline message box, the
 * copyable long-value field and the chevron of table cells.
 *
 * Text kinds. Button titles, field labels and the value label's content given to the plain factories are markup
 * written by the app; every such factory has a `…_withText` twin that puts its argument in as text, and the
 * value label has `Component_SetValue_withText`. Records, DNS answers and server texts go in only through a
 * text form. The copyable field and the message box always show their value and message as text.
 *
 * COPY buttons copy through the window's clipboard service (`pasteboard`); nothing is ever logged of what they
 * copy.
 */
import { View } from '../Views/View.ts';
import type { PasteboardInterface } from '../Pasteboard/PasteboardInterface.ts';
import { SetFontWeightForPlatform, SetLayerContent, _shared_scrollConformingElementIntoView, type FormsContext } from './forms.ts';
import './tables.css';

type Fn = () => void;
const orNothing = (fn: unknown): Fn => (typeof fn === 'function' ? (fn as Fn) : () => {});

// --- link buttons ------------------------------------------------------------------------------------------

export interface LinkButtonOptions {
  title: string;
  titleIsText?: boolean;
  clicked_fn?: Fn | null;
  mouseEnter_fn?: Fn | null;
  mouseLeave_fn?: Fn | null;
}

/** A blue text link on its own line; acts and underlines only while enabled. */
export class ClickableLinkButtonView extends View {
  declare isEnabled: boolean;
  declare layer: HTMLAnchorElement;

  override TagName(): string { return 'a'; }

  override setup(): void {
    super.setup();
    const o = this.options as unknown as LinkButtonOptions;
    const layer = this.layer;
    layer.classList.add('clickableLinkButton');
    SetLayerContent(layer, o.title, o.titleIsText !== true);
    SetFontWeightForPlatform(layer);
    layer.draggable = false;
    const clicked = orNothing(o.clicked_fn);
    const entered = orNothing(o.mouseEnter_fn);
    const left = orNothing(o.mouseLeave_fn);
    const onEnter = (): void => {
      layer.style.textDecoration = this.isEnabled ? 'underline' : 'none';
      if (this.isEnabled) entered();
    };
    const onLeave = (): void => {
      layer.style.textDecoration = 'none';
      left();
    };
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (this.isEnabled) clicked();
    };
    layer.addEventListener('mouseenter', onEnter);
    layer.addEventListener('mouseleave', onLeave);
    layer.addEventListener('click', onClick);
    this.registerTearDown(() => {
      layer.removeEventListener('mouseenter', onEnter);
      layer.removeEventListener('mouseleave', onLeave);
      layer.removeEventListener('click', onClick);
    });
    this.SetEnabled(true);
  }

  SetEnabled(isEnabled: boolean): void {
    this.isEnabled = isEnabled;
    this.layer.classList.toggle('disabled', !isEnabled);
    if (isEnabled) this.layer.href = '#';
    else this.layer.removeAttribute('href');
  }
}

/** A link button titled with app-written markup. */
export function New_clickableLinkButtonView(title: string, context: FormsContext, clicked_fn?: Fn | null, mouseEnter_fn?: Fn | null, mouseLeave_fn?: Fn | null): ClickableLinkButtonView {
  return new ClickableLinkButtonView({ title, clicked_fn, mouseEnter_fn, mouseLeave_fn }, context);
}

/** A link button whose title is text. */
export function New_clickableLinkButtonView_withText(title: string, context: FormsContext, clicked_fn?: Fn | null, mouseEnter_fn?: Fn | null, mouseLeave_fn?: Fn | null): ClickableLinkButtonView {
  return new ClickableLinkButtonView({ title, titleIsText: true, clicked_fn, mouseEnter_fn, mouseLeave_fn }, context);
}

/** "+ CREATE NEW " followed by the record name as given (as text). */
export function New_createNewRecordNamedButtonView(recordName: string, context: FormsContext, clicked_fn?: Fn | null): ClickableLinkButtonView {
  return New_clickableLinkButtonView_withText('+ CREATE NEW ' + String(recordName ?? ''), context, clicked_fn);
}

// --- value label, image, separator, break, chevron ---------------------------------------------------------

export interface FieldValueLabelLayer extends HTMLSpanElement {
  /** Replaces the content: markup for the plain factory's label, text for the `_withText` one. */
  Component_SetValue(value: unknown): void;
  /** Replaces the content with a text. */
  Component_SetValue_withText(value: unknown): void;
}

function newValueLabel(content: unknown, isText: boolean): FieldValueLabelLayer {
  const layer = document.createElement('span') as FieldValueLabelLayer;
  layer.className = 'field_value table-field-value';
  layer.Component_SetValue_withText = (value) => SetLayerContent(layer, value, false);
  layer.Component_SetValue = (value) => SetLayerContent(layer, value, !isText);
  layer.Component_SetValue(content);
  return layer;
}

/** A right-floated grey value; labelText is markup written by the app. */
export function New_fieldValue_labelLayer(labelText: unknown, _context?: FormsContext): FieldValueLabelLayer {
  return newValueLabel(labelText, false);
}

/** A right-floated grey value shown as text. */
export function New_fieldValue_labelLayer_withText(labelText: unknown, _context?: FormsContext): FieldValueLabelLayer {
  return newValueLabel(labelText, true);
}

export interface Base64DataImageLayer extends HTMLImageElement {
  Component_SetValue(uri: string): void;
}

/** An image field (QR codes): takes data URIs of images only. */
export function New_fieldValue_base64DataImageLayer(imageDataURI: string, _context?: FormsContext): Base64DataImageLayer {
  const layer = document.createElement('img') as Base64DataImageLayer;
  layer.className = 'field_value table-field-image';
  layer.alt = '';
  layer.draggable = false;
  layer.Component_SetValue = (uri) => {
    if (typeof uri === 'string' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(uri)) layer.src = uri;
    else {
      layer.removeAttribute('src');
      if (uri !== undefined && uri !== null && uri !== '') console.warn('⚠️  An image field takes data URIs of images only.');
    }
  };
  layer.Component_SetValue(imageDataURI);
  return layer;
}

export function New_separatorLayer(_context?: FormsContext): HTMLDivElement {
  const layer = document.createElement('div');
  layer.className = 'table-separator';
  return layer;
}

/** A line break that clears floats on both sides. */
export function New_clearingBreakLayer(): HTMLBRElement {
  const layer = document.createElement('br');
  layer.clear = 'both';
  layer.style.clear = 'both';
  return layer;
}

export const TableCellChevronImagePath = '/assets/img/list_rightside_chevron@3x.png';

export function New_tableCell_accessoryChevronLayer(_context?: FormsContext): HTMLImageElement {
  const layer = document.createElement('img');
  layer.src = TableCellChevronImagePath;
  layer.className = 'table-chevron';
  layer.alt = '';
  layer.draggable = false;
  return layer;
}

// --- small text buttons ------------------------------------------------------------------------------------

export interface CustomButtonLayer extends HTMLAnchorElement {
  Component_IsEnabled: unknown;
  Component_SetEnabled(enabled: unknown): void;
}

function newCustomButton(title: string, titleIsText: boolean, enabled_orTrue: unknown, clicked_fn: Fn): CustomButtonLayer {
  const layer = document.createElement('a') as CustomButtonLayer;
  layer.className = 'table-custom-button';
  SetLayerContent(layer, title, !titleIsText);
  layer.draggable = false;
  layer.Component_SetEnabled = (enabled) => {
    layer.Component_IsEnabled = enabled;
    const isOn = enabled !== false;
    if (isOn) layer.href = '#';
    else layer.removeAttribute('href');
    layer.classList.toggle('disabled', !isOn);
  };
  layer.addEventListener('mouseenter', () => { layer.style.textDecoration = layer.Component_IsEnabled !== false ? 'underline' : 'none'; });
  layer.addEventListener('mouseleave', () => { layer.style.textDecoration = 'none'; });
  layer.addEventListener('click', (e) => {
    e.preventDefault(); // the link target is only there to look clickable
    if (layer.Component_IsEnabled !== false) clicked_fn();
  });
  layer.Component_SetEnabled(enabled_orTrue);
  return layer;
}

/** A small blue text button floated right; title is markup written by the app. */
export function New_customButton_aLayer(_context: FormsContext, title: string, enabled_orTrue: unknown, clicked_fn: Fn): CustomButtonLayer {
  return newCustomButton(title, false, enabled_orTrue, clicked_fn);
}

export function New_customButton_aLayer_withText(_context: FormsContext, title: string, enabled_orTrue: unknown, clicked_fn: Fn): CustomButtonLayer {
  return newCustomButton(title, true, enabled_orTrue, clicked_fn);
}

/** A text, or a keyed set of representations by pasteboard content type ("text", "html"). */
export type ValueToCopy = string | Record<string, string> | null | undefined;

export interface CopyButtonLayer extends CustomButtonLayer {
  Component_SetValue(value: ValueToCopy): void;
}

type CopyingPasteboard = Pick<PasteboardInterface, 'CopyString' | 'CopyValuesByType'>;

const isKeyedSet = (v: unknown): v is Record<string, string> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * "COPY": copies its value through the window's pasteboard, a text as plain text, a keyed set all at once.
 * Nothing on screen changes after a copy.
 */
export function New_copyButton_aLayer(context: FormsContext, value: ValueToCopy, enabled_orTrue: unknown, pasteboard?: CopyingPasteboard | null): CopyButtonLayer {
  const board = pasteboard ?? (context as { pasteboard?: CopyingPasteboard | null } | null | undefined)?.pasteboard ?? null;
  let toCopy: unknown = value;
  const layer = newCustomButton('COPY', true, enabled_orTrue, () => {
    if (typeof toCopy === 'string') {
      if (!board) throw 'New_copyButton_aLayer has no pasteboard';
      board.CopyString(toCopy);
    } else if (isKeyedSet(toCopy)) {
      if (!board) throw 'New_copyButton_aLayer has no pasteboard';
      board.CopyValuesByType(toCopy);
    } else {
      throw 'unrecognized typeof value to copy ' + typeof toCopy + ' in New_copyButton_aLayer';
    }
  }) as CopyButtonLayer;
  layer.classList.add('copy-button');
  layer.Component_SetValue = (v) => {
    toCopy = v;
    layer.Component_SetEnabled((typeof v === 'string' && v !== '') || isKeyedSet(v));
  };
  return layer;
}

// --- red text buttons --------------------------------------------------------------------------------------

/** A red text button; the owner handles its clicks and acts only while `isEnabled`. */
export class RedTextButtonView extends View {
  declare isEnabled: boolean;
  declare layer: HTMLAnchorElement;

  override TagName(): string { return 'a'; }

  override setup(): void {
    super.setup();
    const layer = this.layer;
    layer.classList.add('red-button');
    SetLayerContent(layer, this.options.text, this.options.textIsText !== true);
    SetFontWeightForPlatform(layer);
    layer.draggable = false;
    this.SetEnabled(true);
  }

  SetEnabled(isEnabled: boolean): void {
    this.isEnabled = isEnabled;
    if (isEnabled) this.layer.href = '#';
    else this.layer.removeAttribute('href');
    this.layer.classList.toggle('disabled', !isEnabled);
  }
}

export function New_redTextButtonView(text: string, context: FormsContext): RedTextButtonView {
  return new RedTextButtonView({ text }, context);
}

export function New_redTextButtonView_withText(text: string, context: FormsContext): RedTextButtonView {
  return new RedTextButtonView({ text, textIsText: true }, context);
}

/** "DELETE CONTACT…": the full title when given, else the verb (default "DELETE"), the name in capitals and "…". */
export function New_deleteRecordNamedButtonView(recordName: string, context: FormsContext, verb_orDELETE?: string | null, fullTitle?: string | null): RedTextButtonView {
  const title = typeof fullTitle === 'string' && fullTitle !== ''
    ? fullTitle
    : (typeof verb_orDELETE === 'string' && verb_orDELETE !== '' ? verb_orDELETE : 'DELETE') + ' ' + String(recordName ?? '').toUpperCase() + '…';
  return New_redTextButtonView_withText(title, context);
}

// --- the inline message box --------------------------------------------------------------------------------

export interface InlineMessageDialogLayer extends HTMLDivElement {
  /** Shows the message (an error by its message); an empty one hides the box. */
  SetValidationError(message: unknown, wantsXButtonHidden?: boolean): void;
  ClearAndHideMessage(): void;
  /** True once the user has closed the box; never cleared. */
  userHasClosedThisLayer: boolean;
}

export const InlineMessageCloseButtonImagePath = '/assets/img/inlineMessageDialog_closeBtn@3x.png';

/** A message's text: an error by its message, any other non-text in its text form. */
export function MessageTextOf(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  if (message === undefined || message === null) return '';
  return String(message);
}

export function New_inlineMessageDialogLayer(_context: FormsContext, message: unknown, immediatelyVisible?: boolean, wantsXButtonHidden?: boolean): InlineMessageDialogLayer {
  const layer = document.createElement('div') as InlineMessageDialogLayer;
  layer.className = 'inlineMessageDialogLayer';
  const messageLayer = document.createElement('span');
  messageLayer.className = 'inlineMessageDialogLayer-message';
  messageLayer.textContent = MessageTextOf(message);
  const closeButton = document.createElement('a');
  closeButton.className = 'close-btn';
  closeButton.href = '#';
  closeButton.setAttribute('aria-label', 'Close');
  closeButton.draggable = false;
  layer.append(messageLayer, closeButton);
  layer.userHasClosedThisLayer = false;
  const setCloseButtonHidden = (isHidden: boolean): void => {
    closeButton.style.display = isHidden ? 'none' : 'block';
    layer.classList.toggle('wantsCloseButton', !isHidden);
  };
  setCloseButtonHidden(wantsXButtonHidden === true);
  layer.style.display = immediatelyVisible === true ? 'block' : 'none';
  closeButton.addEventListener('click', (e) => {
    e.preventDefault();
    layer.style.display = 'none';
    layer.userHasClosedThisLayer = true;
  });
  layer.ClearAndHideMessage = () => {
    messageLayer.textContent = '';
    layer.style.display = 'none';
  };
  layer.SetValidationError = (msg, hideX) => {
    const text = MessageTextOf(msg);
    if (text === '') { layer.ClearAndHideMessage(); return; }
    messageLayer.textContent = text;
    layer.style.display = 'block';
    setCloseButtonHidden(hideX === true);
    if (hideX !== true) _shared_scrollConformingElementIntoView(layer);
  };
  return layer;
}

// --- the copyable field ------------------------------------------------------------------------------------

export interface CopyableLongStringValueFieldLayer extends HTMLDivElement {
  Component_SetValue(value: unknown): void;
  Component_GetLabelLayer(): HTMLSpanElement;
  /** How the value breaks across lines (a CSS word-break value, e.g. "break-all"). */
  Component_SetWordBreakMode(mode: string): void;
}

const isNil = (v: unknown): boolean => v === undefined || v === null || v === '';

/**
 * A labelled value with a COPY button (none for a secret), the value shown as text or, when nil, the nil display.
 * The label is markup written by the app.
 */
export function New_copyable_longStringValueField_component_fieldContainerLayer(
  context: FormsContext, labelText: string, value: unknown, pasteboard: CopyingPasteboard | null | undefined,
  valueToDisplayIfValueNil: string, optl_isTruncatedPreviewForm?: boolean, optl_isSecret?: boolean,
): CopyableLongStringValueFieldLayer {
  const isTruncated = optl_isTruncatedPreviewForm === true;
  const isSecret = optl_isSecret === true;
  const layer = document.createElement('div') as CopyableLongStringValueFieldLayer;
  layer.className = 'table_field';
  const label = document.createElement('span');
  label.className = 'table-field-label';
  SetLayerContent(label, labelText, true);
  const shown = (v: unknown): string => (isNil(v) ? String(valueToDisplayIfValueNil ?? '') : String(v));
  const valueLayer = New_fieldValue_labelLayer_withText(shown(value));
  valueLayer.classList.add('copyable-value', isTruncated ? 'truncated' : 'full');
  if (!isSecret) valueLayer.classList.add('selects-whole');
  const copyButton = isSecret ? null : New_copyButton_aLayer(context, isNil(value) ? null : (value as ValueToCopy), !isNil(value), pasteboard);
  valueLayer.style.maxWidth = isTruncated ? (copyButton ? '44%' : '50%') : (copyButton ? '270px' : '300px');
  if (isTruncated) {
    layer.append(label, valueLayer);
    if (copyButton) layer.append(copyButton);
  } else {
    layer.append(label);
    if (copyButton) layer.append(copyButton);
    layer.append(New_clearingBreakLayer(), valueLayer);
  }
  layer.append(New_clearingBreakLayer());
  layer.Component_SetValue = (v) => {
    valueLayer.Component_SetValue_withText(shown(v));
    copyButton?.Component_SetValue(isNil(v) ? null : (typeof v === 'string' || isKeyedSet(v) ? v : String(v)));
  };
  layer.Component_GetLabelLayer = () => label;
  layer.Component_SetWordBreakMode = (mode) => { valueLayer.style.wordBreak = mode; };
  return layer;
}
