// Harness mount "KSAppUICommonComponents/SliderAndSwitch": the idle-time slider as the Preferences screen makes
// it, two plain sliders, and three switches whose veto the test answers (it holds every request until the test
// replies), recording what the controls report.
import { View, FillContainer } from '../../Views/View.ts';
import * as forms from '../forms.ts';
import * as labeledRangeInputs from '../labeledRangeInputs.ts';
import * as switchToggles from '../switchToggles.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

/**
 * The control callbacks given here write to one reports array, so the order of entries across
 * different controls can be compared. Each entry starts with a name and ends with the reported
 * value.
 */
const mount: HarnessMount = ({ context, options }) => {
  const view = new View({}, context);
  FillContainer(view.layer);
  const page = new View({}, context);
  page.layer.style.cssText = 'padding: 24px; box-sizing: border-box; width: 100%;';
  view.addSubview(page);
  const reports: unknown[][] = [];
  // Returns the container already in the page, so that a control can be a subview of page while
  // its layer sits under the field's title.
  const field = (title: string) => {
    const f = forms.New_fieldContainerLayer(context);
    f.style.padding = '0 0 18px 0';
    f.appendChild(forms.New_fieldTitle_labelLayer(title, context));
    page.layer.appendChild(f);
    return f;
  };
  const idle = labeledRangeInputs.New_fieldValue_timeBasedLabeledRangeInputView({
    min: 15, max: 1500, step: 15, existingValue: (options.idleSeconds as number) ?? 180, displayAsMinutesAtXMin: 1,
    isMaxInfinity: true, labelForInfinity: 'Never', slideSideLabelFor_min: '15s', slideSideLabelStyleWidthFor_min: '20px',
    slideSideLabelFor_max: 'Never', slideSideLabelStyleWidthFor_max: '34px',
    changed_fn: (v) => reports.push(['idle changed', v]),
    finalized_labelText_fn: () => 'replaced by the time rule',
  }, context);
  page.addSubview_appendingToLayer(idle, field('APP TIMEOUT'));
  const idleNote = forms.New_fieldAccessory_messageLayer(context);
  idleNote.textContent = 'Idle time before your wallets are locked';
  // The slider must already be attached at this point: parentElement is the field it was put into,
  // and is null before that, which would make this line throw.
  idle.layer.parentElement!.appendChild(idleNote);
  const plain = labeledRangeInputs.New_fieldValue_labeledRangeInputView({ min: 0, max: 100, step: 1, changed_fn: (v) => reports.push(['plain changed', v]) }, context);
  page.addSubview_appendingToLayer(plain, field('PLAIN'));
  const seconds = labeledRangeInputs.New_fieldValue_timeBasedLabeledRangeInputView({ min: 0, max: 300, step: 15, existingValue: null, default: 30 }, context);
  page.addSubview_appendingToLayer(seconds, field('SECONDS ONLY'));

  const pending: { name: string; to: boolean; reply: (ok: boolean) => void }[] = [];
  // Nothing in this mount answers a request. The reply function is stored in pending and the
  // caller decides later by calling it with true or false. Entries aren't removed after a reply,
  // so the newest request is the last one in the array.
  const heldVeto = (name: string) => (to: boolean, reply: (ok: boolean) => void) => { reports.push([name + ' asked', to]); pending.push({ name, to, reply }); };
  const switches = field('AUTHENTICATE');
  const whenSending = switchToggles.New_fieldValue_switchToggleView({ note: 'When sending', checked: true, border: true,
    // Of the four switches only this one is given a shouldToggle_fn, so pending holds requests
    // named sending and no others.
    changed_fn: (c) => reports.push(['sending changed', c]), shouldToggle_fn: heldVeto('sending') }, context);
  const showSecrets = switchToggles.New_fieldValue_switchToggleView({ note: 'To show wallet&nbsp;secrets', changed_fn: (c) => reports.push(['secrets changed', c]) }, context);
  const noNote = switchToggles.New_fieldValue_switchToggleView({}, context);
  const textNote = switchToggles.New_fieldValue_switchToggleView_withText({ note: 'Download <i>automatically</i>', border: true, changed_fn: (c) => reports.push(['updates changed', c]) }, context);
  // All four switches share one field and stack in the order of this array.
  for (const s of [whenSending, showSecrets, noNote, textNote]) page.addSubview_appendingToLayer(s, switches);
  return { view, labeledRangeInputs, idle, plain, seconds, whenSending, showSecrets, noNote, textNote, reports, pending };
};

export default mount;
