/**
 * @module The pieces every form is built from: a field container, a field title (and its right-side variant),
 * a one-line text input, a multi-line text area, a plain select, a grey note and a red validation note under a
 * field, a read-only value box, the "Detected" mark, and the scrolling of a form element into view.
 *
 * Factories named `…Layer` return a page element whose operations are attached as `Component_…` functions;
 * `…View` ones return a `View`. They only build and style: the caller places and keeps what it gets.
 *
 * Text kinds. A title given to the plain factory is markup written by the app (line breaks, `&nbsp;`); its
 * `…_withText` twin puts its argument in as text. Anything that comes from a record, the user, a server or DNS
 * goes in only through a text form (or is escaped first). Values of inputs and of the read-only box are text.
 */
import { View } from '../Views/View.ts';
import { animate, stop } from '../Views/Animation.ts';
import './forms.css';

/** A window's context as the factories take it: they read nothing of it but hand it to the views they make. */
export type FormsContext = object;

/** The class a form screen puts on the element that scrolls its form. */
export const ClassNameForScrollingAncestorOfScrollToAbleElement = 'ClassNameForScrollingAncestorOfScrollToAbleElement';
/** How far below the scrolling ancestor's visible top a scrolled-to element comes to rest: title room and bar. */
export const ScrollIntoViewOffsetFromTop_px = 20 + 44;
export const ScrollIntoViewDuration_ms = 500;

export const TextInput_default_padding_h = 7;
export const TextInput_default_h = 29;

/** The light face renders too thin on Linux: pieces drawn at 700 there. */
export function IsLinux(): boolean {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  const platform = nav?.userAgentData?.platform || nav?.platform || nav?.userAgent || '';
  return /linux/i.test(platform) && !/android/i.test(platform);
}

/** Gives the element a weight of 700 on Linux, else the one given. */
export function SetFontWeightForPlatform(layer: HTMLElement, elsewhere = '300'): void {
  layer.style.fontWeight = IsLinux() ? '700' : elsewhere;
}

/** Content of a piece: app-written markup, or text. */
export function SetLayerContent(layer: HTMLElement, content: unknown, asMarkup: boolean): void {
  const s = content === undefined || content === null ? '' : String(content);
  if (asMarkup) layer.innerHTML = s;
  else layer.textContent = s;
}

// --- container and titles ----------------------------------------------------------------------------------

export function New_fieldContainerLayer(_context?: FormsContext): HTMLDivElement {
  const layer = document.createElement('div');
  layer.className = 'form_field';
  return layer;
}

function newFieldTitle(content: string, asMarkup: boolean): HTMLSpanElement {
  const layer = document.createElement('span');
  layer.className = 'field_title form-field-title';
  SetLayerContent(layer, content, asMarkup);
  SetFontWeightForPlatform(layer);
  return layer;
}

/** A field title; labelText is markup written by the app. */
export function New_fieldTitle_labelLayer(labelText: string, _context?: FormsContext): HTMLSpanElement {
  return newFieldTitle(labelText, true);
}

/** A field title showing labelText as text. */
export function New_fieldTitle_labelLayer_withText(labelText: string, _context?: FormsContext): HTMLSpanElement {
  return newFieldTitle(labelText, false);
}

function newRightSideAccessory(content: string, asMarkup: boolean): HTMLSpanElement {
  const layer = newFieldTitle(content, asMarkup);
  layer.classList.add('form-field-title-rightSide-accessory');
  return layer;
}

/** A small dim title floated right beside a title floated left ("optional"); markup written by the app. */
export function New_fieldTitle_rightSide_accessoryLayer(labelText: string, _context?: FormsContext): HTMLSpanElement {
  return newRightSideAccessory(labelText, true);
}

export function New_fieldTitle_rightSide_accessoryLayer_withText(labelText: string, _context?: FormsContext): HTMLSpanElement {
  return newRightSideAccessory(labelText, false);
}

// --- inputs ------------------------------------------------------------------------------------------------

export interface TextInputParams {
  /** "text" (default) or "password". */
  customInputType?: string | null;
  existingValue?: string | null;
  placeholderText?: string | null;
  /** The total width in px the input must take, border and padding included; default: the container's. */
  target_width?: number | null;
}

export interface FieldTextInputLayer extends HTMLInputElement {
  Component_default_padding_h(): number;
  Component_default_h(): number;
  Component_ScrollIntoViewInFormContainerParent(): void;
}

const isGiven = (v: unknown): boolean => v !== undefined && v !== null;

export function New_fieldValue_textInputLayer(_context: FormsContext, params: TextInputParams): FieldTextInputLayer {
  const layer = document.createElement('input') as FieldTextInputLayer;
  layer.className = 'field_value';
  layer.type = typeof params.customInputType === 'string' && params.customInputType !== '' ? params.customInputType : 'text';
  if (isGiven(params.existingValue)) layer.value = String(params.existingValue);
  if (isGiven(params.placeholderText)) layer.placeholder = String(params.placeholderText);
  const padding_h = TextInput_default_padding_h;
  layer.Component_default_padding_h = () => padding_h;
  layer.Component_default_h = () => TextInput_default_h;
  const s = layer.style;
  s.height = `${TextInput_default_h}px`;
  s.padding = `0 ${padding_h}px`;
  const borderAndPadding = 2 + 2 * padding_h;
  s.width = typeof params.target_width === 'number' ? `${params.target_width - borderAndPadding}px` : `calc(100% - ${borderAndPadding}px)`;
  layer.disabled = false;
  layer.Component_ScrollIntoViewInFormContainerParent = () => _shared_scrollConformingElementIntoView(layer);
  return layer;
}

export interface TextAreaParams {
  existingValue?: string | null;
  placeholderText?: string | null;
}

export interface FieldTextAreaElement extends HTMLTextAreaElement {
  Component_ScrollIntoViewInFormContainerParent(): void;
}

/** A multi-line input over a text area; enabled when built. */
export class FieldValueTextAreaView extends View {
  declare layer: FieldTextAreaElement;
  declare isEnabled: boolean;

  override TagName(): string { return 'textarea'; }

  override setup(): void {
    super.setup();
    const layer = this.layer;
    const params = (this.options.params ?? {}) as TextAreaParams;
    layer.className = 'field_value';
    if (isGiven(params.existingValue)) layer.value = String(params.existingValue);
    if (isGiven(params.placeholderText)) layer.placeholder = String(params.placeholderText);
    layer.Component_ScrollIntoViewInFormContainerParent = () => _shared_scrollConformingElementIntoView(layer);
    this.SetEnabled(true);
  }

  /** Enabled: the input's shadow and editable; disabled: no shadow, same colours, not editable. */
  SetEnabled(isEnabled: boolean): void {
    this.isEnabled = isEnabled;
    this.layer.disabled = !isEnabled;
    this.layer.classList.toggle('disabled', !isEnabled);
  }
}

export function New_fieldValue_textAreaView(params: TextAreaParams, context: FormsContext): FieldValueTextAreaView {
  return new FieldValueTextAreaView({ params }, context);
}

export interface SelectParams {
  values?: readonly string[] | null;
  existingValue?: string | null;
}

/** A plain select, one option per value in order, `existingValue` selected. */
export function New_fieldValue_selectLayer(params: SelectParams): HTMLSelectElement {
  const layer = document.createElement('select');
  layer.className = 'field_value';
  for (const value of params.values ?? []) {
    const option = document.createElement('option');
    option.value = String(value);
    option.textContent = String(value);
    layer.appendChild(option);
  }
  if (isGiven(params.existingValue)) layer.value = String(params.existingValue);
  return layer;
}

// --- notes and value boxes ---------------------------------------------------------------------------------

/** An empty grey note under a field; the screen writes its text into it. */
export function New_fieldAccessory_messageLayer(_context?: FormsContext): HTMLParagraphElement {
  const layer = document.createElement('p');
  layer.className = 'form-field-accessory-message';
  return layer;
}

/** The same note in the validation red. */
export function New_fieldAccessory_validationMessageLayer(context?: FormsContext): HTMLParagraphElement {
  const layer = New_fieldAccessory_messageLayer(context);
  layer.classList.add('form-field-accessory-validationMessage');
  return layer;
}

export interface NonEditableValueDisplayLayer extends HTMLDivElement {
  /** The value given, read as an input's value is. */
  value: string;
}

/** A read-only box showing value as text, breaking lines at any character. */
export function New_NonEditable_ValueDisplayLayer_BreakChar(value: string, _context?: FormsContext): NonEditableValueDisplayLayer {
  const layer = document.createElement('div') as NonEditableValueDisplayLayer;
  layer.className = 'field_value nonEditable-valueDisplay-breakChar';
  layer.textContent = isGiven(value) ? String(value) : '';
  layer.value = value;
  return layer;
}

export const DetectedCheckmarkImagePath = '/assets/img/detectedCheckmark@3x.png';

/** A checkmark and "Detected", shown under a payment ID that was found rather than typed. */
export function New_Detected_IconAndMessageLayer(_context?: FormsContext): HTMLDivElement {
  const layer = document.createElement('div');
  layer.className = 'iconAndMessageLayer';
  const image = document.createElement('img');
  image.src = DetectedCheckmarkImagePath;
  image.alt = '';
  image.draggable = false;
  layer.append(image, '\u00A0', 'Detected');
  return layer;
}

// --- scrolling into view -----------------------------------------------------------------------------------

/** Scrolls the focused input into view, if it offers the operation. */
export function ScrollCurrentFormElementIntoView(): void {
  const focused = document.activeElement as (HTMLElement & { Component_ScrollIntoViewInFormContainerParent?: unknown }) | null;
  if (!focused) return;
  const scroll = focused.Component_ScrollIntoViewInFormContainerParent;
  const isTextField = focused instanceof HTMLTextAreaElement || (focused instanceof HTMLInputElement && ['text', 'password', 'search', 'email', 'url', 'tel', 'number'].includes(focused.type));
  if (!isTextField || typeof scroll !== 'function') return;
  (scroll as () => void).call(focused);
}

/**
 * Brings the element's top to 64 px below the visible top of its nearest marked scrolling ancestor (the element
 * itself included) over 500 ms, stopping any scroll still running there first, so the last request wins.
 */
export function _shared_scrollConformingElementIntoView(element: HTMLElement): void {
  const ancestor = element.closest<HTMLElement>('.' + ClassNameForScrollingAncestorOfScrollToAbleElement);
  if (!ancestor) {
    console.warn('⚠️  Asked to _shared_scrollConformingElementIntoView but no scrollingAncestor found');
    return;
  }
  stop(element);
  stop(ancestor);
  const offsetInContent = element.getBoundingClientRect().top - ancestor.getBoundingClientRect().top - ancestor.clientTop + ancestor.scrollTop;
  const furthest = Math.max(0, ancestor.scrollHeight - ancestor.clientHeight);
  const to = Math.min(furthest, Math.max(0, offsetInContent - ScrollIntoViewOffsetFromTop_px));
  animate(ancestor, { scrollTop: to }, { duration: ScrollIntoViewDuration_ms });
}
