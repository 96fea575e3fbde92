// Harness mount "KSAppUICommonComponents/ButtonsAndIndicators": pairs of action buttons in a toolbar, the
// activity indicators on the dark ground and on a blue one, and "?" tooltip buttons beside field titles, one of
// them at the window's right edge.
import { View, FillContainer } from '../../Views/View.ts';
import * as forms from '../forms.ts';
import * as actionButtons from '../actionButtons.ts';
import * as activityIndicators from '../activityIndicators.ts';
import * as tooltips from '../tooltips.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

/**
 * Everything is built in page order: three toolbars, the indicator block, then two titled fields.
 * Clicks on the action buttons all land in one clicks array, in the order they happen, and the
 * returned object hands out the pieces along with the factory modules.
 */
const mount: HarnessMount = ({ context }) => {
  const view = new View({}, context);
  FillContainer(view.layer);
  view.layer.style.padding = '24px';
  view.layer.style.boxSizing = 'border-box';
  const clicks: { title: string; isLayer: boolean; type: string }[] = [];
  // The title is bound first and the returned function is the real click handler. The instanceof
  // test checks at run time what the parameter type only promises, namely that the handler
  // receives the button's anchor as its first argument, so a correct click on Send gives title
  // Send, isLayer true and the event's type.
  const clicked = (title: string) => (layer: HTMLAnchorElement, e: MouseEvent) => { clicks.push({ title, isLayer: layer instanceof HTMLAnchorElement, type: e.type }); };

  // Each call makes a new bar of 400px and adds the buttons in argument order. The bar is
  // returned, but only the first one is kept for the caller.
  const toolbar = (...buttons: View<any>[]) => {
    const bar = new View({}, context);
    bar.layer.className = 'harness-toolbar';
    bar.layer.style.cssText = 'width: 400px; margin-bottom: 12px;';
    view.addSubview(bar);
    for (const b of buttons) bar.addSubview(b);
    return bar;
  };
  // In each of the three pairs the first button passes false and the second true for the same
  // argument, so keep that alternation when adding a pair.
  const receive = actionButtons.New_ActionButtonView('Receive', actionButtons.ActionButtonIcons.request, false, clicked('Receive'), context, 8);
  const send = actionButtons.New_ActionButtonView('Send', actionButtons.ActionButtonIcons.send, true, clicked('Send'), context, 8, 'blue');
  const firstBar = toolbar(receive, send);
  const tryAgain = actionButtons.New_ActionButtonView_withText('Try again', actionButtons.ActionButtonIcons.tryAgain, false, clicked('Try again'), context, 8, 'grey');
  const startOver = actionButtons.New_ActionButtonView('Start Over', actionButtons.ActionButtonIcons.startOver, true, clicked('Start Over'), context, 8, 'red');
  toolbar(tryAgain, startOver);
  const plain = actionButtons.New_ActionButtonView('Use existing wallet', null, false, clicked('Use existing wallet'), context);
  // Null fills the position where the buttons above pass 8, because the colour comes after it and
  // can't be given without it.
  const other = actionButtons.New_ActionButtonView('Create new wallet', null, true, clicked('Create new wallet'), context, null, 'purple');
  toolbar(plain, other);

  const indicators = document.createElement('div');
  indicators.style.cssText = 'margin: 20px 0;';
  const connecting = activityIndicators.New_GraphicAndLabel_ActivityIndicatorLayer('CONNECTING…', context);
  const resolving = activityIndicators.New_Resolving_ActivityIndicatorLayer(context);
  const graphic = activityIndicators.New_Graphic_ActivityIndicatorLayer(false);
  const accentHolder = document.createElement('div');
  accentHolder.style.cssText = 'display: inline-block; padding: 8px 12px; margin-top: 10px; border-radius: 3px; background: #00c6ff;';
  // This indicator is made with true, while the bare one above and the markup one below pass
  // false; it sits on the blue holder to be seen against that ground.
  const accent = activityIndicators.New_Graphic_ActivityIndicatorLayer(true);
  accentHolder.appendChild(accent);
  const fromMarkup = document.createElement('div');
  fromMarkup.style.cssText = 'display: inline-block; margin-left: 12px; padding: 6px 10px; background: #383638; border-radius: 3px;';
  // This factory returns a string of markup instead of an element, so it has to go through
  // innerHTML. The returned fromMarkup is therefore the wrapper, and the indicator itself is found
  // inside it.
  fromMarkup.innerHTML = activityIndicators.New_Graphic_ActivityIndicatorLayer_htmlString({ 'margin-top': '3px' }, false);
  graphic.style.margin = '10px 8px';
  indicators.append(connecting, resolving, graphic, accentHolder, fromMarkup);
  view.layer.appendChild(indicators);

  // Builds a field whose title carries a tooltip button. The label is put into the page first,
  // then the tooltip joins the view's subviews with its layer placed in that label, so the button
  // follows the title text.
  const titled = (title: string, tooltip: View<any>, align: 'left' | 'right') => {
    const field = forms.New_fieldContainerLayer(context);
    field.style.textAlign = align;
    // A left title is pushed 160px in, which leaves room on both sides of its button. A right
    // title gets no padding from the field, so only the view's own 24px keeps it from the edge.
    field.style.padding = align === 'left' ? '0 0 0 160px' : '0';
    const label = forms.New_fieldTitle_labelLayer(title, context);
    if (align === 'right') label.style.textAlign = 'right';
    field.appendChild(label);
    view.layer.appendChild(field);
    view.addSubview_appendingToLayer(tooltip, label);
    return label;
  };
  const feeTip = tooltips.New_TooltipSpawningButtonView('Based on Monero\'s network fee<br/>and your chosen&nbsp;priority.', context);
  const feeTitle = titled('PRIORITY', feeTip, 'left');
  // The tags in this string tell the two factories apart: read as markup they would vanish and
  // turn the words bold, while as text they stay visible. The tip above relies on the opposite,
  // with a line break and a non-breaking space written as markup.
  const edgeTip = tooltips.New_TooltipSpawningButtonView_withText('A text tip <b>as typed</b>, long enough to need more than one line in its bubble.', context);
  const edgeTitle = titled('AT THE EDGE', edgeTip, 'right');
  return { view, actionButtons, activityIndicators, tooltips, clicks, receive, send, tryAgain, startOver, plain, other, firstBar, connecting, resolving, graphic, accent, fromMarkup, feeTip, feeTitle, edgeTip, edgeTitle };
};

export default mount;
