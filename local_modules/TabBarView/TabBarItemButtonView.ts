/**
 * @module One item of a tab bar: an anchor without a link target showing an icon, with a selected and an
 * unselected image (both loaded when the item is built and held for its whole life, so that a change of state
 * never waits for an image). A disabled item dims its icon to 0.3 and ignores clicks; an enabled one emits
 * `EventName_clicked` with itself.
 *
 * The look comes from style templates: plain tables of inline-style properties and values, applied over what
 * the element already has. An icon template names its image as `backgroundImage` ("url(<path>)").
 */
import { View, type ViewOptions } from '../Views/View.ts';
import './TabBarView.css';

/** Inline-style properties (as the element's `style` names them) and their values. */
export type TabBarItemStyleTemplate = Partial<Record<string, string>>;

export interface TabBarItemButtonViewOptions extends ViewOptions {
  /** The bar's orientation; true when absent. */
  isHorizontalBar?: boolean;
  /** The bar's thickness in px. */
  tabBarView_thickness?: number;
  layer_baseStyleTemplate?: TabBarItemStyleTemplate;
  icon_baseStyleTemplate?: TabBarItemStyleTemplate;
  /** The unselected template when absent. */
  icon_selected_baseStyleTemplate?: TabBarItemStyleTemplate;
  /** Required: the number of tabs of the bar. */
  numberOf_tabs?: number;
  /** The item's name for assistive technology (its icon has no text). */
  accessibleLabel?: string;
}

/** The Exchange tab's unselected icon: its item's icon element gets the id and class "tabButton-exchange". */
export const exchangeTabUnselectedIconImage = 'url(/assets/img/tabIcon_exchange@3x.png)';
export const exchangeTabIconElementId = 'tabButton-exchange';

/** The height of an item of a vertical bar, in px. */
export const verticalBarItemHeight = 56;

/** Writes each property of the template into the element's inline style; others keep their values. */
export function ApplyStyleTemplate(element: HTMLElement, template: TabBarItemStyleTemplate | null | undefined): void {
  if (!template) return;
  const style = element.style as unknown as Record<string, string>;
  for (const [property, value] of Object.entries(template)) {
    if (typeof value === 'string') style[property] = value;
  }
}

/** The image path of a template's `backgroundImage`, "url(" and ")" (and quotes) stripped. */
function imagePathOf(template: TabBarItemStyleTemplate): string {
  const value = template.backgroundImage;
  if (typeof value !== 'string' || value === '') throw '!value__backgroundImage';
  let path = value.trim();
  if (path.startsWith('url(')) path = path.slice(4);
  if (path.endsWith(')')) path = path.slice(0, -1);
  return path.trim().replace(/^(["'])(.*)\1$/, '$2');
}

export class TabBarItemButtonView extends View<object> {
  declare options: TabBarItemButtonViewOptions;
  declare isEnabled: boolean;
  declare isSelected: boolean;
  declare iconImageLayer: HTMLDivElement;
  declare icon_baseStyleTemplate: TabBarItemStyleTemplate;
  declare icon_selected_baseStyleTemplate: TabBarItemStyleTemplate;
  /** The two icon images, loaded ahead of use and held while the item lives. */
  declare preloadedIconImages: HTMLImageElement[];

  EventName_clicked(): string {
    return 'EventName_clicked';
  }

  override TagName(): string {
    return 'a';
  }

  override setup(): void {
    super.setup();
    const o = this.options;
    const numberOf_tabs = o.numberOf_tabs;
    if (!numberOf_tabs) throw this.constructor.name + ' requires options.numberOf_tabs';
    const isHorizontalBar = o.isHorizontalBar !== false;
    const thickness = typeof o.tabBarView_thickness === 'number' ? o.tabBarView_thickness : 48;
    this.icon_baseStyleTemplate = o.icon_baseStyleTemplate ?? {};
    const selected = o.icon_selected_baseStyleTemplate;
    this.icon_selected_baseStyleTemplate = selected && Object.keys(selected).length > 0 ? selected : this.icon_baseStyleTemplate;
    // 1. Born enabled.
    this.isEnabled = true;
    this.isSelected = false;
    // 2. Both images loaded ahead of use.
    this.preloadedIconImages = [];
    for (const template of [this.icon_selected_baseStyleTemplate, this.icon_baseStyleTemplate]) {
      const path = imagePathOf(template);
      if (path === '') continue;
      const image = new Image();
      image.src = path;
      this.preloadedIconImages.push(image);
    }
    // 3. The item element.
    const layer = this.layer;
    layer.classList.add('tabBarItemButtonView');
    layer.draggable = false;
    const s = layer.style;
    s.display = 'inline-block';
    s.position = 'relative';
    s.setProperty('-webkit-app-region', 'no-drag');
    s.setProperty('-webkit-tap-highlight-color', 'rgba(0,0,0,0)');
    if (isHorizontalBar) {
      s.width = `${100 / numberOf_tabs}%`;
      s.height = `${thickness}px`;
    } else {
      s.width = `${thickness}px`;
      s.height = `${verticalBarItemHeight}px`;
    }
    ApplyStyleTemplate(layer, o.layer_baseStyleTemplate);
    if (typeof o.accessibleLabel === 'string' && o.accessibleLabel !== '') layer.setAttribute('aria-label', o.accessibleLabel);
    // 4. The icon, filling the item.
    const icon = this.iconImageLayer = document.createElement('div');
    icon.classList.add('tabBarItemButtonView-icon');
    const is = icon.style;
    is.display = 'block';
    is.width = '100%';
    is.height = '100%';
    is.border = 'none';
    is.setProperty('-webkit-app-region', 'no-drag');
    if (this.icon_baseStyleTemplate.backgroundImage === exchangeTabUnselectedIconImage) {
      icon.id = exchangeTabIconElementId;
      icon.classList.add(exchangeTabIconElementId);
    }
    layer.appendChild(icon);
    // 5. Clicks.
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (this.isEnabled !== false) this.emit(this.EventName_clicked(), this);
    };
    const refuseDrag = (e: Event): void => { e.preventDefault(); };
    layer.addEventListener('click', onClick);
    layer.addEventListener('dragstart', refuseDrag);
    this.registerTearDown(() => {
      layer.removeEventListener('click', onClick);
      layer.removeEventListener('dragstart', refuseDrag);
    });
    // 6. Unselected.
    this.Deselect();
  }

  Select(): void {
    if (this.isEnabled === false) return;
    this.isSelected = true;
    this.layer.classList.add('selected');
    ApplyStyleTemplate(this.iconImageLayer, this.icon_selected_baseStyleTemplate);
  }

  Deselect(): void {
    this.isSelected = false;
    this.layer.classList.remove('selected');
    ApplyStyleTemplate(this.iconImageLayer, this.icon_baseStyleTemplate);
  }

  Enable(): void {
    this.isEnabled = true;
    this.layer.classList.remove('disabled');
    this.layer.removeAttribute('aria-disabled');
    this.iconImageLayer.style.opacity = '1.0';
  }

  /** Dims the icon and ignores clicks; the selection stays. */
  Disable(): void {
    this.isEnabled = false;
    this.layer.classList.add('disabled');
    this.layer.setAttribute('aria-disabled', 'true');
    this.iconImageLayer.style.opacity = '0.3';
  }

  IsSelected(): boolean {
    return this.isSelected === true;
  }

  IsEnabled(): boolean {
    return this.isEnabled === true;
  }
}

export default TabBarItemButtonView;
