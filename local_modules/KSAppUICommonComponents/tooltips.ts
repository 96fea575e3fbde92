/**
 * @module The "?" button beside a field title whose bubble explains the field. The bubble stands above the
 * button, centred on it, with a stem pointing at it, and moves to stay inside the window (positioned by
 * Floating UI, `@floating-ui/dom`, MIT). It opens while the pointer rests on the button and closes when it
 * leaves. Its content is markup written by the app (short lines, `&nbsp;`); `…_withText` takes a text.
 */
import { arrow, autoUpdate, computePosition, flip, offset, shift } from '@floating-ui/dom';
import { New_clickableLinkButtonView, type ClickableLinkButtonView } from './tables.ts';
import { SetLayerContent, type FormsContext } from './forms.ts';
import './tooltips.css';

/** Room between the button and the bubble's stem tip, and the least room kept to the window's edges. */
const bubbleOffset_px = 8;
const windowPadding_px = 6;
const stemSize_px = 10;

export interface TooltipSpawningButtonView extends ClickableLinkButtonView {
  /** The bubble element while it exists (made on the first hover). */
  tooltipBubbleLayer: HTMLDivElement | null;
  /** Opens and closes the bubble as a hover would. */
  Tooltip_show(): void;
  Tooltip_hide(): void;
}

function newTooltipButton(tooltipText: string, isText: boolean, context: FormsContext): TooltipSpawningButtonView {
  const view = New_clickableLinkButtonView('?', context) as TooltipSpawningButtonView;
  const button = view.layer;
  button.classList.add('tooltip-spawning-button');
  button.setAttribute('aria-label', 'More information');
  view.tooltipBubbleLayer = null;
  let stopUpdating: (() => void) | null = null;
  let stem: HTMLDivElement | null = null;

  const bubble = (): HTMLDivElement => {
    if (view.tooltipBubbleLayer) return view.tooltipBubbleLayer;
    const layer = document.createElement('div');
    layer.className = 'tooltip-bubble';
    layer.setAttribute('role', 'tooltip');
    const content = document.createElement('div');
    content.className = 'tooltip-bubble-content';
    SetLayerContent(content, tooltipText, !isText);
    stem = document.createElement('div');
    stem.className = 'tooltip-bubble-stem';
    layer.append(content, stem);
    view.tooltipBubbleLayer = layer;
    return layer;
  };
  const place = (): void => {
    const layer = view.tooltipBubbleLayer;
    if (!layer || !stem) return;
    const stemLayer = stem;
    computePosition(button, layer, {
      placement: 'top',
      strategy: 'fixed',
      middleware: [offset(bubbleOffset_px), flip({ padding: windowPadding_px }), shift({ padding: windowPadding_px }), arrow({ element: stemLayer, padding: 4 })],
    }).then(({ x, y, placement, middlewareData }) => {
      layer.style.left = `${x}px`;
      layer.style.top = `${y}px`;
      layer.dataset.placement = placement;
      const a = middlewareData.arrow;
      const isAbove = placement.startsWith('top');
      stemLayer.style.left = a?.x !== undefined ? `${a.x}px` : '';
      stemLayer.style.top = isAbove ? '' : `${-stemSize_px / 2}px`;
      stemLayer.style.bottom = isAbove ? `${-stemSize_px / 2}px` : '';
    });
  };
  view.Tooltip_show = () => {
    if (view.isTornDown) return;
    const layer = bubble();
    if (!layer.isConnected) document.body.appendChild(layer);
    layer.classList.add('shown');
    stopUpdating?.();
    stopUpdating = autoUpdate(button, layer, place);
  };
  view.Tooltip_hide = () => {
    stopUpdating?.();
    stopUpdating = null;
    const layer = view.tooltipBubbleLayer;
    if (layer) {
      layer.classList.remove('shown');
      layer.remove();
    }
  };
  const onEnter = (): void => view.Tooltip_show();
  const onLeave = (): void => view.Tooltip_hide();
  button.addEventListener('mouseenter', onEnter);
  button.addEventListener('mouseleave', onLeave);
  view.registerTearDown(() => {
    button.removeEventListener('mouseenter', onEnter);
    button.removeEventListener('mouseleave', onLeave);
    view.Tooltip_hide();
    view.tooltipBubbleLayer = null;
  });
  return view;
}

/** The "?" link button with its bubble; tooltipText is markup written by the app. */
export function New_TooltipSpawningButtonView(tooltipText: string, context: FormsContext): TooltipSpawningButtonView {
  return newTooltipButton(tooltipText, false, context);
}

export function New_TooltipSpawningButtonView_withText(tooltipText: string, context: FormsContext): TooltipSpawningButtonView {
  return newTooltipButton(tooltipText, true, context);
}
