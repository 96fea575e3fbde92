// Harness mount "KSAppUICommonComponents/TableFields": a detail screen built of the table pieces inside a marked
// scrolling container, over the window's real clipboard service (the shell's clipboard), with counters for what
// the buttons call.
import { View, FillContainer } from '../../Views/View.ts';
import { shell } from '../../../platform/page/shell.ts';
import { Pasteboard } from '../../Pasteboard/Pasteboard.ts';
import * as forms from '../forms.ts';
import * as tables from '../tables.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

/** A 2 by 2 black and white PNG, as a QR code image would come. */
export const tinyPNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAF0lEQVR4AWNkYGD4DwQMDP+BgIGB4T8ATNcI+TGhvfIAAAAASUVORK5CYII=';

/**
 * Buttons and the cell report into the single calls array by pushing a word, so a test can read
 * both what was called and in what order. Plain elements go into the scroller through add, and
 * views through addView, which also makes them subviews of view.
 */
const mount: HarnessMount = ({ context }) => {
  // This has to come before the copy button and the copyable fields are made, because they are
  // handed context.pasteboard as it is at that moment. The small wrapper calls write on
  // shell.clipboard itself, looked up at each call.
  context.pasteboard = new Pasteboard({ clipboard: { write: (v) => shell.clipboard.write(v) } }, context as any);
  const view = new View({}, context);
  FillContainer(view.layer);
  const scroller = document.createElement('div');
  scroller.className = forms.ClassNameForScrollingAncestorOfScrollToAbleElement;
  scroller.style.cssText = 'position: absolute; inset: 0; overflow-y: auto; padding: 44px 24px 0 24px;';
  view.layer.appendChild(scroller);
  const calls: string[] = [];
  // Returns a function instead of pushing at once, so the word is recorded when the callback runs
  // and not while the screen is being built.
  const note = (what: string) => () => { calls.push(what); };
  const add = (...layers: HTMLElement[]) => { for (const l of layers) scroller.appendChild(l); };
  const addView = (v: View<any>) => view.addSubview_appendingToLayer(v, scroller);

  const messageBox = tables.New_inlineMessageDialogLayer(context, 'Hidden at first');
  add(messageBox);
  const title = forms.New_fieldTitle_labelLayer('SEED', context);
  title.style.display = 'inline-block';
  const generate = tables.New_clickableLinkButtonView('GENERATE ONE', context, note('generate'), note('enter'), note('leave'));
  generate.layer.style.display = 'inline-block';
  generate.layer.style.marginLeft = '8px';
  const titleLine = document.createElement('div');
  titleLine.append(title);
  add(titleLine);
  // The title went into the line first, so the button lands after it; as both are inline-block,
  // they share the line.
  view.addSubview_appendingToLayer(generate, titleLine);
  const createNew = tables.New_createNewRecordNamedButtonView('CONTACT', context, note('create'));
  addView(createNew);

  // The label is set as text, and the same string is kept in data-row so that a row can be found
  // by it. The clearing break must stay last, since it closes the row below any floated label or
  // value.
  const row = (label: string, ...rest: HTMLElement[]) => {
    const f = document.createElement('div');
    f.className = 'table_field';
    f.dataset.row = label;
    const l = document.createElement('span');
    l.className = 'table-field-label';
    l.textContent = label;
    f.append(l, ...rest, tables.New_clearingBreakLayer());
    add(f);
    return f;
  };
  const markupValue = tables.New_fieldValue_labelLayer('<p>Line one</p><a href="#">link</a>', context);
  // The same kind of string goes through two factories: here the tags are meant as text, while the
  // markup value above needs its paragraph and link parsed.
  const textValue = tables.New_fieldValue_labelLayer_withText('<b>not bold</b>', context);
  row('Markup value', markupValue);
  row('Text value', textValue);
  // Undefined holds the place of the argument that is false for the OFF button, which lets a
  // default in the factory apply while the callback is still given.
  const save = tables.New_customButton_aLayer(context, 'SAVE', undefined, note('save'));
  const disabledSave = tables.New_customButton_aLayer_withText(context, 'OFF', false, note('off'));
  // The copied value contains angle brackets and an ampersand, so escaping it anywhere on the way
  // to the clipboard would change it visibly.
  const copy = tables.New_copyButton_aLayer(context, 'first value <&>', true, context.pasteboard);
  row('Buttons', copy, save, disabledSave);
  const image = tables.New_fieldValue_base64DataImageLayer(tinyPNG, context);
  image.style.width = '64px';
  image.style.height = '64px';
  image.style.imageRendering = 'pixelated';
  add(image, tables.New_separatorLayer(context));

  // The four fields vary the last two flags: both left out, false and true, only the first as
  // true, then both true. This one also has a null value, whereas the others hold runs of 64 or 95
  // characters.
  const address = tables.New_copyable_longStringValueField_component_fieldContainerLayer(context, 'Address', null, context.pasteboard, 'N/A');
  const secret = tables.New_copyable_longStringValueField_component_fieldContainerLayer(context, 'Secret Spend Key', 'f'.repeat(64), context.pasteboard, 'N/A', false, true);
  const truncated = tables.New_copyable_longStringValueField_component_fieldContainerLayer(context, 'Address', '4' + 'A'.repeat(94), context.pasteboard, 'N/A', true);
  const truncatedSecret = tables.New_copyable_longStringValueField_component_fieldContainerLayer(context, 'View Key', 'e'.repeat(64), context.pasteboard, 'None', true, true);
  add(address, secret, truncated, truncatedSecret);

  const red = tables.New_redTextButtonView('DELETE EVERYTHING', context);
  const removeWallet = tables.New_deleteRecordNamedButtonView('wallet', context, 'REMOVE');
  const deleteContact = tables.New_deleteRecordNamedButtonView('contact', context);
  const full = tables.New_deleteRecordNamedButtonView('request', context, null, 'Forget this <request>');
  for (const b of [red, removeWallet, deleteContact, full]) {
    addView(b);
    b.layer.style.marginTop = '12px';
    // These factories take no click callback here, so the listener is added from outside. The
    // default action is cancelled in every case, but a call is recorded only while the button is
    // enabled, with the label read at the time of the click.
    b.layer.addEventListener('click', (e) => { e.preventDefault(); if (b.isEnabled) calls.push('red ' + b.layer.textContent); });
  }
  const cell = document.createElement('div');
  cell.style.cssText = 'position: relative; height: 60px; margin-top: 16px; background: #383638; border-radius: 5px;';
  // The text must be set before the chevron is appended, because assigning textContent removes all
  // children. The cell's listener also hears clicks on the chevron, as they bubble up to it.
  cell.textContent = 'A cell';
  const chevron = tables.New_tableCell_accessoryChevronLayer(context);
  cell.appendChild(chevron);
  cell.addEventListener('click', note('cell'));
  add(cell);
  const bottomBox = tables.New_inlineMessageDialogLayer(context, '', false);
  const spacer = document.createElement('div');
  // The spacer puts the second message box well below the first view of the page, and the 500px
  // tail leaves scrolling room beneath it, so the box can be brought up from the bottom edge.
  spacer.style.height = '700px';
  add(spacer, bottomBox);
  const tail = document.createElement('div');
  tail.style.height = '500px';
  add(tail);
  return { view, tables, scroller, calls, generate, createNew, markupValue, textValue, save, disabledSave, copy, image, address, secret, truncated, truncatedSecret, red, removeWallet, deleteContact, full, chevron, messageBox, bottomBox };
};

export default mount;
