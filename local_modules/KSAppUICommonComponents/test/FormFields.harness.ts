// Harness mount "KSAppUICommonComponents/FormFields": a form screen built of the form pieces inside a marked
// scrolling container, tall enough to scroll, with one input outside any marked container; and, with the option
// `emptyState`, an empty-state view alone (its arguments from the option).
import { View, FillContainer } from '../../Views/View.ts';
import * as forms from '../forms.ts';
import * as emptyScreens from '../emptyScreens.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

/**
 * There are two exits with different results. A truthy emptyState returns early with just the
 * view, the empty view and the two modules; otherwise the form is built and the result has
 * scroller, inputs and the rest, but no empty.
 */
const mount: HarnessMount = ({ context, options }) => {
  const view = new View({}, context);
  FillContainer(view.layer);
  if (options.emptyState) {
    const a = options.emptyState as { withText?: boolean; args?: unknown[] };
    const args = a.args ?? [];
    const make = a.withText ? emptyScreens.New_EmptyStateMessageContainerView_withText : emptyScreens.New_EmptyStateMessageContainerView;
    // The context goes between the second and third option arguments. Entries left out arrive as
    // undefined, so any default parameters of the factory apply: with args of two strings, the
    // call is the two strings, the context, then three undefined values.
    const empty = make(args[0], args[1], context, args[2] as number, args[3] as number, args[4] as number);
    view.addSubview(empty);
    return { view, empty, forms, emptyScreens };
  }
  const scroller = document.createElement('div');
  scroller.className = forms.ClassNameForScrollingAncestorOfScrollToAbleElement;
  // The scroller stops 40px above the bottom, which leaves a strip for the input that must stay
  // outside it.
  scroller.style.cssText = 'position: absolute; left: 0; top: 0; right: 0; bottom: 40px; overflow-y: auto; padding-top: 44px;';
  view.layer.appendChild(scroller);

  // Fields appear in the order of the calls. A string child would become a plain text node, since
  // append doesn't parse markup.
  const field = (...children: (HTMLElement | string)[]): HTMLDivElement => {
    const c = forms.New_fieldContainerLayer(context);
    c.append(...children);
    scroller.appendChild(c);
    return c;
  };
  const wallet = forms.New_fieldValue_textInputLayer(context, { placeholderText: 'For your reference', target_width: 272 });
  field(forms.New_fieldTitle_labelLayer('WALLET&nbsp;NAME', context), wallet);
  const optionalTitle = forms.New_fieldTitle_labelLayer('MEMO', context);
  optionalTitle.style.float = 'left';
  const memo = forms.New_fieldValue_textInputLayer(context, { existingValue: null, placeholderText: null });
  const br = document.createElement('br');
  // The title is floated, so this break clears it and starts the input on a line below; without it
  // the input could flow beside the title.
  br.style.clear = 'both';
  field(optionalTitle, forms.New_fieldTitle_rightSide_accessoryLayer('optional', context), br, memo);
  const password = forms.New_fieldValue_textInputLayer(context, { customInputType: 'password', existingValue: 'hunter2' });
  const note = forms.New_fieldAccessory_messageLayer(context);
  note.textContent = 'Your PIN is used to encrypt your data.';
  field(forms.New_fieldTitle_labelLayer_withText('<b>PIN</b>', context), password, note);
  const textArea = forms.New_fieldValue_textAreaView({ placeholderText: 'From your wallet, 25 words' }, context);
  const validation = forms.New_fieldAccessory_validationMessageLayer(context);
  validation.textContent = 'Please enter a valid mnemonic.';
  // The text area is a view, not an element, so it can't be passed to field with the others. The
  // field is made with its title alone, the view is attached next, and the validation message is
  // appended last so that it stands below the text area.
  const mnemonicField = field(forms.New_fieldTitle_labelLayer('SECRET MNEMONIC', context));
  view.addSubview_appendingToLayer(textArea, mnemonicField);
  mnemonicField.append(validation);
  // The value is 16 characters of mixed text and markup followed by 90 eights, 106 in all without
  // a space, so it can wrap only by breaking inside the run. The tags and the entity also show
  // whether the value is treated as text.
  const valueBox = forms.New_NonEditable_ValueDisplayLayer_BreakChar('4<b>Adr</b>&amp;' + '8'.repeat(90), context);
  field(forms.New_fieldTitle_labelLayer('RESOLVED ADDRESS', context), valueBox, forms.New_Detected_IconAndMessageLayer(context));
  const select = forms.New_fieldValue_selectLayer({ values: ['one', 'two', 'three'], existingValue: 'two' });
  field(forms.New_fieldTitle_labelLayer('PLAIN SELECT', context), select);
  const spacer = document.createElement('div');
  // This height pushes the last field far down the scroller, and the 600px tail after it leaves
  // room to scroll that field upwards; without the tail the scroller would reach its end with the
  // field still at the bottom.
  spacer.style.height = '900px';
  scroller.appendChild(spacer);
  const bottom = forms.New_fieldValue_textInputLayer(context, { placeholderText: 'At the bottom' });
  field(forms.New_fieldTitle_labelLayer('LAST FIELD', context), bottom);
  const tail = document.createElement('div');
  tail.style.height = '600px';
  scroller.appendChild(tail);

  const outside = forms.New_fieldValue_textInputLayer(context, { placeholderText: 'Outside', target_width: 200 });
  outside.style.position = 'absolute';
  outside.style.bottom = '6px';
  outside.style.left = '24px';
  // Appended to the view's layer and not to the scroller, so this input has no marked ancestor
  // here; 6px from the bottom puts it in the free strip.
  view.layer.appendChild(outside);
  return { view, forms, scroller, inputs: { wallet, memo, password, bottom, outside }, textArea, valueBox, select };
};

export default mount;
