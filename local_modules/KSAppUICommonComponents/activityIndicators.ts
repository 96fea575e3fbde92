/**
 * @module The three-bar loader shown while something is under way, alone or with a label. The bars rise one
 * after the other (activityIndicators.css); inside "on-normal-background" they take the colours of the dark
 * ground, inside "on-accent-background" those of a coloured one. Every caller shows and hides what it gets
 * through the element's display.
 */
import { EscapedHTMLText } from '../Emoji/emoji_web.ts';
import { SetFontWeightForPlatform, type FormsContext } from './forms.ts';
import './activityIndicators.css';

/** The loader graphic: a "loader" element holding three bars. */
export const LoaderGraphicHTML = '<div class="loader"><div class="block block1"></div><div class="block block2"></div><div class="block block3"></div></div>';

const backgroundClass = (isOnAccentBackground: unknown): string => (isOnAccentBackground === true ? 'on-accent-background' : 'on-normal-background');

/**
 * Markup for the graphic alone, styled inline by the set's keys and values in their order ("margin-top: 3px; ").
 * The style texts are the app's own; they are escaped all the same, so they cannot end the attribute.
 */
export function New_Graphic_ActivityIndicatorLayer_htmlString(customCSSByKey?: Record<string, string | number> | null, isOnAccentBackground?: boolean): string {
  let style = '';
  for (const [key, value] of Object.entries(customCSSByKey ?? {})) style += `${key}: ${value}; `;
  return `<div class="graphicOnly activityIndicators ${backgroundClass(isOnAccentBackground)}" style="${EscapedHTMLText(style)}">${LoaderGraphicHTML}</div>`;
}

function newLoaderLayer(): HTMLDivElement {
  const holder = document.createElement('div');
  holder.innerHTML = LoaderGraphicHTML;
  return holder.firstElementChild as HTMLDivElement;
}

export interface GraphicAndLabelActivityIndicatorLayer extends HTMLDivElement {
  /** Replaces the content: the loader, a no-break space and the message (as text). */
  Component_setMessageText(message: string): void;
}

/** The loader with a label in small light capitals ("CONNECTING…"). */
export function New_GraphicAndLabel_ActivityIndicatorLayer(messageText: string, _context?: FormsContext): GraphicAndLabelActivityIndicatorLayer {
  const layer = document.createElement('div') as GraphicAndLabelActivityIndicatorLayer;
  layer.className = 'graphicAndLabel activityIndicators on-normal-background';
  SetFontWeightForPlatform(layer);
  layer.Component_setMessageText = (message) => {
    const label = document.createElement('span');
    label.className = 'activityIndicator-label';
    label.textContent = message === undefined || message === null ? '' : String(message);
    layer.replaceChildren(newLoaderLayer(), '\u00A0', label);
  };
  layer.Component_setMessageText(messageText);
  return layer;
}

/** The loader alone, in the accent colours when asked. */
export function New_Graphic_ActivityIndicatorLayer(isOnAccentBackground?: boolean): HTMLDivElement {
  const layer = document.createElement('div');
  layer.className = `graphicOnly activityIndicators ${backgroundClass(isOnAccentBackground)}`;
  layer.appendChild(newLoaderLayer());
  return layer;
}

/** The loader and "RESOLVING…", shown while an OpenAlias name is being looked up. */
export function New_Resolving_ActivityIndicatorLayer(context?: FormsContext): HTMLDivElement {
  const layer = New_GraphicAndLabel_ActivityIndicatorLayer('RESOLVING…', context);
  layer.classList.add('resolving');
  return layer;
}
