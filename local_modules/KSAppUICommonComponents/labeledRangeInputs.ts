/**
 * @module The labelled slider: a range input between two side labels, with a value label that rides above the
 * knob; and its time form, which labels seconds and minutes ("45s", "1m") and can treat its maximum as no
 * limit ("Never"). The value label follows every knob movement and window resize; `changed_fn` hears only
 * committed values (the knob released), never `SetValue`. The owner calls `TearDown` when it drops the slider.
 * Labels are put in as text.
 */
import { View } from '../Views/View.ts';
import type { FormsContext } from './forms.ts';
import './labeledRangeInputs.css';

export interface LabeledRangeInputParams {
  min: number;
  max: number;
  step: number;
  existingValue?: number | null;
  default?: number | null;
  /** Called with the input's value (a decimal text) when the user commits a value. */
  changed_fn?: ((value: string) => void) | null;
  finalized_labelText_fn?: ((value: number) => string) | null;
  isMaxInfinity?: boolean;
  labelForInfinity?: string | null;
  slideSideLabelFor_min?: string | null;
  slideSideLabelStyleWidthFor_min?: string | null;
  slideSideLabelFor_max?: string | null;
  slideSideLabelStyleWidthFor_max?: string | null;
}

export interface TimeBasedLabeledRangeInputParams extends LabeledRangeInputParams {
  /** From this many minutes on, the label reads in whole minutes. */
  displayAsMinutesAtXMin?: number | null;
}

export const ValueLabelWidth_px = 100;
export const KnobWidth_px = 12;
const defaultSideLabelWidth = '50px';

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isGiven = (v: unknown): boolean => v !== undefined && v !== null;

export class LabeledRangeInputView extends View {
  declare layer: HTMLTableElement;
  declare params: LabeledRangeInputParams;
  declare isEnabled: boolean | undefined;
  declare inputLayer: HTMLInputElement;
  declare valueLayer: HTMLDivElement;
  declare minSideLabelLayer: HTMLSpanElement;
  declare maxSideLabelLayer: HTMLSpanElement;
  declare windowResized_fn: () => void;

  override TagName(): string { return 'table'; }

  override setup(): void {
    super.setup();
    const p = this.options.params as LabeledRangeInputParams;
    this.params = p;
    this.isEnabled = undefined;
    const layer = this.layer;
    layer.className = 'labeledRangeInput-container';
    const row = layer.insertRow();
    const left = row.insertCell();
    left.className = 'labeledRangeInput-side labeledRangeInput-min';
    left.style.width = nonEmptyText(p.slideSideLabelStyleWidthFor_min) ? p.slideSideLabelStyleWidthFor_min : defaultSideLabelWidth;
    const middle = row.insertCell();
    middle.className = 'labeledRangeInput-middle';
    const right = row.insertCell();
    right.className = 'labeledRangeInput-side labeledRangeInput-max';
    right.style.width = nonEmptyText(p.slideSideLabelStyleWidthFor_max) ? p.slideSideLabelStyleWidthFor_max : defaultSideLabelWidth;

    this.minSideLabelLayer = document.createElement('span');
    this.minSideLabelLayer.className = 'labeledRangeInput-sideLabel';
    this.minSideLabelLayer.textContent = nonEmptyText(p.slideSideLabelFor_min) ? p.slideSideLabelFor_min : String(p.min);
    left.appendChild(this.minSideLabelLayer);
    this.maxSideLabelLayer = document.createElement('span');
    this.maxSideLabelLayer.className = 'labeledRangeInput-sideLabel';
    this.maxSideLabelLayer.textContent = nonEmptyText(p.slideSideLabelFor_max) ? p.slideSideLabelFor_max : String(p.max);
    right.appendChild(this.maxSideLabelLayer);

    this.valueLayer = document.createElement('div');
    this.valueLayer.className = 'labeledRangeInput-valueLabel';
    const track = document.createElement('div');
    track.className = 'slider-runnable-track';
    const input = document.createElement('input');
    input.type = 'range';
    input.className = 'labeledRangeInput';
    input.min = String(p.min);
    input.max = String(p.max);
    input.step = String(p.step);
    const start = isGiven(p.existingValue) ? p.existingValue : isGiven(p.default) ? p.default : p.min;
    input.value = String(start);
    this.inputLayer = input;
    middle.append(this.valueLayer, track, input);

    const onChange = (): void => { if (typeof p.changed_fn === 'function') p.changed_fn(input.value); };
    const onInput = (): void => this._updateAndLayoutLabel();
    this.windowResized_fn = () => this._updateAndLayoutLabel();
    input.addEventListener('change', onChange);
    input.addEventListener('input', onInput);
    window.addEventListener('resize', this.windowResized_fn);
    this.registerTearDown(() => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('input', onInput);
    });
    this._updateAndLayoutLabel();
  }

  /** Stops following window resizes; the owner calls it when it drops the slider. */
  override TearDown(): void {
    console.log('♻️  Tearing down labeled range input.');
    window.removeEventListener('resize', this.windowResized_fn);
    super.TearDown();
  }

  SetValue(value: number | string): void {
    this.inputLayer.value = String(value);
    this._updateAndLayoutLabel();
  }

  SetValueMax(): void {
    this.SetValue(this.params.max);
  }

  SetEnabled(isEnabled: boolean): void {
    this.isEnabled = isEnabled;
    this.layer.classList.toggle('disabled', !isEnabled);
    this.inputLayer.disabled = !isEnabled;
  }

  /** The value label's text for a value: `labelForInfinity` at the maximum when it means no limit. */
  __finalized_labelText_fn(value: number | string): string {
    const v = parseFloat(String(value));
    if (Number.isNaN(v)) throw 'Range input value cannot be parsed as float for comparison';
    const max = parseFloat(String(this.params.max));
    if (Number.isNaN(max)) throw 'Range input max cannot be parsed as float for comparison';
    if (v === max && this.params.isMaxInfinity === true) return nonEmptyText(this.params.labelForInfinity) ? this.params.labelForInfinity : 'Infinity';
    const fn = this.params.finalized_labelText_fn;
    return typeof fn === 'function' ? fn(v) : String(v);
  }

  /** Writes the label and centres it over the knob (whose centre travels 12 px less than the track). */
  _updateAndLayoutLabel(): void {
    const input = this.inputLayer;
    this.valueLayer.textContent = this.__finalized_labelText_fn(input.value);
    const w = input.getBoundingClientRect().width;
    const min = parseFloat(String(this.params.min));
    const max = parseFloat(String(this.params.max));
    const v = parseFloat(input.value);
    const p = max > min ? Math.min(1, Math.max(0, (v - min) / (max - min))) : 0;
    const fromInput = w * p - ValueLabelWidth_px / 2 - KnobWidth_px * (p - 0.5);
    this.valueLayer.style.left = `${input.offsetLeft + fromInput}px`;
  }
}

export function New_fieldValue_labeledRangeInputView(params: LabeledRangeInputParams, context: FormsContext): LabeledRangeInputView {
  return new LabeledRangeInputView({ params }, context);
}

/** "45s" below `displayAsMinutesAtXMin` minutes, whole minutes ("2m", a half up) from there. */
export function TimeBasedLabelText(seconds: number, displayAsMinutesAtXMin?: number | null): string {
  if (typeof displayAsMinutesAtXMin === 'number' && seconds >= displayAsMinutesAtXMin * 60) return `${Math.round(seconds / 60)}m`;
  return `${seconds}s`;
}

export function New_fieldValue_timeBasedLabeledRangeInputView(params: TimeBasedLabeledRangeInputParams, context: FormsContext): LabeledRangeInputView {
  const atMinutes = params.displayAsMinutesAtXMin;
  params.finalized_labelText_fn = (seconds) => TimeBasedLabelText(seconds, atMinutes);
  return New_fieldValue_labeledRangeInputView(params, context);
}
