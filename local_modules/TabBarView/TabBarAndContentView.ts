/**
 * @module A bar of tab items and a content area showing the content view of the selected tab. Each tab's content
 * view may offer the hooks of the tab bar item protocol (`TabBarItemProtocol`): the styles of its item and
 * icon, whether its item is disabled, and the notices of a repeated selection and of a reset to its root state.
 *
 * Content views of tabs that are not selected are out of the page but keep their whole state (their own
 * navigation stacks and modals); the tab bar never tears them down. A request for a disabled tab is refused
 * and logged; it never blocks the page with an alert box (the app asks for tabs from the menu while locked).
 *
 * Items are built for a vertical bar 79 px thick (79 by 56 px each). The base lays its bar out along the
 * bottom; a subclass that answers `overridable_isHorizontalBar()` false lays it out on its side itself.
 */
import { View } from '../Views/View.ts';
import { TabBarItemButtonView, type TabBarItemStyleTemplate } from './TabBarItemButtonView.ts';
import './TabBarView.css';

/** The hooks a tab's content view may offer; each is looked up by name when it is needed. */
export interface TabBarItemProtocol {
  /** Style template of the item element, applied over its own size and placement (empty: none). */
  TabBarItem_layer_customStyle(isHorizontalBar: boolean): TabBarItemStyleTemplate;
  /** Style template of the unselected icon; it names the image. */
  TabBarItem_icon_customStyle(isHorizontalBar: boolean): TabBarItemStyleTemplate;
  /** Style template of the selected icon (required); empty means the unselected one. */
  TabBarItem_icon_selected_customStyle(): TabBarItemStyleTemplate;
  /** False (or 0 or "") enables the item; any other answer, none included, disables it. */
  TabBarItem_shallDisable(): unknown;
  /** The item's name for assistive technology and for tests driven by visible labels. */
  TabBarItem_accessibleLabel(): string;
  TabBarAndContentView_tabBarItemForThisContentViewWasDoubleSelected(): void;
  TabBarAndContentView_wasToldToResetAllTabContentViewsToRootState(isAnimated: boolean): void;
}

export type TabBarContentView = View & Partial<TabBarItemProtocol>;

/** The thickness the items are built for. */
export const tabBarItemsThickness = 79;

function nonEmptyTemplate(answer: unknown): TabBarItemStyleTemplate {
  return answer && typeof answer === 'object' && Object.keys(answer).length > 0 ? answer as TabBarItemStyleTemplate : {};
}

/** The loose "false" of `TabBarItem_shallDisable`: false, 0 and the empty text enable. */
function answersEnabled(answer: unknown): boolean {
  return answer === false || answer === 0 || answer === '';
}

export class TabBarAndContentView<Context extends object = object> extends View<Context> {
  declare tabBarView: View<Context>;
  declare contentAreaView: View<Context>;
  declare _tabBarContentViews: TabBarContentView[];
  declare _tabBarItemButtonViews: TabBarItemButtonView[];
  /** The selected tab's index; undefined until the first selection and again after the tabs are replaced. */
  declare _currentlySelectedTabBarItemIndex: number | undefined;
  declare private _itemClickUndos: (() => void)[];

  EventName_triedButAlreadySelectedTabBarItemAtIndex(): string {
    return 'EventName_triedButAlreadySelectedTabBarItemAtIndex';
  }

  overridable_isHorizontalBar(): boolean {
    return true;
  }

  overridable_tabBarView_thickness(): number {
    return 48;
  }

  override setup(): void {
    super.setup();
    this._tabBarContentViews = [];
    this._tabBarItemButtonViews = [];
    this._currentlySelectedTabBarItemIndex = undefined;
    this._itemClickUndos = [];
    const layer = this.layer;
    layer.classList.add('TabBarAndContentView');
    const s = layer.style;
    s.position = 'relative';
    s.left = '0';
    s.right = '0';
    s.width = '100%';
    s.height = '100%';

    const bar = this.tabBarView = new View({}, this.context);
    bar.layer.classList.add('tabBarView');
    const bs = bar.layer.style;
    bs.position = 'absolute';
    bs.top = `calc(100% - ${tabBarItemsThickness}px)`;
    bs.left = '0';
    bs.width = '100%';
    bs.height = `${tabBarItemsThickness}px`;
    this.addSubview(bar);

    const content = this.contentAreaView = new View({}, this.context);
    content.layer.classList.add('tabBarContentAreaView');
    const cs = content.layer.style;
    cs.position = 'absolute';
    cs.top = '0';
    cs.left = '0';
    cs.width = '100%';
    cs.height = `calc(100% - ${tabBarItemsThickness}px)`;
    cs.overflow = 'hidden';
    this.addSubview(content);
  }

  override TearDown(): void {
    this._takeDownItems();
    super.TearDown();
  }

  // --- the tabs ------------------------------------------------------------------------------------------
  /** Replaces the tabs (forgetting the selection) and selects the first. */
  SetTabBarContentViews(to_tabBarContentViews: readonly TabBarContentView[]): void {
    for (const view of this._tabBarContentViews) if (view.superview) view.removeFromSuperview();
    this._tabBarContentViews = [];
    this._takeDownItems();
    this._currentlySelectedTabBarItemIndex = undefined;
    const views = [...(to_tabBarContentViews ?? [])];
    for (const view of views) {
      const layerTemplate = typeof view.TabBarItem_layer_customStyle === 'function' ? nonEmptyTemplate(view.TabBarItem_layer_customStyle(false)) : {};
      const iconTemplate = typeof view.TabBarItem_icon_customStyle === 'function' ? nonEmptyTemplate(view.TabBarItem_icon_customStyle(false)) : {};
      if (typeof view.TabBarItem_icon_selected_customStyle !== 'function') throw view.Description() + ' offers no TabBarItem_icon_selected_customStyle';
      const selectedTemplate = nonEmptyTemplate(view.TabBarItem_icon_selected_customStyle());
      const label = typeof view.TabBarItem_accessibleLabel === 'function' ? view.TabBarItem_accessibleLabel() : undefined;
      const item = new TabBarItemButtonView({
        isHorizontalBar: false,
        tabBarView_thickness: tabBarItemsThickness,
        layer_baseStyleTemplate: layerTemplate,
        icon_baseStyleTemplate: iconTemplate,
        icon_selected_baseStyleTemplate: selectedTemplate,
        numberOf_tabs: views.length,
        accessibleLabel: label,
      }, this.context);
      const onClicked = (clicked: TabBarItemButtonView): void => {
        const index = this._tabBarItemButtonViews.indexOf(clicked);
        if (index === -1) throw 'heard tab bar item outside of list clicked';
        this.SelectTabBarItemAtIndex(index);
      };
      item.on(item.EventName_clicked(), onClicked);
      this._itemClickUndos.push(() => item.off(item.EventName_clicked(), onClicked));
      this._tabBarItemButtonViews.push(item);
      this.tabBarView.addSubview(item);
      this._tabBarContentViews.push(view);
    }
    if (this._tabBarContentViews.length > 0) this.SelectTabBarItemAtIndex(0);
  }

  private _takeDownItems(): void {
    for (const undo of this._itemClickUndos.splice(0)) undo();
    for (const item of this._tabBarItemButtonViews) {
      if (item.superview) item.removeFromSuperview();
      if (!item.isTornDown) item.TearDown();
    }
    this._tabBarItemButtonViews = [];
  }

  /** Shows the tab at the index; a disabled tab is refused and logged. Throws on a bad index. */
  SelectTabBarItemAtIndex(index: number): void {
    if (index === undefined || index === null) throw 'index nil';
    if (typeof index !== 'number' || !Number.isInteger(index)) throw 'index not a whole number';
    if (index < 0) throw 'index too small';
    if (index >= this._tabBarContentViews.length) throw 'index too great';
    const item = this._tabBarItemButtonViews[index];
    if (!item.IsEnabled()) {
      console.warn('Asked to SelectTabBarItemAtIndex(' + index + ') but it was disabled.');
      return;
    }
    const selected = this._currentlySelectedTabBarItemIndex;
    if (selected === index) {
      this.emit(this.EventName_triedButAlreadySelectedTabBarItemAtIndex(), index);
      const view = this._tabBarContentViews[index];
      if (typeof view.TabBarAndContentView_tabBarItemForThisContentViewWasDoubleSelected === 'function') {
        view.TabBarAndContentView_tabBarItemForThisContentViewWasDoubleSelected();
      }
      return;
    }
    if (selected !== undefined) {
      const oldView = this._tabBarContentViews[selected];
      try {
        if (oldView.superview) oldView.removeFromSuperview();
      } catch (e) {
        console.error('Exception:', e, e instanceof Error ? e.stack : '');
        console.trace();
        return;
      }
      this._tabBarItemButtonViews[selected].Deselect();
    }
    this._currentlySelectedTabBarItemIndex = index;
    const view = this._tabBarContentViews[index];
    view.layer.style.width = '100%';
    view.layer.style.height = '100%';
    this.contentAreaView.addSubview(view);
    item.Select();
  }

  /** Tells each content view, in tab order, to return to its root state; the selection stays. */
  ResetAllTabContentViewsToRootState(isAnimated_orFalse?: boolean): void {
    const isAnimated = isAnimated_orFalse === true;
    for (const view of this._tabBarContentViews) {
      if (typeof view.TabBarAndContentView_wasToldToResetAllTabContentViewsToRootState === 'function') {
        view.TabBarAndContentView_wasToldToResetAllTabContentViewsToRootState(isAnimated);
      }
    }
  }

  /** Enables or disables each item as its content view's `TabBarItem_shallDisable` answers. */
  SetTabBarItemButtonsInteractivityNeedsUpdateFromProviders(): void {
    this._tabBarItemButtonViews.forEach((item, i) => {
      const view = this._tabBarContentViews[i];
      const isEnabled = typeof view.TabBarItem_shallDisable === 'function' ? answersEnabled(view.TabBarItem_shallDisable()) : true;
      if (isEnabled) item.Enable(); else item.Disable();
    });
  }

  EnableTabBarItemButtons(): void {
    for (const item of this._tabBarItemButtonViews) item.Enable();
  }

  DisableTabBarItemButtons(): void {
    for (const item of this._tabBarItemButtonViews) item.Disable();
  }

  IndexOfTabBarContentView(tabBarContentView: View): number {
    const index = this._tabBarContentViews.findIndex((v) => v.IsEqualTo(tabBarContentView));
    if (index === -1) throw 'tabBarContentView not found in tabs';
    return index;
  }

  CurrentlySelectedTabBarContentView(): TabBarContentView | null {
    const index = this._currentlySelectedTabBarItemIndex;
    return index === undefined ? null : this._tabBarContentViews[index] ?? null;
  }
}

export default TabBarAndContentView;
