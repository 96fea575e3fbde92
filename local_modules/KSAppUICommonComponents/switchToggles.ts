/**
 * @module The switch: a note at the start of a row and an on/off switch at its end, whose changes an owner can
 * veto, also later (after asking for the password). The checkbox never changes by itself: every change goes
 * through `setChecked`, and a change started by the user also through the veto, asked on the next turn. The
 * switch graphic is an unattached label, so one click on the row makes exactly one request. The note is
 * markup written by the app; `New_fieldValue_switchToggleView_withText` takes it as text.
 */
import { View } from '../Views/View.ts';
import { SetLayerContent, type FormsContext } from './forms.ts';
import './switchToggles.css';

export type ShouldToggleReply = (isAllowed: boolean) => void;

export interface SwitchToggleParams {
  note?: string | null;
  checked?: boolean;
  border?: boolean;
  changed_fn?: ((isChecked: boolean) => void) | null;
  /** The veto: called with the state asked for and a reply function (true allows), at once or later. */
  shouldToggle_fn?: ((to_isChecked: boolean, reply: ShouldToggleReply) => void) | null;
}

export class SwitchToggleView extends View {
  declare params: SwitchToggleParams;
  declare noteLayer: HTMLSpanElement;
  declare checkboxLayer: HTMLInputElement;
  declare switchGraphicLayer: HTMLLabelElement;
  declare _pendingAsks: Set<ReturnType<typeof setTimeout>>;

  override setup(): void {
    super.setup();
    const p = (this.options.params ?? {}) as SwitchToggleParams;
    this.params = p;
    this._pendingAsks = new Set();
    const layer = this.layer;
    layer.classList.add('switch');
    if (p.border === true) layer.classList.add('border');
    this.noteLayer = document.createElement('span');
    this.noteLayer.className = 'note';
    SetLayerContent(this.noteLayer, typeof p.note === 'string' ? p.note : 'note', this.options.noteIsText !== true);
    this.checkboxLayer = document.createElement('input');
    this.checkboxLayer.type = 'checkbox';
    this.checkboxLayer.className = 'toggle';
    this.checkboxLayer.checked = p.checked === true;
    this.checkboxLayer.tabIndex = -1;
    this.switchGraphicLayer = document.createElement('label');
    this.switchGraphicLayer.className = 'switch-graphic';
    layer.append(this.noteLayer, this.checkboxLayer, this.switchGraphicLayer);

    const onRowClick = (): void => {
      if (this.checkboxLayer.disabled) return;
      this.toggleChecked(false);
    };
    const onCheckboxClick = (e: MouseEvent): void => {
      e.preventDefault(); // its checking happens only through setChecked
      e.stopPropagation();
      if (this.checkboxLayer.disabled) return;
      this.toggleChecked(false);
    };
    layer.addEventListener('click', onRowClick);
    this.checkboxLayer.addEventListener('click', onCheckboxClick);
    this.registerTearDown(() => {
      layer.removeEventListener('click', onRowClick);
      this.checkboxLayer.removeEventListener('click', onCheckboxClick);
      for (const t of this._pendingAsks) clearTimeout(t);
      this._pendingAsks.clear();
    });
  }

  isChecked(): boolean {
    return this.checkboxLayer.checked === true;
  }

  /**
   * Asks for the state: at once with setWithoutShouldToggle, else through the veto on the next turn. The state
   * is compared when the change is applied, and `changed_fn` hears only a real change, unless squelched.
   */
  setChecked(checked: boolean, squelch_changed_fn_emit?: boolean, setWithoutShouldToggle?: boolean): void {
    const apply = (): void => {
      if (this.isTornDown) return;
      if (this.isChecked() === (checked === true)) return;
      this.checkboxLayer.checked = checked === true;
      if (squelch_changed_fn_emit !== true && typeof this.params.changed_fn === 'function') this.params.changed_fn(checked);
    };
    if (setWithoutShouldToggle === true) { apply(); return; }
    const ask = setTimeout(() => {
      this._pendingAsks.delete(ask);
      const veto = this.params.shouldToggle_fn;
      if (typeof veto !== 'function') { apply(); return; }
      let hasReplied = false;
      veto(checked, (isAllowed) => {
        if (hasReplied) return; // a veto answers once
        hasReplied = true;
        if (isAllowed === true) apply();
      });
    }, 0);
    this._pendingAsks.add(ask);
  }

  toggleChecked(squelch_changed_fn_emit?: boolean): void {
    this.setChecked(!this.isChecked(), squelch_changed_fn_emit, false);
  }

  SetEnabled(isEnabled: boolean): void {
    this.checkboxLayer.disabled = !isEnabled;
    this.layer.classList.toggle('disabled', !isEnabled);
  }
}

export function New_fieldValue_switchToggleView(params: SwitchToggleParams, context: FormsContext): SwitchToggleView {
  return new SwitchToggleView({ params }, context);
}

export function New_fieldValue_switchToggleView_withText(params: SwitchToggleParams, context: FormsContext): SwitchToggleView {
  return new SwitchToggleView({ params, noteIsText: true }, context);
}
