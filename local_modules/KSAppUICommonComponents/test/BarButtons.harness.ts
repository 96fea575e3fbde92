// Harness mount "KSAppUICommonComponents/BarButtons": every kind of bar button in a row on the app's ground,
// with a click counter per button that acts only while the button is enabled, as screens do.
import { View, FillContainer } from '../../Views/View.ts';
import * as buttons from '../navigationBarButtons.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

/**
 * Each button gets a holder view of its own and a counter in clicks under the same key, so a name
 * such as save finds the button, its count and its data-button holder alike.
 */
const mount: HarnessMount = ({ context }) => {
  const view = new View({}, context);
  FillContainer(view.layer);
  view.layer.style.padding = '24px';
  // The themeBack callback refers to clicks, which is declared further down. That works because
  // the callback body runs on a click, after the whole mount has finished; running it while the
  // button is being made would throw a ReferenceError.
  const made: Record<string, BarButtonBaseView> = {
    back: buttons.New_LeftSide_BackButtonView(context),
    cancel: buttons.New_LeftSide_CancelButtonView(context),
    done: buttons.New_LeftSide_CancelButtonView(context, 'Done'),
    add: buttons.New_RightSide_AddButtonView(context),
    save: buttons.New_RightSide_SaveButtonView(context),
    edit: buttons.New_RightSide_EditButtonView(context),
    value: buttons.New_RightSide_ValueDisplayLabelButtonView(context),
    grey: buttons.New_GreyButtonView(context),
    blue: buttons.New_BlueButtonView(context),
    themeBack: context.themeController.NavigationBarView__New_back_leftBarButtonView(() => { clicks.themeBack += 1; }),
  };
  made.value.layer.textContent = '12.5 XMR';
  made.grey.layer.textContent = 'Grey';
  made.blue.layer.textContent = 'Blue';
  const clicks: Record<string, number> = {};
  for (const [name, button] of Object.entries(made)) {
    // The counter has to start at 0 before the first click, since adding 1 to a missing entry
    // gives NaN.
    clicks[name] = 0;
    const holder = new View({}, context);
    // Relative positioning makes the holder the containing block for an absolutely positioned
    // button, so the buttons stay in their own places in the row.
    holder.layer.style.cssText = 'position: relative; display: inline-block; margin: 0 12px 16px 0; min-width: 24px; height: 24px; vertical-align: top;';
    holder.layer.dataset.button = name;
    view.addSubview(holder);
    holder.addSubview(button);
    // The themeBack button already counts through the callback given to its factory; a listener
    // here as well would add 2 for one click.
    if (name !== 'themeBack') {
      button.layer.addEventListener('click', (e) => {
        // The default action is cancelled for a disabled button too; only the counting depends on
        // isEnabled.
        e.preventDefault();
        if (button.isEnabled) clicks[name] += 1;
      });
    }
  }
  return { view, buttons: made, clicks, factories: buttons };
};

export default mount;
