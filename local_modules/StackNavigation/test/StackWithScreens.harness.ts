// Harness mount "StackNavigation/StackWithScreens": a stack navigation view filling the window with a root
// screen, and `newScreen(title, o)` to make more screens. A screen shows its title, a "Push" link that
// pushes a new screen titled after it, and content taller than the window (it scrolls its own element);
// its hooks follow the options (title colour, padding, buttons, back button hidden), and its notices are
// written to the journal.
import { View } from '../../Views/View.ts';
import { StackNavigationView, NavigationTransitionRefusedError } from '../Views/StackNavigationView.ts';
import { New_RightSide_AddButtonView, New_LeftSide_CancelButtonView, New_RightSide_SaveButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import * as Animation from '../../Views/Animation.ts';
import type { NavigationProtocol } from '../Views/NavigationProtocol.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';
import type { HarnessContext } from '../../Views/test/harness/StubContext.ts';

/**
 * Each option feeds one hook or style of a screen, and leaving it out gives the plain behaviour:
 * no bar buttons of its own, no padding, and a back button that is not hidden.
 */
export interface ScreenOptions {
  titleColor?: string | null;
  paddingLeft?: number;
  left?: 'cancel' | null;
  right?: 'add' | 'save' | null;
  hidesBackButton?: boolean;
  boxShadow?: string;
}

/**
 * Emptied in place at each mount, because the page keeps a reference to this array.
 */
export const journal: string[] = [];

class DemoScreen extends View<HarnessContext> implements Partial<NavigationProtocol> {
  declare title: string;
  declare screenOptions: ScreenOptions;
  declare rightButtonClicks: number;

  override setup(): void {
    super.setup();
    this.title = String(this.options.title);
    // The options are stored in setup, before the box shadow below and the Navigation hooks read
    // them; the cast does not check their shape.
    this.screenOptions = (this.options.screen ?? {}) as ScreenOptions;
    this.rightButtonClicks = 0;
    const s = this.layer.style;
    s.width = '100%';
    s.height = '100%';
    s.top = '0';
    // The screen's own element scrolls, and its content of 1600 px is taller than the test window,
    // so a test can set scrollTop on it directly.
    s.overflowY = 'auto';
    s.boxSizing = 'border-box';
    s.backgroundColor = '#272527';
    if (this.screenOptions.boxShadow) s.boxShadow = this.screenOptions.boxShadow;
    this.layer.classList.add('demo-screen');
    const content = document.createElement('div');
    content.style.cssText = 'padding: 57px 16px 0 16px; height: 1600px; color: #fcfbfc; font: 13px system-ui, sans-serif;';
    const heading = document.createElement('p');
    heading.textContent = `Screen ${this.title}`;
    const push = document.createElement('a');
    push.textContent = 'Push';
    push.style.cssText = 'display: inline-block; padding: 6px 12px; background: #383638; border-radius: 3px; cursor: default;';
    // Kept in a constant so that tear-down can remove the same function. The push does nothing
    // while the screen belongs to no navigation view, and the new screen gets no options.
    const onPush = (e: MouseEvent): void => {
      e.preventDefault();
      this.navigationController?.PushView(newScreen(`${this.title} › next`));
    };
    push.addEventListener('click', onPush);
    this.registerTearDown(() => push.removeEventListener('click', onPush));
    content.append(heading, push);
    this.layer.appendChild(content);
  }

  Navigation_Title(): string { return this.title; }
  Navigation_TitleColor(): string | null { return this.screenOptions.titleColor ?? null; }
  Navigation_Title_pageSpecificCSS_paddingLeft(): number { return this.screenOptions.paddingLeft ?? 0; }
  Navigation_HidesBackButton(): boolean { return this.screenOptions.hidesBackButton === true; }

  /**
   * Null means that the screen brings no left button of its own.
   */
  Navigation_New_LeftBarButtonView(): View<any> | null {
    if (this.screenOptions.left !== 'cancel') return null;
    return New_LeftSide_CancelButtonView(this.context);
  }

  /**
   * Makes a new button at each call. Any kind other than 'add' that is set gives the save button.
   */
  Navigation_New_RightBarButtonView(): View<any> | null {
    const kind = this.screenOptions.right;
    if (!kind) return null;
    const button = kind === 'add' ? New_RightSide_AddButtonView(this.context) : New_RightSide_SaveButtonView(this.context);
    button.layer.addEventListener('click', (e) => {
      e.preventDefault();
      // Clicks are counted only while the button is enabled.
      if (button.isEnabled) this.rightButtonClicks += 1;
    });
    return button;
  }

  /**
   * These two notices go to different screens in one pop: the first to the one revealed, the
   * second to the one leaving.
   */
  navigationView_didPopToRevealView(): void { journal.push(`didPopToReveal ${this.title}`); }
  navigationView_viewIsBeingPoppedFrom(): void { journal.push(`isBeingPoppedFrom ${this.title}`); }
  /**
   * The line is written before the base method runs, so it comes before any line that the base
   * work may cause. Names start in lower case here, unlike in the modal harness, and filters on
   * the journal depend on that.
   */
  override viewWillAppear(): void { journal.push(`willAppear ${this.title}`); super.viewWillAppear(); }
  override viewDidAppear(): void { journal.push(`didAppear ${this.title}`); super.viewDidAppear(); }
  override viewWillDisappear(): void { journal.push(`willDisappear ${this.title}`); super.viewWillDisappear(); }
  override viewDidDisappear(): void { journal.push(`didDisappear ${this.title}`); super.viewDidDisappear(); }
}

/**
 * Filled in by mount, and needed before any screen can be made.
 */
let harnessContext: HarnessContext;
function newScreen(title: string, screen: ScreenOptions = {}): DemoScreen {
  return new DemoScreen({ title, screen }, harnessContext);
}

/**
 * The context is stored first because newScreen passes it on. The error class is handed to the
 * page together with the views, so that a snippet can test a refusal with instanceof.
 */
const mount: HarnessMount = ({ context, options }) => {
  harnessContext = context;
  journal.length = 0;
  const stack = new StackNavigationView({}, context);
  const root = newScreen(String(options.rootTitle ?? 'Wallets'), (options.root ?? {}) as ScreenOptions);
  stack.SetStackViews([root]);
  return { view: stack, stack, root, newScreen, journal, Animation, NavigationTransitionRefusedError };
};

export default mount;
